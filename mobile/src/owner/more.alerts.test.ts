// The Alerts page's saves against the fake cloud: one change per call, the status line, the
// control put back on failure (a refusal, no connection), saves that answer out of order, an
// answer for a store no longer open, and the demo, which never calls out.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudRefusal, SEED_OWNER, SEED_STORE, startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { ALERT_PREFS_TABLE, defaultAlertPrefs, seedAlertPrefs } from "../../../test/cloud/procedures/more";
import { configureCloud, connectionError, setSession } from "../core/cloud";
import { onChange, resetShellHandlers } from "../core/events";
import { useLanguage } from "../core/lang";
import { resetModules, resetShell, setShellFlags } from "../core/modules";
import { openPage } from "../core/nav";
import { resetScreens } from "../core/render";
import { bumpContext, initialState, runResets, S } from "../core/state";
import { errorText } from "../core/ui";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { initMore } from "./more";
import type { AlertPrefs } from "./types";

const PATH = "/rest/v1/rpc/veltra_alert_prefs";
let cloud: FakeCloud;
let fakes: FakePlatform;

beforeAll(async () => {
  cloud = await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
});
afterAll(async () => {
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
});
beforeEach(() => {
  vi.useRealTimers();
  cloud.reset();
  configureCloud({ url: cloud.url, key: cloud.key });
  const t = cloud.issueSession(SEED_OWNER.id);
  setSession({ ...t, user: { ...t.user } });
  document.body.innerHTML = '<div id="app"></div>';
  const target = S as unknown as Record<string, unknown>;
  for (const k of Object.keys(target)) delete target[k];
  Object.assign(S, initialState(), {
    me: { id: SEED_OWNER.id, username: SEED_OWNER.username },
    store: { id: SEED_STORE.id, name: SEED_STORE.name },
    stores: [{ id: SEED_STORE.id, name: SEED_STORE.name }],
    role: "owner",
    myPerms: [],
  });
  localStorage.clear();
  resetModules();
  resetShell();
  resetScreens();
  resetShellHandlers();
  fakes = installFakePlatform("android");
  runResets("store");
  initMore();
});

const root = (): HTMLElement => document.getElementById("app") as HTMLElement;
const box = (key: string): HTMLInputElement => root().querySelector<HTMLInputElement>(`input[data-pref="${key}"]`)!;
const select = (): HTMLSelectElement => root().querySelector<HTMLSelectElement>("select[data-pct]")!;
const status = (): HTMLElement => root().querySelector<HTMLElement>("#al-status")!;
const prefs = (): AlertPrefs => S.prefs as AlertPrefs;
const saves = (): Record<string, unknown>[] => cloud.calls("veltra_alert_prefs").filter((c) => c.p_prefs !== null);
const stored = (): Record<string, unknown> | undefined =>
  cloud.table(ALERT_PREFS_TABLE).find((r) => r.store_id === SEED_STORE.id && r.user_id === SEED_OWNER.id)?.prefs as Record<string, unknown> | undefined;

/** Flips a switch as the user does; the change event carries the new state. */
function flip(key: string, on: boolean): Promise<void> {
  const el = box(key);
  el.checked = on;
  return onChange({ target: el } as unknown as Event);
}

function choose(percent: string): Promise<void> {
  const el = select();
  el.value = percent;
  return onChange({ target: el } as unknown as Event);
}

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((ok) => setTimeout(ok, 5));
  expect(test()).toBe(true);
}

async function openAlerts(): Promise<HTMLElement> {
  await openPage("alerts");
  expect(box("sale")).toBeTruthy();
  return root().querySelector<HTMLElement>(".mo")!;
}

describe("saving one change", () => {
  it("sends that change alone, keeps the whole answer and says Saved without drawing the page again", async () => {
    const page = await openAlerts();
    await flip("sale", false);
    expect(saves()).toEqual([{ p_store: SEED_STORE.id, p_prefs: { sale: false } }]);
    expect(prefs()).toEqual({ ...defaultAlertPrefs(), sale: false });
    expect(stored()).toMatchObject({ sale: false });
    expect([status().textContent, status().className]).toEqual(["Saved", "al-status ok"]);
    expect(root().contains(page)).toBe(true);
    expect(fakes.haptics.log.calls[0]).toMatchObject({ name: "impact" });
  });

  it("saves a chosen percent as a number", async () => {
    await openAlerts();
    await choose("40");
    expect(saves()).toEqual([{ p_store: SEED_STORE.id, p_prefs: { discount_percent: 40 } }]);
    expect(prefs().discount_percent).toBe(40);
  });

  it("shows the spinner and Saving while the cloud has not answered", async () => {
    await openAlerts();
    cloud.faults.delay(PATH, 200);
    const saving = flip("return", false);
    await until(() => status().textContent === "Saving");
    expect(status().querySelector(".mo-spin")).not.toBeNull();
    await saving;
    expect(status().textContent).toBe("Saved");
  });
});

describe("a save that fails", () => {
  it("puts a refused switch back, keeps the choices and says why", async () => {
    await openAlerts();
    const before = { ...prefs() };
    cloud.faults.add(PATH, { kind: "status", status: 500, body: { code: "XX000", message: "boom" } });
    await flip("sale", false);
    expect(box("sale").checked).toBe(true);
    expect(prefs()).toEqual(before);
    expect(status().className).toBe("al-status bad");
    expect(status().textContent).toMatch(/^Not saved, switched back: .+/);
    expect(fakes.haptics.log.calls.at(-1)).toMatchObject({ name: "notify", args: ["error"] });
  });

  it("without a connection puts Every sale back and names the connection error, though the read is cached", async () => {
    await openAlerts();
    fakes.network.set(false);
    await flip("sale", false);
    expect(box("sale").checked).toBe(true);
    expect(status().textContent).toBe("Not saved, switched back: " + errorText(connectionError("NETWORK_OFFLINE")));
    expect(saves()).toEqual([]);
  });

  it("puts 20 % back when a record without a percent fails to take another", async () => {
    await openAlerts();
    expect(prefs().discount_percent).toBeUndefined();
    cloud.faults.add(PATH, { kind: "status", status: 500, body: { code: "XX000", message: "boom" } });
    await choose("30");
    expect(select().value).toBe("20");
  });

  it("puts a stored percent back", async () => {
    seedAlertPrefs(cloud, SEED_STORE.id, SEED_OWNER.id, { ...defaultAlertPrefs(), discount_percent: 15 });
    await openAlerts();
    cloud.faults.add(PATH, { kind: "status", status: 500, body: { code: "XX000", message: "boom" } });
    await choose("50");
    expect(select().value).toBe("15");
  });
});

describe("saves under way at the same time", () => {
  it("an older answer arriving after a newer one does not take the newer choice back", async () => {
    await openAlerts();
    // The first save is done in the cloud at once, but its answer arrives late.
    cloud.faults.delay(PATH, 250, { afterHandler: true });
    const first = flip("sale", false);
    await until(() => saves().length === 1 && stored()?.sale === false);
    await flip("transfer", false);
    expect(prefs()).toMatchObject({ sale: false, transfer: false });
    await first;
    expect(prefs()).toMatchObject({ sale: false, transfer: false });
    expect([box("sale").checked, box("transfer").checked]).toEqual([false, false]);
    expect(status().textContent).toBe("Saved");
  });

  it("the newest change of one switch wins, whatever order the answers come in", async () => {
    await openAlerts();
    cloud.faults.delay(PATH, 250, { afterHandler: true });
    const first = flip("low_stock", false);
    await until(() => stored()?.low_stock === false);
    await flip("low_stock", true);
    await first;
    expect(prefs().low_stock).toBe(true);
    expect(box("low_stock").checked).toBe(true);
  });

  it("a failure of the older change of a switch leaves the newer one alone", async () => {
    await openAlerts();
    let open!: () => void;
    const gate = new Promise<void>((ok) => (open = ok));
    let n = 0;
    cloud.onRpc("veltra_alert_prefs", async (params) => {
      if (params.p_prefs === null) return defaultAlertPrefs();
      if (++n === 1) {
        await gate;
        throw new CloudRefusal(500, "XX000", "boom");
      }
      return { ...defaultAlertPrefs(), ...(params.p_prefs as object) };
    });
    const first = flip("discount", false);
    await until(() => saves().length === 1);
    await flip("discount", true);
    open();
    await first;
    expect(box("discount").checked).toBe(true);
    expect(prefs().discount).toBe(true);
    expect(status().textContent).toMatch(/^Not saved, switched back: /);
  });

  it("drops an answer that comes back after the store was switched", async () => {
    await openAlerts();
    cloud.faults.delay(PATH, 150, { afterHandler: true });
    const away = flip("sale", false);
    await until(() => saves().length === 1);
    bumpContext();
    runResets("store");
    expect(S.prefs).toBeNull();
    await away;
    expect(S.prefs).toBeNull();
    expect(status().textContent).toBe("Saving");
  });
});

describe("the demo", () => {
  it("merges the change after half a second and never calls the cloud", async () => {
    setShellFlags({ demo: true });
    S.prefs = { sale: true, transfer: true };
    S.screen = "page";
    await openPage("alerts");
    vi.useFakeTimers();
    const saving = flip("transfer", false);
    await vi.advanceTimersByTimeAsync(499);
    expect(prefs().transfer).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    vi.useRealTimers();
    expect(prefs()).toEqual({ sale: true, transfer: false });
    expect(status().textContent).toBe("Saved");
    expect(cloud.requests()).toEqual([]);
  });
});
