// The console's loads with a hand-driven cloud: which procedures each screen asks for, what a
// failure keeps, where late answers go, and the 10 s tick's freshness rule on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../core/html";
import { useLanguage } from "../core/lang";
import { S, initialState } from "../core/state";
import type { AdminBag, AdminState } from "./state";

const pending: { name: string; params: Record<string, unknown>; ok(v: unknown): void; fail(e: unknown): void }[] = [];

vi.mock("../core/cloud", async (orig) => ({
  ...(await orig<typeof import("../core/cloud")>()),
  rpcDirect: (name: string, params: Record<string, unknown> = {}) =>
    new Promise((ok, fail) => {
      pending.push({ name, params, ok, fail });
    }),
}));

const { adminLoad, adminClick, initAdmin, adminView, adminInput } = await import(".");
const { adminKind } = await import("./load");
const { liveTick } = await import("../core/start");

const names = () => pending.map((p) => p.name).sort();
const answer = (name: string, value: unknown) => pending.find((p) => p.name === name)!.ok(value);
const refuse = (name: string, err: unknown) => pending.find((p) => p.name === name)!.fail(err);
const flush = () => new Promise((r) => setTimeout(r, 0));
const A = () => S.A as unknown as AdminState;

let bag: AdminBag & { render: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  pending.length = 0;
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState(), { admin: true, screen: "a-home" });
  bag = {
    S,
    demo: false,
    render: vi.fn(),
    run: vi.fn(),
    toast: vi.fn(),
    errorText: (e: unknown) => String((e as Error).message),
    ic: () => html`<i></i>`,
    icFlip: () => html`<i></i>`,
    num: (v: unknown, d = 0) => Number(v ?? 0).toFixed(d),
    ago: () => "",
    topBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
    backBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
    chev: () => html``,
    transition: <T,>(u: () => T) => u(),
    sheetView: () => html``,
  } as never;
  initAdmin(bag);
});
afterEach(() => {
  vi.useRealTimers();
});

const ALL = ["veltra_admin_console", "veltra_admin_contacts", "veltra_admin_errors", "veltra_admin_messages", "veltra_admin_monitor"];

describe("what each screen loads", () => {
  const full = (): Partial<AdminState> => ({ console: { stores: [] }, monitor: {}, errors: [], inbox: [], messages: [], storeId: "s1" });
  it.each([
    { screen: "a-home", held: {}, asked: ALL },
    { screen: "a-problems", held: {}, asked: ["veltra_admin_console", "veltra_admin_errors", "veltra_admin_monitor"] },
    { screen: "a-home", held: full(), asked: ["veltra_admin_console", "veltra_admin_errors", "veltra_admin_monitor"] },
    { screen: "a-stores", held: full(), asked: ["veltra_admin_console"] },
    { screen: "a-store", held: full(), asked: ["veltra_admin_console", "veltra_admin_store"] },
    { screen: "a-server", held: full(), asked: ["veltra_admin_monitor"] },
    { screen: "a-problems", held: full(), asked: ["veltra_admin_errors"] },
    { screen: "a-more", held: full(), asked: ["veltra_admin_contacts", "veltra_admin_messages"] },
    { screen: "a-more", held: { ...full(), monitor: undefined }, asked: ["veltra_admin_contacts", "veltra_admin_messages", "veltra_admin_monitor"] },
  ])("$screen with $held.console", ({ screen, held, asked }) => {
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, ...held };
    void adminLoad(screen, true);
    expect(names()).toEqual(asked);
    const params = Object.fromEntries(pending.map((p) => [p.name, p.params]));
    if (params.veltra_admin_monitor) expect(params.veltra_admin_monitor).toEqual({ p_hours: 24 });
    if (params.veltra_admin_errors) expect(params.veltra_admin_errors).toEqual({ p_open: true });
    if (params.veltra_admin_store) expect(params.veltra_admin_store).toEqual({ p_store: "s1" });
    if (params.veltra_admin_messages) expect(params.veltra_admin_messages).toEqual({ p_action: "list", p_data: {} });
  });
});

describe("a load", () => {
  it("all parts answered: values kept, loadedAt set, one render, true", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const done = adminLoad("a-home", false);
    answer("veltra_admin_console", { stores: [{ id: "s1" }] });
    answer("veltra_admin_monitor", { now: {} });
    answer("veltra_admin_errors", "not a list");
    answer("veltra_admin_contacts", [{ id: "c1" }]);
    answer("veltra_admin_messages", null);
    expect(await done).toBe(true);
    expect(A()).toMatchObject({ loadedAt: 1_000_000, errors: [], inbox: [{ id: "c1" }], messages: [] });
    expect(bag.render).toHaveBeenCalledTimes(1);
  });

  it.each([
    { quiet: false, toasts: 1 },
    { quiet: true, toasts: 0 },
  ])("a failing summary (quiet $quiet): $toasts error toast, held values and loadedAt stay; later answers stored without a render", async ({ quiet, toasts }) => {
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, console: { stores: [{ id: "old" }] }, loadedAt: 5, inbox: [], messages: [] };
    const done = adminLoad("a-home", quiet);
    refuse("veltra_admin_console", new Error("down"));
    expect(await done).toBe(false);
    expect(bag.toast.mock.calls).toEqual(toasts ? [["down", true]] : []);
    expect(A().console).toEqual({ stores: [{ id: "old" }] });
    expect(A().loadedAt).toBe(5);
    expect(bag.render).toHaveBeenCalledTimes(1);
    answer("veltra_admin_monitor", { now: { cpu: 3 } });
    await flush();
    expect(A().monitor).toEqual({ now: { cpu: 3 } });
    expect(bag.render).toHaveBeenCalledTimes(1);
  });

  it("a quiet part that fails: no toast, loadedAt kept, false", async () => {
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, loadedAt: 5, inbox: [], messages: [] };
    const done = adminLoad("a-home", false);
    answer("veltra_admin_console", { stores: [] });
    refuse("veltra_admin_monitor", new Error("x"));
    answer("veltra_admin_errors", []);
    expect(await done).toBe(false);
    expect(bag.toast).not.toHaveBeenCalled();
    expect(A().loadedAt).toBe(5);
  });

  it("answers after sign-out write nothing into the next operator's state", async () => {
    const done = adminLoad("a-home", true);
    const first = A();
    S.A = null; // sign-out
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null }; // the next operator
    const next = A();
    for (const p of [...pending]) p.ok(p.name === "veltra_admin_console" ? { stores: [{ id: "theirs" }] } : []);
    expect(await done).toBe(false);
    expect(next).toEqual({ q: "", filter: "all", armed: null, armedAt: 0, job: null });
    expect(first.console).toBeUndefined();
    expect(bag.render).not.toHaveBeenCalled();
  });

  it("refresh says Updated only after a whole load", async () => {
    S.screen = "a-stores";
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, monitor: {}, errors: [] };
    const first = adminClick("arefresh", "");
    refuse("veltra_admin_console", new Error("down"));
    await first;
    expect(bag.toast.mock.calls).toEqual([["down", true]]);
    pending.length = 0;
    const second = adminClick("arefresh", "");
    answer("veltra_admin_console", { stores: [] });
    await second;
    expect(bag.toast.mock.calls[1]).toEqual(["Updated"]);
  });

  it("in the demo nothing is fetched and refresh still says Updated", async () => {
    initAdmin({ ...bag, demo: true });
    await adminClick("arefresh", "");
    expect(pending).toEqual([]);
    expect(bag.toast).toHaveBeenCalledWith("Updated");
  });
});

describe("navigation and taps", () => {
  it.each([
    ["a-home", "a-stores", "fade"],
    ["a-more", "a-problems", "fade"],
    ["a-stores", "a-store", "push"],
    ["a-store", "a-stores", "pop"],
    ["page", "a-more", "pop"],
    ["a-home", "a-nowhere", "pop"],
  ])("%s → %s: %s", (from, to, kind) => expect(adminKind(from, to)).toBe(kind));

  it("opening a store: its id, no other store's detail, the store screen and its loads", async () => {
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, detail: { id: "other" }, console: { stores: [] }, monitor: {}, errors: [] };
    S.sheet = { kind: "x" };
    void adminClick("astore", "s9");
    expect(A()).toMatchObject({ storeId: "s9", detail: null });
    expect(S.screen).toBe("a-store");
    expect(S.sheet).toBeNull();
    await flush();
    expect(names()).toEqual(["veltra_admin_console", "veltra_admin_store"]);
  });

  it("filters: only the three known ones; the search field stores its text", async () => {
    await adminClick("afilter", "soon");
    await adminClick("afilter", "bogus");
    expect(A().filter).toBe("soon");
    const input = document.createElement("input");
    input.id = "asearch";
    input.value = "Noor";
    expect(adminInput({ target: input } as never)).toBe(true);
    expect(A().q).toBe("Noor");
    const other = document.createElement("input");
    expect(adminInput({ target: other } as never)).toBe(false);
    expect(await adminClick("ajobless", "")).toBe(false);
  });

  it("an unknown console id draws Home", () => {
    expect(String(adminView("a-nowhere"))).toBe(String(adminView("a-home")));
  });
});

describe("the 10 s tick", () => {
  it.each([
    { name: "Home, stale", screen: "a-home", age: 30_001, loads: true },
    { name: "Server, stale", screen: "a-server", age: 40_000, loads: true },
    { name: "Home, fresh", screen: "a-home", age: 30_000, loads: false },
    { name: "Stores, stale", screen: "a-stores", age: 90_000, loads: false },
    { name: "busy", screen: "a-home", age: 90_000, busy: true, loads: false },
    { name: "not the operator", screen: "a-home", age: 90_000, admin: false, loads: false },
    { name: "hidden page", screen: "a-home", age: 90_000, hidden: true, loads: false },
    { name: "never loaded", screen: "a-home", age: null, loads: true },
  ])("$name → loads $loads", async ({ screen, age, busy, admin, hidden, loads }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(10_000_000);
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null, console: {}, monitor: {}, errors: [], inbox: [], messages: [], ...(age === null ? {} : { loadedAt: 10_000_000 - age }) };
    Object.assign(S, { screen, busy: !!busy, admin: admin ?? true });
    const vis = vi.spyOn(document, "visibilityState", "get").mockReturnValue(hidden ? "hidden" : "visible");
    liveTick();
    vis.mockRestore();
    // The console's code is reached through its module door, a step later than the tick.
    await new Promise((r) => setTimeout(r, 30));
    expect(pending.length > 0).toBe(loads);
    if (loads) expect(bag.toast).not.toHaveBeenCalled();
  });
});
