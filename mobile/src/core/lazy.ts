// The feature modules that the first screen does not draw, fetched on first use (each its own
// part of the build) and set up in their fixed order. The shell reaches them through their hooks
// (modules.ts puts a door in front of those) or, for its direct calls, through these functions.
import { moduleExports, moduleReady, setUpModule, whenModuleReady, type ModuleName } from "./modules";

/** Where each module's code comes from. */
export const MODULE_CODE = {
  reports: () => import("../owner/reports"),
  settings: () => import("../settings"),
  admin: () => import("../admin"),
  ops: () => import("../sell/ops"),
  docs: () => import("../sell/docs"),
  sell: () => import("../sell"),
  corvo: () => import("../corvo"),
} satisfies Record<ModuleName, () => Promise<unknown>>;

export type ModuleExports = { [K in ModuleName]: Awaited<ReturnType<(typeof MODULE_CODE)[K]>> };

const code = <K extends ModuleName>(name: K): Promise<ModuleExports[K]> => MODULE_CODE[name]() as Promise<ModuleExports[K]>;

/** The module's exports once it is set up (fetching it now if needed). */
export async function use<K extends ModuleName>(name: K): Promise<ModuleExports[K]> {
  await setUpModule(name);
  return (moduleExports(name) as ModuleExports[K] | undefined) ?? (await code(name));
}

/** The module's exports when it is already set up, for a drawer that cannot wait. */
export function loaded<K extends ModuleName>(name: K): ModuleExports[K] | undefined {
  return moduleReady(name) ? (moduleExports(name) as ModuleExports[K] | undefined) : undefined;
}

/**
 * Runs fn with the module right after its set-up, before a screen waiting for it is drawn again
 * (at once when it is set up). With `fetch`, the module is fetched now; without, fn waits for
 * whoever fetches it.
 */
export function withModule<K extends ModuleName>(name: K, fn: (m: ModuleExports[K]) => void, fetch = true): void {
  whenModuleReady(name, (exports) => {
    if (exports) fn(exports as ModuleExports[K]);
    // Not behind a door (unit tests call the shell without the start-up): the code itself.
    else void code(name).then(fn);
  });
  if (fetch) void setUpModule(name).catch(() => undefined);
}

/** Runs fn with the module when it is set up, or right after a set-up still to come; never fetches. */
export async function ifSetUp<K extends ModuleName>(name: K, fn: (m: ModuleExports[K]) => void): Promise<void> {
  if (moduleReady(name)) fn(await use(name));
  else withModule(name, fn, false);
}

// The documents' pictures and file sharing come with the documents module.
export async function pictures(): Promise<typeof import("../sell/pictures")> {
  await setUpModule("docs");
  return import("../sell/pictures");
}

export async function sharing(): Promise<typeof import("../sell/share")> {
  await setUpModule("docs");
  return import("../sell/share");
}
