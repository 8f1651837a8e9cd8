// @vitest-environment node
// The store-wide list savers against the fake cloud: what each sends, the row's one revision, the
// refusal of a stale one, an edit sheet bound to the list it opened on, the reload after a save
// and the checkout's settings read again, and a save that a store switch abandons.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { seedTwoStores, SECOND_STORE } from "../../../test/cloud/procedures/settings";
import { setSession } from "../core/cloud";
import { signInAs, useFakeCloud } from "../core/cloud.testkit";
import { useLanguage } from "../core/lang";
import type { FormValues } from "../core/modules";
import { offlineTestHooks } from "../core/offline";
import { installMemoryStorage } from "../core/offline.testkit";
import { bumpContext, runResets } from "../core/state";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { setSellBag, type SellBag } from "../sell/sell-bag";
import { loadSellSettings, sellConfig } from "../sell/sell-settings";
import type { PaymentMethod } from "../sell/settings-lists";
import { loadSettingsPage, settingsClick, settingsSubmit } from "./frame";
import { OWNER, settingsBench, STORE_A, type SettingsBench } from "./settings.testkit";

let cloud: FakeCloud;
let b: SettingsBench;
const el = {} as HTMLElement;

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  seedTwoStores(cloud);
  installMemoryStorage();
  installFakePlatform("web");
  offlineTestHooks!.reset();
  signInAs(cloud, OWNER);
  b = settingsBench();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  setSellBag(null);
  resetPlatform();
  useLanguage({ textLang: "ar", lang: "ar" });
});

const row = () => cloud.table("store_branding").find((r) => r.store_id === STORE_A)!;
const calls = (name: string): Record<string, unknown>[] => cloud.requests({ rpc: name }).map((r) => r.body as Record<string, unknown>);
const brandingReads = (): number => cloud.requests({ method: "GET" }).filter((r) => r.path === "/rest/v1/store_branding").length;

/** Submits a form the way the dispatcher does and waits until its save has ended. */
async function submit(id: string, values: FormValues): Promise<void> {
  const before = b.renders();
  settingsSubmit({ id } as HTMLFormElement, values);
  await vi.waitFor(() => expect(b.renders()).toBeGreaterThan(before), { timeout: 3000 });
}

const STALE_TEXT = "The request could not be completed. Check your details and try again. If you were saving changes, reload first.";

describe("each saver", () => {
  it.each([
    ["paymethods", "paymethod", "", "f-paymethod", { name_en: "Wallet", name_ar: "", active: "1" }, "veltra_save_payment_methods", "methods", "payment_methods"],
    ["paymethods", "cardname", "", "f-cardname", { name: "Front", active: "1" }, "veltra_save_card_names", "cards", "card_names"],
    ["transfers", "wire", "", "f-wire", { provider: "LYPay", bank: "", label_kind: "LY IBAN", label_text: "", number: "0912", name: "Shop", active: "1" }, "veltra_save_wire_accounts", "accounts", "wire_accounts"],
    ["channels", "channel", "", "f-channel", { name_en: "Phone orders", name_ar: "", receipt: "print", active: "1" }, "veltra_save_sale_channels", "channels", "sale_channels"],
    ["discounts", "disc", "", "f-disc", { name: "Eid", percent: "12,5", active: "1" }, "veltra_save_discounts", "discounts", "saved_discounts"],
  ])("%s via %s sends its list whole with the store and the revision", async (page, verb, pos, form, values, proc, key, column) => {
    await loadSettingsPage(page);
    await settingsClick(verb, pos, el);
    const readsBefore = brandingReads();
    await submit(form, values);
    expect(b.S.error).toBe("");
    const [body] = calls(proc);
    expect(Object.keys(body).sort()).toEqual([key, "p_revision", "p_store"].sort());
    expect(body.p_store).toBe(STORE_A);
    expect(body.p_revision).toBe(1);
    const sent = body[key] as Record<string, unknown>[];
    expect(sent.at(-1)).not.toHaveProperty("id");
    // The page read the row again: the new entry has the cloud's id, the revision has moved.
    expect(brandingReads()).toBe(readsBefore + 1);
    const stored = row()[column] as Record<string, unknown>[];
    expect(stored).toHaveLength(sent.length);
    expect(typeof stored.at(-1)!.id).toBe("string");
    expect(row().revision).toBe(2);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts.at(-1)?.bad).toBe(false);
  });

  it("a new own method gets a pm_ id and, after the reload, a removal button", async () => {
    await loadSettingsPage("paymethods");
    await settingsClick("paymethod", "", el);
    await submit("f-paymethod", { name_en: "Wallet", name_ar: "محفظة", active: "1" });
    const own = (b.S.paymethods as PaymentMethod[]).find((m) => m.name_en === "Wallet")!;
    expect(own.id).toMatch(/^pm_[0-9a-f]{10}$/);
    expect(b.S.pmRev).toBe(2);
    // The first save wrote all seven built-ins with their fixed ids.
    expect((row().payment_methods as PaymentMethod[]).slice(0, 7).map((m) => m.id)).toEqual(["cash", "card", "wire", "debt", "store-credit", "loyalty", "gift-card"]);
  });

  it("methods and card names share one revision: the second save sends the reload's", async () => {
    await loadSettingsPage("paymethods");
    await settingsClick("paymethod", "0", el);
    await submit("f-paymethod", { name_en: "Cash", name_ar: "نقدًا", active: "1" });
    await settingsClick("cardname", "", el);
    await submit("f-cardname", { name: "", active: "1" });
    expect(b.S.error).toBe("");
    expect(calls("veltra_save_payment_methods")[0].p_revision).toBe(1);
    expect(calls("veltra_save_card_names")[0].p_revision).toBe(2);
    expect(row().card_names).toEqual([expect.objectContaining({ name: "Card 1", active: true })]);
  });
});

describe("the row's revision", () => {
  it("a stale revision is refused with its text; the sheet keeps what was typed and nothing is reloaded", async () => {
    await loadSettingsPage("discounts");
    await settingsClick("disc", "", el);
    const open = b.S.sheet;
    // Another phone saves the designs: the row's one revision moves.
    row().revision = 5;
    const reads = brandingReads();
    await submit("f-disc", { name: "Eid", percent: "15" });
    expect(b.S.error).toBe(STALE_TEXT);
    expect(b.S.sheet).toBe(open);
    expect(open?.draft).toEqual({ name: "Eid", percent: "15" });
    expect(brandingReads()).toBe(reads);
    expect(row().saved_discounts).toBeUndefined();
  });

  it("a load landing under an open sheet cannot make its save change another entry", async () => {
    row().payment_methods = [
      { id: "cash", name_en: "Cash", name_ar: "نقدًا", active: true },
      { id: "pm_00000000a1", name_en: "Sadad", name_ar: "سداد", active: true },
    ];
    await loadSettingsPage("paymethods");
    await settingsClick("paymethod", "1", el);
    // Elsewhere an own method is put first; this page's next load shifts every position by one.
    row().payment_methods = [{ id: "pm_00000000b2", name_en: "Wallet", name_ar: "محفظة", active: true }, ...(row().payment_methods as PaymentMethod[])];
    row().revision = 2;
    await loadSettingsPage("paymethods");
    expect((b.S.paymethods as PaymentMethod[])[1].id).toBe("cash");
    await submit("f-paymethod", { name_en: "Sadad 2", name_ar: "سداد", active: "1" });
    const [body] = calls("veltra_save_payment_methods");
    expect(body.p_revision).toBe(1);
    expect((body.methods as PaymentMethod[])[1]).toEqual({ id: "pm_00000000a1", name_en: "Sadad 2", name_ar: "سداد", active: true });
    expect(b.S.error).toBe(STALE_TEXT);
    expect((row().payment_methods as PaymentMethod[]).map((m) => m.name_en)).toEqual(["Wallet", "Cash", "Sadad"]);

    // Its removal too works on the list it was opened on, and is refused the same way.
    await settingsClick("removepaymethod", "", el);
    await settingsClick("confirmyes", "", el);
    expect((calls("veltra_save_payment_methods")[1].methods as PaymentMethod[]).map((m) => m.id)).toEqual(["cash", ...["card", "wire", "debt", "store-credit", "loyalty", "gift-card"]]);
    expect(b.S.error).toBe(STALE_TEXT);
    expect((row().payment_methods as PaymentMethod[]).map((m) => m.id)).toEqual(["pm_00000000b2", "cash", "pm_00000000a1"]);
  });
});

describe("after a save", () => {
  it("the checkout's settings are dropped, so the next sale reads the new lists", async () => {
    setSellBag({ S: b.S, demo: false } as unknown as SellBag);
    await loadSellSettings();
    expect(sellConfig().offers).toEqual([]);
    await loadSettingsPage("discounts");
    await settingsClick("disc", "", el);
    await submit("f-disc", { name: "Eid", percent: "20", active: "1" });
    await loadSellSettings();
    expect(sellConfig().offers).toEqual([expect.objectContaining({ name: "Eid", percent: 20 })]);
  });

  it("a reload that fails still closes the sheet with its toast, the failure beside it, and the checkout reads again", async () => {
    setSellBag({ S: b.S, demo: false } as unknown as SellBag);
    await loadSellSettings();
    await loadSettingsPage("channels");
    await settingsClick("channel", "", el);
    cloud.faults.status("/rest/v1/store_branding", 500, { code: "XX000", message: "broken" }, { times: 1 });
    await submit("f-channel", { name_en: "Phone orders", name_ar: "", receipt: "digital", active: "1" });
    expect(b.S.sheet).toBeNull();
    expect(b.toasts.at(-1)?.text).toMatch(/^Saved\. Every PC and phone gets it at its next sync\. · The page was not refreshed: /);
    await loadSellSettings();
    expect(sellConfig().channels.map((c) => c.name_en)).toContain("Phone orders");
  });

  it("a transfer account removal asks first, then the account is gone from the row", async () => {
    row().wire_accounts = [{ id: "w1", provider: "LYPay", bank: "", number_label: "LY IBAN", number: "1", name: "Shop", active: true }];
    await loadSettingsPage("transfers");
    await settingsClick("wire", "w1", el);
    await settingsClick("removewire", "", el);
    expect(b.S.sheet?.kind).toBe("confirm");
    await settingsClick("confirmyes", "", el);
    expect(row().wire_accounts).toEqual([]);
    expect(b.S.wire).toEqual([]);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts.at(-1)?.text).toBe("Removed");
  });

  it("a save that a store switch abandons shows no success and reads nothing of the new store", async () => {
    await loadSettingsPage("channels");
    await settingsClick("channel", "", el);
    cloud.faults.delay("/rest/v1/rpc/veltra_save_sale_channels", 150);
    const reads = brandingReads();
    settingsSubmit({ id: "f-channel" } as HTMLFormElement, { name_en: "Late", name_ar: "", receipt: "print", active: "1" });
    expect(b.S.busy).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    b.S.store = { id: SECOND_STORE.id, name: SECOND_STORE.name, currency: "LYD" };
    bumpContext();
    runResets("store");
    await vi.waitFor(() => expect(b.S.busy).toBe(false), { timeout: 3000 });
    expect(b.toasts.filter((t) => !t.bad)).toEqual([]);
    expect(brandingReads()).toBe(reads);
    expect(b.S.channels ?? null).toBeNull();
  });
});
