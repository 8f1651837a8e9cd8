// The start cases: each case loads the start-up afresh with its page address, device and storage.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";

type StartModule = typeof import("./start");
type StateModule = typeof import("./state");

interface Boot {
  url: string;
  shell?: boolean;
  web?: boolean;
  local?: Record<string, string>;
  secure?: Record<string, unknown>;
  corvoHook?: { store: string; name: string };
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

interface Booted {
  start: StartModule;
  S: StateModule["S"];
  fp: FakePlatform;
  fetches: string[];
  replaced: string[];
}

const SESSION = { refresh_token: "rt-1", user: { id: "u1", username: "sara", managed: true, storeId: "s1", mustChange: false } };

async function boot(b: Boot): Promise<Booted> {
  vi.resetModules();
  history.replaceState(null, "", b.url);
  localStorage.clear();
  for (const [k, v] of Object.entries(b.local ?? {})) localStorage.setItem(k, v);
  document.body.innerHTML = '<div id="app"></div>';
  const fetches: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      fetches.push(String(url));
      if (b.fetch) return b.fetch(String(url), init);
      throw new TypeError("Failed to fetch");
    }),
  );
  const replaced: string[] = [];
  vi.spyOn(window.location, "replace").mockImplementation((u: string | URL) => void replaced.push(String(u)));
  vi.stubGlobal("__WEB__", b.web ? true : undefined);
  vi.stubGlobal("__corvoTest", b.corvoHook);
  const fakes = await import("../platform/fake");
  const fp = fakes.installFakePlatform(b.shell ? "android" : "web");
  for (const [k, v] of Object.entries(b.secure ?? {})) fp.secureStorage.values.set(k, JSON.stringify(v));
  const cloud = await import("./cloud");
  cloud.configureCloud({ url: "http://127.0.0.1:5999", key: "anon" });
  const start = await import("./start");
  const storage = await import("./storage");
  storage.useSecureBackend(start.native || start.DEMO ? fp.secureStorage : null);
  storage.persistSessions();
  start.initModules();
  await start.startApp();
  const { S } = await import("./state");
  return { start, S, fp, fetches, replaced };
}

beforeEach(() => {
  vi.useRealTimers();
});
afterEach(async () => {
  // A start goes on setting up its feature modules after the test has seen its screen; once the
  // next start resets the module registry, a late set-up would draw with the new registry's
  // modules, never set up. Let this start finish first.
  await (await import("./modules")).setUpModules().catch(() => undefined);
  // A Corvo store opened by a start syncs on its own; closed here, its pull cannot land in the
  // next start's record of requests.
  (await import("../corvo/store")).closeCorvo();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("flags", () => {
  it.each([
    ["?demo", false, true],
    ["?x=1&demo=corvo", false, true],
    ["?demos", false, false],
    ["?demo_1", false, false],
    ["?demo", true, false],
    ["?x=demo", false, false],
  ])("%s inside the shell %s → demo %s", async (search, inShell, demo) => {
    const { readFlags } = await import("./start");
    expect(readFlags(search, inShell, undefined).demo).toBe(demo);
    expect(readFlags(search, inShell, true).web).toBe(!inShell);
    expect(readFlags(search, inShell, "yes").web).toBe(false);
  });
});

describe("demo starts", () => {
  it.each([
    ["/?demo", "home", undefined],
    ["/?demo&screen=team", "page", "team"],
    ["/?demo&screen=sales", "sales", undefined],
    ["/?demo&screen=unlock", "unlock", undefined],
    ["/?demo&screen=nothing-like-this", "loading", undefined],
    ["/?demo=administrator", "home", undefined],
    ["/?demo=corvo-clothing", "x-home", undefined],
    ["/?demo=admin&lang=1", "a-home", undefined],
  ])("%s shows %s", async (url, screen, page) => {
    const { S, fetches } = await boot({ url });
    expect(S.screen).toBe(screen);
    if (page) expect(S.page).toBe(page);
    expect(fetches).toEqual([]);
  });

  it.each([
    ["en", ["Black", "Sand"], "Hoodies"],
    ["ar", ["أسود", "رملي"], "هوديات"],
  ])("the sizes draft opens on its second step with the four variants, named in the language (%s)", async (lang, colors, category) => {
    const { S } = await boot({ url: "/?demo&screen=sizes", local: { "veltra-language": lang } });
    expect(S.screen).toBe("form");
    expect(S.draft).toMatchObject({ step: 2, colors, category, hasVariants: true, barcode: "6224008891235" });
    const keys = Object.keys((S.draft as { variants: object }).variants);
    expect(keys).toHaveLength(4);
    expect(keys.every((k) => colors.includes(k.split("|")[0]))).toBe(true);
  });

  it("a manager sees no profit on the live day", async () => {
    const { S } = await boot({ url: "/?demo&role=manager" });
    expect(S.role).toBe("manager");
    expect((S.live as { today: Record<string, unknown> }).today.profit).toBeUndefined();
    const owner = await boot({ url: "/?demo" });
    expect((owner.S.live as { today: Record<string, unknown> }).today.profit).toBe(980);
  });

  it("the demo word is ignored inside the phone shell", async () => {
    const { S, start } = await boot({ url: "/?demo", shell: true });
    expect(start.DEMO).toBe(false);
    expect(S.screen).toBe("signin");
  });
});

describe("web build", () => {
  it.each([
    ["no kept session", null],
    ["a kept session 12 hours old", { ...SESSION, until: Date.now() - 1 }],
  ])("with %s leaves for the website's app", async (_n, kept) => {
    const local: Record<string, string> = kept ? { "veltra-store-signin": JSON.stringify(kept) } : {};
    const { replaced, fetches } = await boot({ url: "/", web: true, local });
    expect(replaced).toEqual(["/app/"]);
    expect(fetches).toEqual([]);
    expect(document.documentElement.classList.contains("web")).toBe(true);
  });

  it("a fresh kept session is restored and opens the member's distribution store", async () => {
    const local = { "veltra-store-signin": JSON.stringify({ ...SESSION, until: Date.now() + 60_000 }) };
    const { replaced, S } = await boot({
      url: "/",
      web: true,
      local,
      fetch: async (u) => {
        if (u.includes("/auth/v1/token")) return Response.json({ access_token: "at-2", refresh_token: "rt-2", user: { id: "u1" } });
        if (u.includes("veltra_terms_status")) return Response.json({ accepted: true });
        if (u.includes("/rest/v1/stores")) {
          return Response.json([{ id: "s1", name: "Depot", edition: "corvo", memberships: [{ user_id: "u1", role: "owner", active: true, permissions: [] }] }]);
        }
        return Response.json({});
      },
    });
    expect(replaced).toEqual([]);
    expect(S.screen).toBe("x-home");
    expect(S.store?.id).toBe("s1");
    // The renewed session is kept for the next start.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem("veltra-store-signin")!).refresh_token).toBe("rt-2"));
  });

  it("a refused kept session is removed before leaving", async () => {
    const local = { "veltra-store-signin": JSON.stringify({ ...SESSION, until: Date.now() + 60_000 }) };
    const { replaced } = await boot({
      url: "/",
      web: true,
      local,
      fetch: async () => new Response(JSON.stringify({ code: "refresh_token_not_found" }), { status: 400 }),
    });
    expect(replaced).toEqual(["/app/"]);
    expect(localStorage.getItem("veltra-store-signin")).toBeNull();
  });
});

describe("phone starts", () => {
  it("a saved session and a PIN lock shows the unlock screen with the stored store name", async () => {
    const { S, fetches } = await boot({ url: "/", shell: true, secure: { session: SESSION, lock: { mode: "pin", salt: "s", pinHash: "h" }, storename: "Corner Shop" } });
    expect(S.screen).toBe("unlock");
    expect(S.lockStore).toBe("Corner Shop");
    expect(fetches).toEqual([]);
  });

  it.each([
    ["refused", async () => new Response(JSON.stringify({ code: "refresh_token_not_found" }), { status: 401 }), false],
  ])("a saved session without a lock that the cloud %s is forgotten", async (_n, answer, kept) => {
    const { S, fp } = await boot({ url: "/", shell: true, secure: { session: SESSION }, fetch: answer });
    expect(S.screen).toBe("signin");
    expect(fp.secureStorage.values.has("session")).toBe(kept);
  });

  it("no saved session shows the sign-in screen", async () => {
    const { S } = await boot({ url: "/", shell: true });
    expect(S.screen).toBe("signin");
  });

  it.each([
    ["/?zuno=out", true],
    ["/?zuno=outside", false],
  ])("%s signs out: %s", async (url, out) => {
    const { S, fp } = await boot({
      url,
      shell: true,
      secure: { session: SESSION },
      fetch: async (u) => (u.includes("logout") ? new Response(null, { status: 204 }) : new Response(JSON.stringify({ code: "x" }), { status: 500 })),
    });
    expect(location.search).toBe(out ? "" : "?zuno=outside");
    if (out) {
      expect(S.screen).toBe("signin");
      expect(fp.secureStorage.values.has("session")).toBe(false);
    }
  });

  it("the automation hook opens the edition's store, only in test builds", async () => {
    const { S } = await boot({ url: "/", corvoHook: { store: "st-9", name: "Hook store" } });
    expect(S.screen).toBe("x-home");
    expect(S.store).toMatchObject({ id: "st-9", edition: "corvo" });
  });
});

describe("feature modules", () => {
  it("a demo start draws Home before any feature module is set up; after the first paint the owner app's are, never the edition's or the console's", async () => {
    const { start, S } = await boot({ url: "/?demo&role=manager" });
    const modules = await import("./modules");
    expect(S.screen).toBe("home");
    expect(document.querySelector(".ow-hero")).not.toBeNull();
    expect(modules.MODULE_ORDER.filter((m) => modules.moduleReady(m))).toEqual([]);
    await start.setUpModulesAfterFirstPaint();
    expect(modules.MODULE_ORDER.filter((m) => modules.moduleAskedFor(m))).toEqual(["reports", "settings", "ops", "docs", "sell"]);
    // The demo's report figures went to the reports as they were set up, the manager's without profit.
    const { reportState } = await import("../owner/reports/state");
    expect(reportState.data).toMatchObject({ owner: false });
    expect(reportState.data?.totals).not.toHaveProperty("profit");
  });

  it.each([
    ["the automation hook", { url: "/", corvoHook: { store: "st-9", name: "Hook store" } }, "x-home"],
    ["the operator demo", { url: "/?demo=admin" }, "a-home"],
  ])("%s: the first screen's module is set up and given its store before the screen is drawn again", async (_n, b, screen) => {
    const { S } = await boot(b);
    expect(S.screen).toBe(screen);
    const modules = await import("./modules");
    await modules.setUpModule(screen === "x-home" ? "corvo" : "admin");
    if (screen === "x-home") expect((await import("../corvo")).openCorvoStore()).toBe("st-9");
    else expect(S.A).toMatchObject({ storeId: "d1" });
  });
});

describe("the modules of each start", () => {
  it.each([
    ["the console", { admin: true, store: null }, ["admin"]],
    ["the edition", { admin: false, store: { id: "s", name: "", edition: "corvo" } }, ["corvo"]],
    ["the owner app", { admin: false, store: { id: "s", name: "" } }, ["reports", "settings", "ops", "docs", "sell"]],
    ["Zuno", { admin: false, store: { id: "s", name: "", edition: "zuno" } }, []],
    ["before sign-in", { admin: false, store: null }, []],
  ])("%s", async (_n, state, names) => {
    const { start } = await boot({ url: "/" });
    expect(start.modulesFor(state)).toEqual(names);
  });

  it("the edition's demo fetches the edition alone", async () => {
    const { start } = await boot({ url: "/?demo=corvo" });
    const modules = await import("./modules");
    await start.setUpModulesAfterFirstPaint();
    expect(modules.MODULE_ORDER.filter((m) => modules.moduleAskedFor(m))).toEqual(["corvo"]);
  });
});

describe("timers", () => {
  it("the 10 s tick refreshes Home only when visible, on Home and without a sheet", async () => {
    const { start, S } = await boot({ url: "/?demo" });
    const modules = await import("./modules");
    const refresh = vi.fn(async () => undefined);
    modules.provideShell({ refreshLive: refresh });
    S.screen = "home";
    S.sheet = null;
    start.liveTick();
    expect(refresh).toHaveBeenCalledWith(true);
    S.sheet = { kind: "product" };
    start.liveTick();
    S.sheet = null;
    S.screen = "sales";
    start.liveTick();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("startExchange opens the sell screen with the customer, or without one it does not know", async () => {
    const { start, S } = await boot({ url: "/?demo" });
    S.customers = [{ id: "c1", record: { name: "Mona", phone: "091" } }];
    start.startExchange("c1");
    expect(S.screen).toBe("sell");
    expect(S.cart).toMatchObject({ items: [], customer: { id: "c1", name: "Mona", phone: "091" }, method: "store-credit", discount: "", pct: false, q: "" });
    start.startExchange("nobody");
    expect((S.cart as { customer: unknown }).customer).toBeNull();
  });

  it("toWebsite encodes the store id", async () => {
    const { start, replaced } = await boot({ url: "/?demo" });
    start.toWebsite("a b");
    expect(replaced.at(-1)).toBe("/app/?store=a%20b");
  });
});
