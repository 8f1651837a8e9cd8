// @vitest-environment node
// The page loader against the fake cloud: what each page reads with which parameters and keeps,
// which failures degrade and which fail the load, and the store scope of everything it keeps.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { SECOND_STORE, seedTwoStores } from "../../../test/cloud/procedures/settings";
import { setSession } from "../core/cloud";
import { useFakeCloud, signInAs } from "../core/cloud.testkit";
import { offlineTestHooks } from "../core/offline";
import { installMemoryStorage } from "../core/offline.testkit";
import { bumpContext, runResets } from "../core/state";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { initHome } from "../owner/home";
import { loadSettingsPage, requireLoaded, settingsPage } from "./frame";
import { OWNER, settingsBench, STORE_A, type SettingsBench } from "./settings.testkit";

let cloud: FakeCloud;
let b: SettingsBench;

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  seedTwoStores(cloud);
  installMemoryStorage();
  installFakePlatform("web");
  offlineTestHooks!.reset();
  signInAs(cloud, OWNER);
  b = settingsBench();
  initHome();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
});

const rpcCalls = (): [string, Record<string, unknown>][] =>
  cloud.requests({ method: "POST" }).filter((r) => r.path.startsWith("/rest/v1/rpc/")).map((r) => [r.path.slice("/rest/v1/rpc/".length), r.body as Record<string, unknown>]);
const tableReads = (): string[] => cloud.requests({ method: "GET" }).map((r) => decodeURIComponent(r.path + "?" + r.search));

/** Switches the bench to the second store, as the shell's switch does. */
function switchToB(): void {
  b.S.store = { id: SECOND_STORE.id, name: SECOND_STORE.name, currency: "LYD" };
  bumpContext();
  runResets("store");
}

describe("what each page reads and keeps", () => {
  it.each([
    ["ai", [["veltra_ai_connections", { p_store: STORE_A }]], (s: SettingsBench["S"]) => (s.ai as { client: string }[])[0].client, "Assistant A"],
    ["audit", [["veltra_audit_log", { p_store: STORE_A, p_limit: 200 }]], (s: SettingsBench["S"]) => (s.audit as { pc: string }[])[0].pc, "PC A"],
    ["account", [["veltra_trusted_devices", { p_store: STORE_A }]], (s: SettingsBench["S"]) => (s.trusted as { name: string }[])[0].name, "Phone A"],
    ["expenses", [["veltra_records", { p_store: STORE_A, p_entity: "expense" }]], (s: SettingsBench["S"]) => s.expenses, []],
    ["pcs", [["veltra_live", { p_store: STORE_A }]], (s: SettingsBench["S"]) => typeof s.live, "object"],
    ["appearance", [], () => null, null],
  ] as const)("%s", async (page, calls, pick, kept) => {
    await loadSettingsPage(page);
    expect(rpcCalls()).toEqual(calls);
    expect(pick(b.S)).toEqual(kept);
  });

  it("the team: accounts with their PIN states and rights, then the live day when none is held", async () => {
    await loadSettingsPage("team");
    expect(rpcCalls().map(([n]) => n)).toEqual(["veltra_managed_accounts", "veltra_employee_pin_status", "veltra_member_permissions", "veltra_live"]);
    expect(b.S.team).toEqual([expect.objectContaining({ name: "Cashier A", pinConfigured: true, pinRevision: 2 })]);
    expect({ ...b.S.perms }).toEqual({ "00000000-0000-4000-8000-0000000000d1": ["sell"] });
    expect(b.S.live).toBeTruthy();
    cloud.clearRequests();
    await loadSettingsPage("team");
    expect(rpcCalls().map(([n]) => n)).not.toContain("veltra_live");
  });

  it("pcs takes Home's own read of the day and fails when it fails", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_live", 500, { code: "XX000", message: "broken" });
    await expect(loadSettingsPage("pcs")).rejects.toThrow();
    expect(b.S.live).toBeNull();
    await loadSettingsPage("pcs");
    expect(b.S.liveState).toBe("fresh");
  });

  it("the team with failing PIN states and rights still lists the accounts; the rights are kept as failed, never as none", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_employee_pin_status", 500, { code: "XX000", message: "broken" });
    cloud.faults.status("/rest/v1/rpc/veltra_member_permissions", 500, { code: "XX000", message: "broken" });
    await loadSettingsPage("team");
    expect(b.S.team).toEqual([expect.objectContaining({ name: "Cashier A", pinConfigured: false, pinRevision: 0 })]);
    expect(b.S.perms).toBeNull();
    expect(b.S.permsError).toBeTruthy();
    await loadSettingsPage("team");
    expect({ ...b.S.perms }).toEqual({ "00000000-0000-4000-8000-0000000000d1": ["sell"] });
    expect(b.S.permsError).toBe("");
  });

  it("the branding lists are read with their revision, columns by name", async () => {
    const row = cloud.table("store_branding").find((r) => r.store_id === STORE_A)!;
    row.wire_accounts = [{ id: "w1", label: "Bank A" }];
    row.sale_channels = [{ id: "ch_a", name_en: "Channel A", name_ar: "قناة أ", active: true }];
    for (const page of ["transfers", "paymethods", "channels", "discounts", "designs"]) await loadSettingsPage(page);
    expect(tableReads()).toEqual([
      `/rest/v1/store_branding?store_id=eq.${STORE_A}&select=revision,wire_accounts`,
      `/rest/v1/store_branding?store_id=eq.${STORE_A}&select=revision,payment_methods,card_names`,
      `/rest/v1/store_branding?store_id=eq.${STORE_A}&select=revision,sale_channels`,
      `/rest/v1/store_branding?store_id=eq.${STORE_A}&select=revision,saved_discounts`,
      `/rest/v1/store_branding?store_id=eq.${STORE_A}&select=revision,designs,primary_color`,
    ]);
    expect(b.S.wire).toEqual([{ id: "w1", label: "Bank A" }]);
    expect(b.S.wireRev).toBe(1);
    expect((b.S.paymethods as unknown[]).length).toBeGreaterThan(0);
    expect(b.S.cardnames).toEqual([]);
    expect(b.S.channels).toEqual([{ id: "ch_a", name_en: "Channel A", name_ar: "قناة أ", active: true }]);
    expect(b.S.discounts).toEqual([]);
    expect(b.S.designColor).toBe("#1f6feb");
    expect(b.S.designTab).toBe("a4");
  });

  it("customers: sales only with the reports right", async () => {
    b.rights = ["customers"];
    await loadSettingsPage("customers");
    expect(rpcCalls().map(([, p]) => p.p_entity)).toEqual(["customer", "customer_ledger"]);
    expect(b.S.custSales).toEqual([]);

    b.rights = null;
    cloud.clearRequests();
    cloud.faults.status("/rest/v1/rpc/veltra_records", 500, { code: "XX000", message: "broken" }, { times: 1 });
    // The customer read goes first and is the one that fails: the load fails.
    await expect(loadSettingsPage("customers")).rejects.toThrow();
    expect(b.S.customers).toEqual([]);
  });

  it("fresh keeps what was picked, and copies that fail count as none", async () => {
    b.S.fresh = { pick: ["sales"], keep: false, counts: {}, copies: [] };
    cloud.faults.status("/rest/v1/rpc/veltra_saved_copies", 500, { code: "XX000", message: "broken" });
    await loadSettingsPage("fresh");
    expect(b.S.fresh).toEqual({ pick: ["sales"], keep: false, counts: expect.objectContaining({ products: 12 }), copies: [] });
  });

  it("a failed first visit keeps the spinner; a failed second visit keeps the earlier data", async () => {
    cloud.faults.status("/rest/v1/rpc/veltra_ai_connections", 500, { code: "XX000", message: "broken" });
    await expect(loadSettingsPage("ai")).rejects.toThrow();
    expect(b.S.ai ?? null).toBeNull();
    expect(String(settingsPage("ai")?.body)).toContain("st-spin");
    await loadSettingsPage("ai");
    const first = b.S.ai;
    cloud.faults.status("/rest/v1/rpc/veltra_ai_connections", 500, { code: "XX000", message: "broken" });
    await expect(loadSettingsPage("ai")).rejects.toThrow();
    expect(b.S.ai).toBe(first);
  });
});

describe("store scope", () => {
  it("after a switch a failed load shows the spinner and nothing of the first store can be saved", async () => {
    await loadSettingsPage("paymethods");
    expect(() => requireLoaded("paymethods")).not.toThrow();
    switchToB();
    cloud.faults.status("/rest/v1/store_branding", 500, { code: "XX000", message: "broken" });
    await expect(loadSettingsPage("paymethods")).rejects.toThrow();
    expect(b.S.paymethods).toBeNull();
    expect(String(settingsPage("paymethods")?.body)).toContain("st-spin");
    expect(() => requireLoaded("paymethods")).toThrow(/not loaded for this store/);
    await loadSettingsPage("paymethods");
    expect(b.S.paymethods).toContainEqual(expect.objectContaining({ name_en: "Store B pay" }));
    expect(b.S.pmRev).toBe(7);
    expect(() => requireLoaded("paymethods")).not.toThrow();
  });

  it("an answer for the first store that arrives after the switch writes nothing", async () => {
    cloud.faults.delay("/rest/v1/rpc/veltra_audit_log", 150);
    const late = loadSettingsPage("audit");
    await new Promise((r) => setTimeout(r, 30));
    switchToB();
    await late;
    expect(b.S.audit ?? null).toBeNull();
    await loadSettingsPage("audit");
    expect((b.S.audit as { pc: string }[])[0].pc).toBe("PC B");
  });

  it("of two overlapping loads of one page, the older answering last is dropped", async () => {
    cloud.faults.delay("/rest/v1/rpc/veltra_ai_connections", 150);
    const older = loadSettingsPage("ai");
    await new Promise((r) => setTimeout(r, 30));
    cloud.table("ai_connections").push({ store_id: STORE_A, id: "ai-new", client: "Newer", who: "owner1", scopes: [], created: "" });
    await loadSettingsPage("ai");
    expect((b.S.ai as unknown[]).length).toBe(2);
    await older;
    expect((b.S.ai as unknown[]).length).toBe(2);
  });

  it("the demo's pages keep their one data set over a switch", () => {
    b = settingsBench({ demo: true });
    b.S.ai = [{ id: "ai1" }];
    runResets("store");
    expect(b.S.ai).toEqual([{ id: "ai1" }]);
    expect(() => requireLoaded("ai")).not.toThrow();
  });
});
