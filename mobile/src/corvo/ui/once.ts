// The member's rights as the dispatch re-checks them, and the guard that keeps a waiting handler
// from running twice at once.
import { corvoCan, isOwner, ownerOrManager } from "../helpers";
import type { Right } from "./registry";

/** Whether the member may do what a control is shown for: a capability, owner or manager, or owner alone. */
export function allowed(right: Right | undefined): boolean {
  if (!right || right === "any") return true;
  if (right === "owner") return isOwner();
  if (right === "ownerOrManager") return ownerOrManager();
  if (typeof right === "function") return right();
  return corvoCan(right.cap);
}

const running = new Set<string>();

/** Runs a waiting handler once per key: a repeat while the first runs is dropped. */
export async function onceFor(key: string, work: () => unknown): Promise<void> {
  if (running.has(key)) return;
  running.add(key);
  try {
    await work();
  } finally {
    running.delete(key);
  }
}
