// Types of the phone shell's command-line runner, for the tests that use it.
import type { SpawnSyncOptions } from "node:child_process";

export const CAPACITOR_CLI: string;
export function cap(args: string[], opts?: SpawnSyncOptions): number;
