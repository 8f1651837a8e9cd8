// Which stores are of the distribution edition: asked by the shell's routing before the edition
// itself is fetched, so it stands apart from the edition's code.
import type { Store } from "../core/state";

export function isCorvo(store: Store | null | undefined): boolean {
  return store?.edition === "corvo";
}
