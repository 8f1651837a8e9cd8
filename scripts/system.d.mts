// Types of the system-package list, for the test that holds the tests to it.
export const SYSTEM_PACKAGES: ReadonlyArray<{ name: string; programs: string[]; present(): boolean }>;
export const NODE_PROGRAMS: string[];
export function ensureSystem(): void;
