// Types of the runner scripts' shared steps, for the tests and benches that import them.
import type { Server } from "node:http";
import type { SpawnSyncOptions } from "node:child_process";

export const ROOT: string;
export const DEMOS: ReadonlyArray<readonly [name: string, path: string]>;
export function run(cmd: string, args: string[], opts?: SpawnSyncOptions): number;
export function ensureDeps(): void;
export function findChromium(): string | null;
export function serveDir(dir: string, port?: number, host?: string): Promise<{ server: Server; port: number }>;
