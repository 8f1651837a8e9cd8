// Test builds only: the whole app with the owner's Sales and More screens, the checkout and the
// store operations plugged in, as the browser tests of voids, returns and exchanges open it (a
// page of its own). Plugging in twice is harmless, so this stays right once the start-up does it.
import "../../core/main";
import { setSession, type Session } from "../../core/cloud";
import { TEST_BUILD } from "../../core/config";
import { run } from "../../core/events";
import { cur, haptic, initials, money, num, pname, variantOf } from "../../core/format";
import { shell } from "../../core/modules";
import { go } from "../../core/nav";
import { render, screenWrap, topBar } from "../../core/render";
import { DEMO, reloadSales, startExchange } from "../../core/start";
import { S, type Store } from "../../core/state";
import { can, errorText, ic, icFlip, scanOnce, thumb, toast, undoToast } from "../../core/ui";
import { initCatalog } from "../../owner/products";
import { initMore } from "../../owner/more";
import { initSales } from "../../owner/sales";
import { initSell } from "../index";
import { initOps } from "./index";

export interface OpsTestHook {
  /** Signs a member into a store as sign-in would, and loads the sales and the catalogue. */
  enter(session: Session, store: Store, role: string, perms?: string[]): Promise<void>;
}

if (TEST_BUILD && typeof window !== "undefined") {
  initCatalog();
  initSales();
  initMore();
  const loadCatalog = (force = false) => shell().loadCatalog(force);
  initOps({ S, render, run, toast, ic, num, money, initials, thumb, pname, variantOf, loadCatalog, can, cur, haptic, scanOnce, reloadSales, startExchange, demo: DEMO });
  initSell({ S, render, toast, undoToast, errorText, screenWrap, topBar, ic, icFlip, thumb, num, money, cur, initials, pname, variantOf, loadCatalog, can, haptic, demo: DEMO, go });
  render();
  const hook: OpsTestHook = {
    async enter(session, store, role, perms = []) {
      setSession(session);
      Object.assign(S, { me: session.user, store, stores: [store], role, myPerms: perms, lock: null });
      await Promise.all([shell().loadSales(), shell().loadCatalog(true)]);
      render();
    },
  };
  (window as unknown as { __opsTest: OpsTestHook }).__opsTest = hook;
  (window as unknown as { __opsReady: boolean }).__opsReady = true;
}
