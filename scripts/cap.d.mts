// Types of the phone shell's command-line runner, for the tests that use it.
import type { SpawnSyncOptions } from "node:child_process";

export const CAPACITOR_CLI: string;
export function cap(args: string[], opts?: SpawnSyncOptions): number;
/** The program and its arguments that run the command line for `args` on the given Node.js major. */
export function capCommand(args: string[], nodeMajor?: number): [program: string, args: string[]];
