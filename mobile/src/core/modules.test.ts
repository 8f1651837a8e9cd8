import { beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "./html";
import {
  MODULE_ORDER,
  lazyModule,
  mod,
  moduleExports,
  moduleReady,
  registerModule,
  resetModules,
  setDoorServices,
  setUpModule,
  whenModuleReady,
  type ModuleCode,
  type ModuleFetch,
} from "./modules";

beforeEach(resetModules);

describe("the module registry", () => {
  it("placeholders claim nothing and draw an empty page", async () => {
    const el = document.createElement("button");
    for (const name of ["admin", "corvo", "sell", "ops", "settings"] as const) {
      expect(await mod(name).click("go", "home", el)).toBe(false);
    }
    expect(await mod("settings").submit(document.createElement("form"), {})).toBe(false);
    expect(await mod("corvo").change(new Event("change"))).toBe(false);
    expect(String(mod("admin").screen("a-home"))).toBe('<div class="screen"></div>');
    expect(String(mod("settings").sheet({ kind: "member" }))).toBe("");
    expect(mod("settings").page("team")).toBeNull();
    expect(MODULE_ORDER).toEqual(["reports", "settings", "admin", "ops", "docs", "sell", "corvo"]);
  });

  it("a module that registers some hooks keeps placeholders for the rest", async () => {
    registerModule("ops", { click: (verb) => verb === "void" });
    registerModule("ops", { sheet: () => html`<p>count</p>` });
    expect(await mod("ops").click("void", "", document.createElement("a"))).toBe(true);
    expect(String(mod("ops").sheet({ kind: "count" }))).toBe("<p>count</p>");
    expect(await mod("ops").input(new Event("input"))).toBe(false);
  });
});

describe("modules behind their doors", () => {
  interface Held {
    code: Promise<ModuleCode>;
    open(init?: () => void): void;
    fail(): void;
  }
  /** A module whose code comes when the test says. */
  function held(exports: unknown = {}): Held & { fetch: ModuleFetch; fetched: number } {
    const out = { fetched: 0 } as Held & { fetch: ModuleFetch; fetched: number };
    let open!: (c: ModuleCode) => void;
    let fail!: (e: Error) => void;
    const fresh = () => {
      out.code = new Promise<ModuleCode>((ok, no) => ((open = ok), (fail = no)));
    };
    fresh();
    out.fetch = () => {
      out.fetched++;
      return out.code;
    };
    out.open = (init = () => undefined) => open({ init, exports });
    out.fail = () => {
      fail(new Error("no connection"));
      fresh();
    };
    return out;
  }
  const tick = () => new Promise((ok) => setTimeout(ok, 0));

  it("a tap waits for the module and the dispatch order still holds: the earlier module claims first", async () => {
    const sell = held();
    lazyModule("sell", sell.fetch);
    registerModule("ops", { click: (verb) => verb === "both" });
    const el = document.createElement("button");
    const claims: string[] = [];
    const asked = (async () => {
      // The click order: the checkout before the store operations.
      if (await mod("sell").click("both", "", el)) claims.push("sell");
      else if (await mod("ops").click("both", "", el)) claims.push("ops");
    })();
    await tick();
    expect(claims).toEqual([]);
    sell.open(() => registerModule("sell", { click: (verb) => verb === "both" }));
    await asked;
    expect(claims).toEqual(["sell"]);
    // Once there, a verb the module does not own goes on down the order.
    expect(await mod("sell").click("other", "", el)).toBe(false);
  });

  it("sets the modules up in their fixed order whatever order their code comes in, fetching them side by side", async () => {
    const codes = { reports: held(), settings: held(), ops: held() };
    const inits: string[] = [];
    for (const [name, h] of Object.entries(codes)) lazyModule(name as "reports" | "settings" | "ops", h.fetch);
    const ops = setUpModule("ops");
    expect([codes.reports.fetched, codes.settings.fetched, codes.ops.fetched]).toEqual([1, 1, 1]);
    codes.ops.open(() => inits.push("ops"));
    codes.settings.open(() => inits.push("settings"));
    await tick();
    expect(inits).toEqual([]);
    codes.reports.open(() => inits.push("reports"));
    await ops;
    expect(inits).toEqual(["reports", "settings", "ops"]);
    expect([moduleReady("reports"), moduleReady("settings"), moduleReady("ops")]).toEqual([true, true, true]);
  });

  it("a drawer draws the waiting view, fetches the module and draws again once it is set up; code waiting for it runs first", async () => {
    const sell = held({ name: "checkout" });
    const renders: string[] = [];
    setDoorServices({ render: () => renders.push(String(mod("sell").screen("sell"))), waitingScreen: () => html`<p>wait</p>` });
    lazyModule("sell", sell.fetch);
    const opened: unknown[] = [];
    whenModuleReady("sell", (exports) => opened.push(exports));
    expect(sell.fetched).toBe(0);
    expect(String(mod("sell").screen("sell"))).toBe("<p>wait</p>");
    expect(String(mod("sell").screen("sell"))).toBe("<p>wait</p>");
    expect(sell.fetched).toBe(1);
    sell.open(() => registerModule("sell", { screen: () => html`<p>sell</p>` }));
    await setUpModule("sell");
    expect(opened).toEqual([{ name: "checkout" }]);
    expect(renders).toEqual(["<p>sell</p>"]);
    expect(moduleExports("sell")).toEqual({ name: "checkout" });
  });

  it("a page the module does not draw is not waited for", () => {
    const ops = held();
    lazyModule("ops", ops.fetch, ["suppliers"]);
    expect(mod("ops").page("security")).toBeNull();
    expect(ops.fetched).toBe(0);
    expect(mod("ops").page("suppliers")).toEqual({ title: html``, body: html`` });
    expect(ops.fetched).toBe(1);
  });

  it("a hook wrapped before the set-up keeps working, and the module's own hooks take its place", async () => {
    const settings = held();
    lazyModule("settings", settings.fetch);
    const before = mod("settings");
    registerModule("settings", { page: (id) => (id === "reports" ? { title: html`Reports`, body: html`` } : before.page(id)), loadPage: (id) => before.loadPage(id) });
    settings.open(() => registerModule("settings", { page: (id) => (id === "team" ? { title: html`Team`, body: html`` } : null) }));
    await setUpModule("settings");
    expect(String(mod("settings").page("team")?.title)).toBe("Team");
    // What the module left alone stays wrapped, and the door behind the wrapper claims nothing.
    await expect(mod("settings").loadPage("team")).resolves.toBeUndefined();
  });

  it("a fetch that fails claims the tap and says so; the next tap tries again", async () => {
    const ops = held();
    const failed: unknown[] = [];
    setDoorServices({ failed: (err) => failed.push((err as Error).message) });
    lazyModule("ops", ops.fetch);
    const el = document.createElement("button");
    const first = mod("ops").click("void", "", el);
    ops.fail();
    expect(await first).toBe(true);
    expect(failed).toEqual(["no connection"]);
    expect(moduleReady("ops")).toBe(false);
    const second = mod("ops").click("void", "", el);
    ops.open(() => registerModule("ops", { click: (verb) => verb === "void" }));
    expect(await second).toBe(true);
    expect([ops.fetched, failed.length, moduleReady("ops")]).toEqual([2, 1, true]);
  });

  it("a module whose init fails stays set up: its init is not run twice and the fault is not taken for a lost connection", async () => {
    vi.useFakeTimers();
    try {
      const ops = held();
      const failed: unknown[] = [];
      setDoorServices({ failed: (err) => failed.push(err) });
      lazyModule("ops", ops.fetch);
      let inits = 0;
      ops.open(() => {
        inits++;
        registerModule("ops", { click: (verb) => verb === "void" });
        throw new Error("a fault in the init");
      });
      const el = document.createElement("button");
      expect(await mod("ops").click("void", "", el)).toBe(true);
      expect(await mod("ops").click("void", "", el)).toBe(true);
      expect([inits, ops.fetched, failed.length, moduleReady("ops")]).toEqual([1, 1, 0, true]);
      // The fault itself is thrown where the page reports uncaught errors.
      expect(vi.getTimerCount()).toBe(1);
      vi.clearAllTimers();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a screen left waiting on a failed fetch tries again by itself, without a toast each time", async () => {
    vi.useFakeTimers();
    try {
      const sell = held();
      const failed: unknown[] = [];
      const renders: string[] = [];
      setDoorServices({ failed: (err) => failed.push(err), render: () => renders.push(String(mod("sell").screen("sell"))) });
      lazyModule("sell", sell.fetch);
      mod("sell").screen("sell");
      sell.fail();
      await vi.advanceTimersByTimeAsync(0);
      expect([sell.fetched, failed.length]).toEqual([1, 1]);
      // A redraw meanwhile does not fetch again on its own account.
      mod("sell").screen("sell");
      expect(sell.fetched).toBe(1);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(sell.fetched).toBe(2);
      sell.open(() => registerModule("sell", { screen: () => html`<p>sell</p>` }));
      await vi.advanceTimersByTimeAsync(0);
      expect([renders, failed.length]).toEqual([["<p>sell</p>"], 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
