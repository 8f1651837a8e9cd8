import { beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "./html";
import {
  MODULE_ORDER,
  askWhenSetUp,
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
  type ModuleName,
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

  it("a tap never waits for a module still on its way: the door claims nothing and the next in order answers", async () => {
    const sell = held();
    lazyModule("sell", sell.fetch);
    registerModule("ops", { click: (verb) => verb === "void" });
    const el = document.createElement("button");
    expect(await mod("sell").click("void", "", el)).toBe(false);
    expect(await mod("ops").click("void", "", el)).toBe(true);
    // Nor does it fetch: only what owns an event or draws a view asks for the code.
    expect(sell.fetched).toBe(0);
    sell.open(() => registerModule("sell", { click: (verb) => verb === "sellstart" }));
    await setUpModule("sell");
    expect(await mod("sell").click("sellstart", "", el)).toBe(true);
    expect(await mod("sell").click("void", "", el)).toBe(false);
  });

  it("a module that owns every event of its screens makes them wait for it, and its failure claims them with Try again", async () => {
    const corvo = held();
    const failed: (() => void)[] = [];
    setDoorServices({ failed: (_err, retry) => void (retry && failed.push(retry)) });
    lazyModule("corvo", corvo.fetch, { ownsAll: true });
    const el = document.createElement("button");
    const first = mod("corvo").click("xsell", "", el);
    corvo.fail();
    expect(await first).toBe(true);
    expect(failed).toHaveLength(1);
    const seen: string[] = [];
    corvo.open(() => registerModule("corvo", { click: (verb) => (seen.push(verb), true) }));
    failed[0]();
    await setUpModule("corvo");
    await tick();
    expect(seen).toEqual(["xsell"]);
  });

  it("each module is set up on its own as its code comes: one held back or lost holds up no other", async () => {
    const codes = { reports: held(), settings: held(), ops: held() };
    const inits: string[] = [];
    for (const [name, h] of Object.entries(codes)) lazyModule(name as "reports" | "settings" | "ops", h.fetch);
    const ops = setUpModule("ops");
    expect([codes.reports.fetched, codes.settings.fetched, codes.ops.fetched]).toEqual([0, 0, 1]);
    const settings = setUpModule("settings");
    codes.ops.open(() => inits.push("ops"));
    await ops;
    expect(inits).toEqual(["ops"]);
    codes.settings.fail();
    await expect(settings).rejects.toThrow("no connection");
    expect([moduleReady("reports"), moduleReady("settings"), moduleReady("ops")]).toEqual([false, false, true]);
  });

  it("an event nobody set up claims waits for its owner alone, asked as it arrives; a lost owner is said with Try again", async () => {
    const codes = { settings: held(), ops: held(), sell: held() };
    for (const [name, h] of Object.entries(codes)) lazyModule(name as "settings" | "ops" | "sell", h.fetch);
    const failed: unknown[] = [];
    setDoorServices({ failed: (err, retry) => failed.push([(err as Error).message, typeof retry]) });
    const asked: string[] = [];
    const ask = (name: ModuleName) => {
      asked.push(name);
      return name === "ops";
    };
    const claimed = askWhenSetUp(["sell", "ops", "settings"], ask, () => undefined);
    // The owner arrives first and answers, though the checkout and the settings are still out.
    codes.ops.open();
    expect(await claimed).toBe(true);
    expect(asked).toEqual(["ops"]);
    // Without its owner: the others arrive and decline, the lost one is said.
    const lost = askWhenSetUp(["sell", "settings"], () => false, () => undefined);
    codes.sell.open();
    codes.settings.fail();
    expect(await lost).toBe(true);
    expect(failed).toEqual([["no connection", "function"]]);
    // Nothing on its way: nothing to wait for.
    expect(await askWhenSetUp(["ops", "sell"], () => false, () => undefined)).toBe(false);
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
    lazyModule("ops", ops.fetch, { pages: ["suppliers"] });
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
    const admin = held();
    const failed: unknown[] = [];
    setDoorServices({ failed: (err) => failed.push((err as Error).message) });
    lazyModule("admin", admin.fetch, { ownsAll: true });
    const el = document.createElement("button");
    const first = mod("admin").click("void", "", el);
    admin.fail();
    expect(await first).toBe(true);
    expect(failed).toEqual(["no connection"]);
    expect(moduleReady("admin")).toBe(false);
    const second = mod("admin").click("void", "", el);
    admin.open(() => registerModule("admin", { click: (verb) => verb === "void" }));
    expect(await second).toBe(true);
    expect([admin.fetched, failed.length, moduleReady("admin")]).toEqual([2, 1, true]);
  });

  it("a module whose init fails stays set up: its init is not run twice and the fault is not taken for a lost connection", async () => {
    vi.useFakeTimers();
    try {
      const ops = held();
      const failed: unknown[] = [];
      setDoorServices({ failed: (err) => failed.push(err) });
      lazyModule("ops", ops.fetch, { ownsAll: true });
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
      setDoorServices({
        failed: (err) => failed.push(err),
        render: () => renders.push(String(mod("sell").screen("sell"))),
        waitingScreen: (_id, w) => html`<p>${w.failed ? "failed" : "wait"}</p>`,
      });
      lazyModule("sell", sell.fetch);
      expect(String(mod("sell").screen("sell"))).toBe("<p>wait</p>");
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
      // The waiting view turned into the failure with "Try again", then the screen once it came.
      expect([renders, failed.length]).toEqual([["<p>failed</p>", "<p>sell</p>"], 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
