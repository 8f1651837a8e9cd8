// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type Server } from "node:http";
import { startFakeCloud, SEED_OWNER, type FakeCloud } from "../../../test/cloud";
import { configureCloud, setSession, type Session } from "./cloud";
import { openZuno, wireZuno, zunoScreen } from "./zuno";
import { useLanguage } from "./lang";
import { bumpContext, S } from "./state";

let cloud: FakeCloud;
let zuno: Server;
let zunoBase = "";
let answer: (body: string, headers: Record<string, string | string[] | undefined>) => { status?: number; text: string; hang?: boolean; delay?: number } = () => ({ text: "{}" });
const seen: { body: string; auth?: string }[] = [];

beforeAll(async () => {
  cloud = await startFakeCloud();
  zuno = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => {
      seen.push({ body, auth: req.headers.authorization });
      const a = answer(body, req.headers);
      // A hanging service simply never answers.
      const send = () => res.writeHead(a.status ?? 200, { "content-type": "application/json" }).end(a.text);
      if (a.hang) return;
      if (a.delay) setTimeout(send, a.delay);
      else send();
    });
  });
  await new Promise<void>((ok) => zuno.listen(0, "127.0.0.1", ok));
  const addr = zuno.address();
  zunoBase = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  useLanguage({ textLang: "en", lang: "en" });
  vi.stubGlobal("location", { origin: "https://app.example", pathname: "/index.html", assign: () => undefined });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await cloud.close();
  zuno.closeAllConnections();
  await new Promise((ok) => zuno.close(ok));
  useLanguage({ textLang: "ar", lang: "ar" });
});

let left: string[];
beforeEach(() => {
  cloud.reset();
  configureCloud({ url: cloud.url, key: cloud.key });
  setSession({ ...cloud.issueSession(SEED_OWNER.id) } as unknown as Session);
  cloud.onRpc("veltra_zuno_enter", () => ({ store: { id: "z1" } }));
  seen.length = 0;
  left = [];
  wireZuno({ base: zunoBase, deviceToken: async () => "dev-1", render: () => undefined, leave: (u) => left.push(u) });
  S.error = "";
});

const reach = "Zuno cannot be reached. Check the internet and try again.";

describe("hand-over", () => {
  it("sends the device and the way back with the bearer, then opens the returned address", async () => {
    answer = () => ({ text: JSON.stringify({ ok: true, value: { url: "/enter?t=1" } }) });
    void openZuno();
    await vi.waitFor(() => expect(left).toHaveLength(1));
    expect(left).toEqual([zunoBase + "/enter?t=1"]);
    expect(JSON.parse(seen[0].body)).toEqual({ deviceToken: "dev-1", deviceName: "Browser", back: "https://app.example/index.html" });
    expect(seen[0].auth).toMatch(/^Bearer .+/);
    expect(S.screen).toBe("zuno");
  });

  it.each([
    ["a foreign origin", () => ({ text: JSON.stringify({ ok: true, value: { url: "https://evil.example/x" } }) }), reach],
    ["a protocol-relative address", () => ({ text: JSON.stringify({ ok: true, value: { url: "//evil.example/x" } }) }), reach],
    ["an empty reply", () => ({ text: "" }), reach],
    ["a non-JSON reply", () => ({ text: "<html>" }), reach],
    ["its own message", () => ({ text: JSON.stringify({ ok: false, en: "Closed today", ar: "مغلق" }) }), "Closed today"],
  ])("%s gives the reach text or the service's message", async (_n, a, text) => {
    answer = a;
    await openZuno();
    expect(left).toEqual([]);
    expect(S.error).toBe(text);
    expect(String(zunoScreen())).toContain('data-act="zuno"');
  });

  it("gives up after 30 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answer = () => ({ text: "{}", hang: true });
    const p = openZuno();
    for (let i = 0; i < 500 && seen.length === 0; i++) await new Promise((r) => setImmediate(r));
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(S.error).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await p;
    expect(S.error).toBe(reach);
  });

  it("sends no bearer without a token, and names an account without a business", async () => {
    setSession(null);
    await openZuno();
    expect(seen).toHaveLength(0);
    setSession({ ...cloud.issueSession(SEED_OWNER.id) } as unknown as Session);
    cloud.onRpc("veltra_zuno_enter", () => ({}));
    await openZuno();
    expect(S.error).toBe("This account has no VeltraPOS Zuno business.");
    const screen = String(zunoScreen());
    expect(screen).toContain('data-act="signout"');
    expect(screen).toContain("This account has no VeltraPOS Zuno business.");
  });

  it.each([
    ["a sign-out", () => {
      bumpContext();
      setSession(null);
    }],
    ["another session", () => setSession({ ...cloud.issueSession(SEED_OWNER.id) } as unknown as Session)],
  ])("%s while the service is answering: the page is not handed over with the old token", async (_n, meanwhile) => {
    answer = () => ({ text: JSON.stringify({ ok: true, value: { url: "/enter?t=1" } }), delay: 80 });
    const p = openZuno();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    meanwhile();
    await p;
    expect(left).toEqual([]);
    expect(S.error).toBe("");
  });

  it("a sign-out while the cloud is asked for the business: nothing is sent to the service", async () => {
    cloud.faults.delay("/rest/v1/rpc/veltra_zuno_enter", 80);
    const p = openZuno();
    await vi.waitFor(() => expect(cloud.requests({ rpc: "veltra_zuno_enter" })).toHaveLength(1));
    bumpContext();
    await p;
    expect(seen).toHaveLength(0);
    expect(left).toEqual([]);
    expect(S.error).toBe("");
  });
});
