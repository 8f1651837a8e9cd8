import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { resetPlatform, usePlatform } from "../platform";
import { html } from "./html";
import { provideShell, registerModule, resetModules, resetShell, setShellFlags } from "./modules";
import { go, onBack, openPage, resetSheets, sheetOwner, sheetView, transition, transitionKind } from "./nav";
import { resetScreens, setScreen } from "./render";
import { initialState, S } from "./state";
import { undoToast } from "./ui/toast";

const rpc = vi.hoisted(() => vi.fn(async (..._args: unknown[]): Promise<unknown> => null));
vi.mock("./offline", async (original) => ({ ...(await original<typeof import("./offline")>()), rpc }));

type Update = () => unknown;
let started: string[] = [];

/** A stand-in for View Transitions that runs the update on the next microtask, as browsers do. */
function fakeViewTransitions() {
  started = [];
  let finish = () => undefined as void;
  const start = (update: Update) => {
    started.push(document.documentElement.getAttribute("data-nav") ?? "");
    const done = Promise.resolve().then(update).then(() => undefined);
    const finished = new Promise<void>((ok) => (finish = ok));
    return { updateCallbackDone: done, finished };
  };
  Object.defineProperty(document, "startViewTransition", { value: start, configurable: true, writable: true });
  return { finish: () => finish() };
}

function motion(reduce: boolean) {
  window.matchMedia = ((q: string) => ({ matches: reduce && q.includes("reduce"), media: q })) as unknown as typeof window.matchMedia;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  Object.assign(S, initialState());
  for (const k of Object.keys(S)) if (!(k in initialState())) delete S[k];
  resetModules();
  resetShell();
  resetScreens();
  resetSheets();
  resetPlatform();
  motion(false);
  document.documentElement.removeAttribute("data-nav");
});
afterEach(() => {
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  vi.useRealTimers();
});

describe("transition kinds", () => {
  it.each([
    ["home", "sales", "fade"],
    ["page", "more", "pop"],
    ["sales", "sale", "push"],
    ["x-home", "x-collect", "fade"],
    ["x-customer", "x-home", "pop"],
    ["more", "page", "push"],
    ["loading", "home", "pop"],
  ])("%s → %s is %s", (from, to, kind) => {
    expect(transitionKind(from, to)).toBe(kind);
  });

  it("go animates with the chosen kind and removes data-nav once finished", async () => {
    const vt = fakeViewTransitions();
    S.screen = "sales";
    await go("sale");
    expect(started).toEqual(["push"]);
    expect(document.documentElement.getAttribute("data-nav")).toBe("push");
    vt.finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(document.documentElement.hasAttribute("data-nav")).toBe(false);
  });

  it.each([
    { rule: "an explicit none", kind: "none" as const, setup: (): void => undefined },
    { rule: "reduced motion", kind: "push" as const, setup: (): void => motion(true) },
    {
      rule: "a hidden page",
      kind: "push" as const,
      setup: (): void => void Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true }),
    },
  ])("$rule changes the screen at once with no data-nav", ({ kind, setup }) => {
    fakeViewTransitions();
    setup();
    let ran = false;
    const result = transition(() => {
      ran = true;
      return 7;
    }, kind);
    expect(ran).toBe(true);
    expect(result).toBe(7);
    expect(started).toEqual([]);
    expect(document.documentElement.hasAttribute("data-nav")).toBe(false);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  it("without View Transitions the update runs at once", () => {
    expect(transition(() => "now", "fade")).toBe("now");
  });

  it("a transition skipped for a newer one leaves no unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const note = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", note);
    try {
      Object.defineProperty(document, "startViewTransition", {
        value: (update: () => unknown) => {
          update();
          const skipped = () => Promise.reject(new DOMException("Transition was skipped", "AbortError"));
          return { updateCallbackDone: Promise.resolve(), finished: skipped(), ready: skipped() };
        },
        configurable: true,
        writable: true,
      });
      expect(await transition(() => 5, "push")).toBe(5);
      await new Promise((ok) => setTimeout(ok, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", note);
    }
  });

  it("a transition that cannot start still changes the screen", () => {
    Object.defineProperty(document, "startViewTransition", {
      value: () => {
        throw new Error("busy");
      },
      configurable: true,
    });
    expect(transition(() => 3, "push")).toBe(3);
    expect(document.documentElement.hasAttribute("data-nav")).toBe(false);
  });
});

describe("go", () => {
  it("closes the sheet, clears the error, renders twice and settles after the load", async () => {
    let draws = 0;
    setScreen("products", () => {
      draws++;
      return html`<div class="screen"></div>`;
    });
    const loads: string[] = [];
    provideShell({ loadCatalog: async (force) => void loads.push("catalog:" + force) });
    S.sheet = { kind: "product" };
    S.error = "old";
    await go("products");
    expect([S.screen, S.sheet, S.error, draws, loads]).toEqual(["products", null, "", 2, ["catalog:true"]]);
  });

  it.each([
    { target: "home", expected: ["live:false"] },
    { target: "sales", expected: ["sales"] },
    { target: "x-collect", expected: ["sync:true"] },
    { target: "more", expected: [] },
  ])("loads for $target", async ({ target, expected }) => {
    const loads: string[] = [];
    provideShell({ refreshLive: async (q) => void loads.push("live:" + q), loadSales: async () => void loads.push("sales") });
    registerModule("corvo", { sync: async (q) => void loads.push("sync:" + q) });
    await go(target);
    expect(loads).toEqual(expected);
  });

  it("a failing load keeps the screen and shows an error toast", async () => {
    provideShell({ loadCatalog: async () => Promise.reject(new Error("No connection")) });
    await go("products");
    expect(S.screen).toBe("products");
    expect(document.querySelector("body > .toast.bad")?.textContent).toBe("No connection");
  });

  it("commits a counting undo toast first", async () => {
    const done = vi.fn();
    undoToast("Removed", done);
    await go("more");
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
  });
});

describe("openPage", () => {
  it.each([
    { role: "manager", page: "team", screen: "more", loads: [] as string[] },
    { role: undefined, page: "pcs", screen: "more", loads: [] },
    { role: "owner", page: "team", screen: "page", loads: ["settings:team"] },
    { role: "manager", page: "customers", screen: "page", loads: ["settings:customers"] },
    { role: "manager", page: "suppliers", screen: "page", loads: ["ops:suppliers"] },
    { role: "manager", page: "security", screen: "page", loads: [] },
  ])("$page for a $role lands on $screen", async ({ role, page, screen, loads }) => {
    const seen: string[] = [];
    registerModule("settings", { loadPage: async (id) => void seen.push("settings:" + id) });
    registerModule("ops", { loadPage: async (id) => void seen.push("ops:" + id) });
    S.role = role;
    S.screen = "more";
    await openPage(page);
    expect(S.screen).toBe(screen);
    expect(seen).toEqual(loads);
    expect(document.querySelector("body > .toast")).toBeNull();
  });

  it("loads the alert switches through the cached call", async () => {
    rpc.mockResolvedValueOnce({ sale: true });
    S.store = { id: "st1", name: "Shop" };
    await openPage("alerts");
    expect(rpc).toHaveBeenCalledWith("veltra_alert_prefs", { p_store: "st1", p_prefs: null });
    expect(S.prefs).toEqual({ sale: true });
  });

  it("a switch saved while the read is away keeps its value", async () => {
    let answer!: (v: unknown) => void;
    rpc.mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    S.store = { id: "st1", name: "Shop" };
    S.prefs = { sale: true };
    const opening = openPage("alerts");
    await Promise.resolve();
    S.prefs = { sale: false };
    answer({ sale: true });
    await opening;
    expect(S.prefs).toEqual({ sale: false });
  });

  it("in the demo opens with no read of its own; a settings page is told, to start what it draws by itself", async () => {
    const loadPage = vi.fn(async () => undefined);
    registerModule("settings", { loadPage });
    setShellFlags({ demo: true });
    S.role = "owner";
    await openPage("team");
    expect([S.screen, S.page]).toEqual(["page", "team"]);
    expect(loadPage.mock.calls).toEqual([["team"]]);
    // Told, not waited on for a failure: a refusal there leaves the page open and quiet.
    loadPage.mockRejectedValueOnce(new Error("no"));
    await openPage("designs");
    expect([S.screen, S.page]).toEqual(["page", "designs"]);
    expect(document.querySelector("body > .toast")).toBeNull();
  });

  it("a failing loader becomes an error toast and the page stays", async () => {
    registerModule("settings", { loadPage: async () => Promise.reject(new Error("Refused")) });
    S.role = "owner";
    await openPage("audit");
    expect(S.screen).toBe("page");
    expect(document.querySelector("body > .toast.bad")?.textContent).toBe("Refused");
  });
});

describe("the sheet host", () => {
  it.each([
    { kind: "xcheque", screen: "x-home", owner: "corvo" },
    { kind: "xfer", screen: "x-home", owner: "corvo" },
    { kind: "xfer", screen: "products", owner: "ops" },
    { kind: "xcheque", screen: "home", owner: "settings" },
    { kind: "product", screen: "x-home", owner: "shell" },
    { kind: "barcodeback", screen: "form", owner: "shell" },
    { kind: "report", screen: "page", owner: "reports" },
    { kind: "outbox", screen: "sell", owner: "sell" },
    { kind: "receive", screen: "page", owner: "ops" },
    { kind: "member", screen: "page", owner: "settings" },
    { kind: "anything", screen: "home", owner: "settings" },
  ])("$kind on $screen is drawn by $owner", ({ kind, screen, owner }) => {
    S.screen = screen;
    expect(sheetOwner(kind)).toBe(owner);
  });

  it("asks the owner for the content and frames it as a modal dialog over the backdrop", () => {
    registerModule("ops", { sheet: (s) => html`<p>ops ${s.kind}</p>` });
    S.sheet = { kind: "count" };
    document.body.innerHTML = String(sheetView());
    const bg = document.querySelector(".sheet-bg")!;
    expect(bg.getAttribute("data-act")).toBe("closesheet-bg");
    const sheet = bg.querySelector(".sheet")!;
    expect([sheet.getAttribute("role"), sheet.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
    expect(sheet.firstElementChild?.className).toBe("grab");
    expect(sheet.textContent).toBe("ops count");
  });

  it("enters only for a new sheet, not for a product sheet's follow-up", () => {
    const enters = (sheet: typeof S.sheet) => {
      S.sheet = sheet;
      return sheetView().toString().includes("sheet-bg enter");
    };
    S.product = { id: "p1" };
    expect([
      enters({ kind: "product" }),
      enters({ kind: "product" }),
      enters({ kind: "adjust" }),
      enters(null),
      enters({ kind: "member", id: "u1" }),
      enters({ kind: "member", id: "u2" }),
      enters({ kind: "member", id: "u2" }),
    ]).toEqual([true, false, false, false, true, true, false]);
  });
});

describe("the back button", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform("android");
    usePlatform(p);
  });

  it.each([
    { rule: "a sheet closes and nothing else", before: { screen: "sales", sheet: { kind: "x" }, error: "kept" }, screen: "sales", sheet: null, error: "kept" },
    { rule: "form step 2 goes back to step 1", before: { screen: "form", draft: { step: 2 } }, screen: "form", step: 1 },
    { rule: "form step 1 goes to products", before: { screen: "form", draft: { step: 1 } }, screen: "products", step: 1 },
    { rule: "a page goes to more", before: { screen: "page" }, screen: "more" },
    { rule: "a sale goes where it came from", before: { screen: "sale", saleFrom: "home" }, screen: "home" },
    { rule: "a sale without origin goes to sales", before: { screen: "sale" }, screen: "sales" },
    { rule: "sales goes home", before: { screen: "sales" }, screen: "home" },
    { rule: "products goes home", before: { screen: "products" }, screen: "home" },
    { rule: "more goes home", before: { screen: "more" }, screen: "home" },
    { rule: "sell sends the app to the background", before: { screen: "sell" }, screen: "sell", minimized: true },
    { rule: "home sends the app to the background", before: { screen: "home" }, screen: "home", minimized: true },
  ])("$rule", async ({ before, screen, sheet, error, step, minimized }) => {
    Object.assign(S, before);
    await onBack();
    expect(S.screen).toBe(screen);
    if (sheet !== undefined) expect(S.sheet).toBe(sheet);
    if (error !== undefined) expect(S.error).toBe(error);
    if (step !== undefined) expect((S.draft as { step: number }).step).toBe(step);
    expect(p.app.log.of("minimize").length).toBe(minimized ? 1 : 0);
  });
});
