// @vitest-environment node
// The Branding and Designs saves against the fake cloud: what the load reads and keeps, what the
// save uploads and sends in which order, a stale revision, the caches dropped, the demo's save.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { brandingObjects } from "../../../test/cloud/procedures/branding";
import { seedTwoStores } from "../../../test/cloud/procedures/settings";
import { uploadBrandingAsset } from "../core/branding";
import { setSession } from "../core/cloud";
import { signInAs, useFakeCloud } from "../core/cloud.testkit";
import { offlineTestHooks } from "../core/offline";
import { installMemoryStorage } from "../core/offline.testkit";
import type { BrandingDraft } from "../owner/types";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { completeDesigns } from "../sell/designs";
import { forgetDocBranding } from "../sell/docs";
import { forgetSellSettings } from "../sell/sell-settings";
import { saveBranding } from "./branding";
import { saveDesigns } from "./designs";
import { loadSettingsPage, settingsSubmit } from "./frame";
import { OWNER, settingsBench, STORE_A, type SettingsBench } from "./settings.testkit";

vi.mock("../sell/docs", async (original) => ({ ...(await original<typeof import("../sell/docs")>()), forgetDocBranding: vi.fn() }));
vi.mock("../sell/sell-settings", async (original) => ({ ...(await original<typeof import("../sell/sell-settings")>()), forgetSellSettings: vi.fn() }));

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
  b.S.stores = [
    { id: STORE_A, name: "Test Store", currency: "LYD" },
    { id: "other", name: "Other", currency: "LYD" },
  ];
  vi.mocked(forgetDocBranding).mockClear();
  vi.mocked(forgetSellSettings).mockClear();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
});

const png = (n: number, fill: number) => new Blob([new Uint8Array(n).fill(fill)], { type: "image/png" });
const row = () => cloud.table("store_branding").find((r) => r.store_id === STORE_A)!;
const draft = () => b.S.brand as unknown as BrandingDraft;
const brandingReads = () => cloud.requests({ method: "GET", path: "/rest/v1/store_branding" }).map((r) => decodeURIComponent(r.search));
const settled = async (): Promise<void> => {
  for (let i = 0; i < 200 && b.S.busy; i++) await new Promise((r) => setTimeout(r, 5));
};
const form = (id: string) => ({ id }) as HTMLFormElement;

/** A logo stored and registered for the store, as an earlier save left it. */
async function storedLogo(fill: number): Promise<string> {
  return String((await uploadBrandingAsset(STORE_A, png(20, fill))).reference);
}

describe("loading", () => {
  it("reads every column and fetches the logos; one not of the asset form or failing to download counts as none", async () => {
    const good = await storedLogo(1);
    const broken = await storedLogo(2);
    brandingObjects(cloud).clear();
    brandingObjects(cloud).set(`stores/${STORE_A}/branding/${good.slice(13)}.png`, { type: "image/png", bytes: new Uint8Array(20).fill(1) });
    Object.assign(row(), { store_logo: good, receipt_logo: "https://example.com/logo.png", customer_display_logo: broken, primary_color: "#0F7A62", store_name: undefined });
    delete row().store_name;
    cloud.clearRequests();
    await loadSettingsPage("branding");
    expect(brandingReads()).toEqual([`store_id=eq.${STORE_A}&select=*`]);
    expect(b.S.brandUrls?.store_logo).toMatch(/^blob:/);
    expect(b.S.brandUrls).toMatchObject({ receipt_logo: "", customer_display_logo: "", store_logo_dark: "" });
    expect(draft()).toMatchObject({ store_name: "Test Store", primary_color: "#0f7a62", logo_mode: "auto", logos: {} });

    // The save sends the values it could not show unchanged.
    await saveBranding();
    expect(cloud.calls("veltra_save_branding")[0].settings).toMatchObject({
      store_logo: good,
      receipt_logo: "https://example.com/logo.png",
      customer_display_logo: broken,
    });
  });

  it("a store without a row fails with its message", async () => {
    cloud.setTable("store_branding", cloud.table("store_branding").filter((r) => r.store_id !== STORE_A));
    await expect(loadSettingsPage("branding")).rejects.toThrow("Branding is not set up for this store.");
    expect(b.S.brand ?? null).toBeNull();
  });
});

describe("saving the branding", () => {
  it("uploads new logos in kind order, sends a removal as empty text and keeps a stored dark logo in mode auto", async () => {
    const receipt = await storedLogo(3);
    const dark = await storedLogo(4);
    Object.assign(row(), { store_logo: await storedLogo(5), receipt_logo: receipt, store_logo_dark: dark, logo_mode: "auto" });
    await loadSettingsPage("branding");
    const d = draft();
    d.logos.store_logo = { removed: true };
    d.logos.store_logo_dark = undefined;
    d.logos.customer_display_logo = { blob: png(30, 8), url: "blob:cd" };
    d.logos.receipt_logo = { blob: png(31, 9), url: "blob:rc" };
    cloud.clearRequests();

    settingsSubmit(form("f-brand"), { store_name: "  New Name ", tagline: "", primary_color: "#2F4FD8", receipt_footer: " Bye ", customer_message: "" });
    await settled();

    const uploads = cloud.requests({ method: "POST", path: /^\/storage\/v1\/object\/store-branding\// }).map((r) => r.raw.length);
    expect(uploads).toEqual([31, 30]);
    const [sent] = cloud.calls("veltra_save_branding");
    expect(sent.p_store).toBe(STORE_A);
    expect(sent.p_revision).toBe(1);
    const settings = sent.settings as Record<string, string>;
    expect(Object.keys(settings)).toEqual([
      "store_name", "tagline", "primary_color", "receipt_footer", "customer_message", "logo_mode",
      "store_logo", "receipt_logo", "customer_display_logo", "store_logo_dark",
    ]);
    expect(settings).toMatchObject({ store_name: "New Name", tagline: "", primary_color: "#2f4fd8", receipt_footer: "Bye", logo_mode: "auto", store_logo: "", store_logo_dark: dark });
    expect(settings.receipt_logo).toMatch(/^asset:sha256:[0-9a-f]{64}$/);
    expect(settings.receipt_logo).not.toBe(receipt);
    expect(settings.customer_display_logo).toMatch(/^asset:sha256:[0-9a-f]{64}$/);

    // Saved, both caches dropped, the name shown everywhere, the page read again.
    expect(b.toasts).toEqual([{ text: "Saved. Every PC gets it at its next sync.", bad: false }]);
    expect(forgetSellSettings).toHaveBeenCalled();
    expect(forgetDocBranding).toHaveBeenCalled();
    expect(b.S.store?.name).toBe("New Name");
    expect(b.S.stores.map((s) => s.name)).toEqual(["New Name", "Other"]);
    expect(b.S.brandRow?.revision).toBe(2);
    expect(draft().logos).toEqual({});
    expect(b.S.brandUrls?.receipt_logo).toMatch(/^blob:/);
  });

  it("a stale revision is refused with its text, the draft keeps its changes and nothing is reloaded", async () => {
    await loadSettingsPage("branding");
    row().revision = 5;
    draft().tagline = "Kept";
    cloud.clearRequests();
    settingsSubmit(form("f-brand"), { store_name: "Shop", tagline: "Kept", primary_color: "#121212", receipt_footer: "", customer_message: "" });
    await settled();
    expect(b.S.error).toBe("The request could not be completed. Check your details and try again. If you were saving changes, reload first.");
    expect(brandingReads()).toEqual([]);
    expect(draft().tagline).toBe("Kept");
    expect(forgetDocBranding).not.toHaveBeenCalled();
    expect(row().tagline).toBe("");
  });

  it("a reload that fails after the save still reports the save, with the failure beside it", async () => {
    await loadSettingsPage("branding");
    cloud.faults.status("/rest/v1/store_branding", 500, { code: "XX000", message: "broken" });
    settingsSubmit(form("f-brand"), { store_name: "Shop", tagline: "", primary_color: "#121212", receipt_footer: "", customer_message: "" });
    await settled();
    expect(b.toasts).toHaveLength(1);
    expect(b.toasts[0].text).toMatch(/^Saved\. Every PC gets it at its next sync\. · The page was not refreshed: /);
    expect(row().store_name).toBe("Shop");
  });

  it("the demo sends nothing: the draft becomes its row, new logos stay as local pictures", async () => {
    b = settingsBench({ demo: true });
    b.S.stores = [{ id: STORE_A, name: "Test Store", currency: "LYD" }];
    b.S.brandRow = { revision: 1 };
    b.S.brandUrls = {};
    b.S.brand = { store_name: "Demo", tagline: "t", primary_color: "#0f7a62", receipt_footer: "", customer_message: "", logo_mode: "auto", logos: { store_logo: { blob: png(5, 1), url: "blob:local" } } };
    cloud.clearRequests();
    settingsSubmit(form("f-brand"), { store_name: "Demo Shop", tagline: "t", primary_color: "#0f7a62", receipt_footer: "", customer_message: "" });
    await settled();
    expect(cloud.requests()).toEqual([]);
    expect(b.S.brandRow).toMatchObject({ store_name: "Demo Shop", primary_color: "#0f7a62" });
    expect(b.S.brandUrls?.store_logo).toBe("blob:local");
    expect(b.S.stores[0].name).toBe("Demo Shop");
    expect(b.toasts[0].text).toBe("Saved. Every PC gets it at its next sync.");
  });
});

describe("saving the designs", () => {
  it("sends all five parts with the revision, then drops the documents' branding, then reloads", async () => {
    await loadSettingsPage("designs");
    b.S.designs = completeDesigns({ a4: { address: "Gargaresh" } });
    cloud.clearRequests();
    const note = await saveDesigns();
    expect(note).toBe("");
    const [sent] = cloud.calls("veltra_save_designs");
    expect(sent.p_revision).toBe(1);
    expect(Object.keys(sent.p_designs as object)).toEqual(expect.arrayContaining(["a4", "receipt", "digital", "label", "loyalty"]));
    expect((sent.p_designs as { a4: { address: string } }).a4.address).toBe("Gargaresh");
    expect(forgetDocBranding).toHaveBeenCalled();
    expect(brandingReads()).toContain(`store_id=eq.${STORE_A}&select=revision,designs,primary_color`);
    expect(b.S.designRev).toBe(2);
  });

  it("a save of another column in between makes the designs' revision stale", async () => {
    await loadSettingsPage("designs");
    await loadSettingsPage("branding");
    await saveBranding();
    await expect(saveDesigns()).rejects.toMatchObject({ status: 409 });
    expect(forgetDocBranding).toHaveBeenCalledTimes(1);
  });
});
