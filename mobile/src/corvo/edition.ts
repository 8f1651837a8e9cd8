// Which stores are of the distribution edition: asked by the shell's routing before the edition
// itself is fetched, so it stands apart from the edition's code.
import { txt } from "../core/lang";
import type { Store } from "../core/state";

export function isCorvo(store: Store | null | undefined): boolean {
  return store?.edition === "corvo";
}

/** The store the edition's demo opens. */
export function editionDemoStore(): Store {
  return { id: "demo-corvo", name: txt("Wadi Trading", "وادي للتجارة"), edition: "corvo", currency: "LYD" };
}
