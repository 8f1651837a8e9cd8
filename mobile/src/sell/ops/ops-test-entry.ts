// Test builds only: `window.__opsTest`, so the browser tests of voids, returns and exchanges can
// open a store of the fake cloud without going through the sign-in screens. Other builds publish
// nothing.
import { setSession, type Session } from "../../core/cloud";
import { TEST_BUILD } from "../../core/config";
import { shell } from "../../core/modules";
import { render } from "../../core/render";
import { S, type Store } from "../../core/state";

export interface OpsTestHook {
  /** Signs a member into a store as sign-in would, and loads the sales and the catalogue. */
  enter(session: Session, store: Store, role: string, perms?: string[]): Promise<void>;
}

if (TEST_BUILD && typeof window !== "undefined") {
  const hook: OpsTestHook = {
    async enter(session, store, role, perms = []) {
      setSession(session);
      Object.assign(S, { me: session.user, store, stores: [store], role, myPerms: perms, lock: null });
      await Promise.all([shell().loadSales(), shell().loadCatalog(true)]);
      render();
    },
  };
  (window as unknown as { __opsTest: OpsTestHook }).__opsTest = hook;
}
