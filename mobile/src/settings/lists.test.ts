// The store-wide list pages without a cloud (the demo's saves change S alone): what the pages list
// from a row, what each sheet's submit makes of the list, the transfer account form's checks and
// labels, the refusals that hold in the demo too, the demo's ids, and the QR picture.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { num } from "../core/format";
import { useLanguage } from "../core/lang";
import type { FormValues } from "../core/modules";
import type { Sheet } from "../core/state";
import { useQrWriter } from "../platform/qr";
import { installFakePlatform } from "../platform/fake";
import { resetPlatform } from "../platform";
import { storePaymentMethods, DEFAULT_PAYMENT_METHODS, type CardMachine, type PaymentMethod, type SaleChannel, type SavedDiscount, type TransferAccount } from "../sell/settings-lists";
import { settingsClick, settingsInput, settingsChange, settingsPage, settingsSheet, settingsSubmit } from "./frame";
import { labelChoice, providerSuggestions, qrPicture, readWireForm } from "./pay-lists";
import { readPercent, withDemoDiscountIds } from "./sale-lists";
import { dom, settingsBench, type SettingsBench } from "./settings.testkit";

let b: SettingsBench;
const el = document.createElement("div");

function lang(l: "en" | "ar"): void {
  useLanguage({ textLang: l, lang: l });
}

beforeEach(() => {
  lang("en");
  installFakePlatform("web");
  b = settingsBench({ demo: true });
  b.bag.num = num;
});
afterAll(() => {
  lang("ar");
  resetPlatform();
  useQrWriter(null);
});

const page = (id: string): HTMLElement => dom(settingsPage(id)!.body);
const sheet = (): HTMLElement => dom(settingsSheet(b.S.sheet as Sheet));
/** Each row's parts (mark, name, line under it, tag), joined by blanks. */
const rowTexts = (root: HTMLElement): string[] =>
  Array.from(root.querySelectorAll(".mo-card .mo-row")).map((r) =>
    Array.from(r.querySelectorAll(".st-mark, .mo-t, .mo-s, .mo-tag"))
      .map((e) => e.textContent ?? "")
      .filter(Boolean)
      .join(" "),
  );

async function submit(id: string, values: FormValues): Promise<void> {
  const form = document.createElement("form");
  form.id = id;
  const before = b.renders();
  settingsSubmit(form, values);
  await vi.waitFor(() => expect(b.renders()).toBeGreaterThan(before));
}

describe("the payment methods page", () => {
  const ownNoGift = [
    { id: "cash", name_en: "Cash", name_ar: "نقدًا", active: true },
    { id: "pm_00000000aa", name_en: "Sadad", name_ar: "سداد" },
    { id: "card", name_en: "Card", name_ar: "بطاقة", active: false },
    { id: "wire", name_en: "Transfer", name_ar: "تحويل" },
    { id: "debt", name_en: "On account", name_ar: "على الحساب" },
    { id: "store-credit", name_en: "Store credit", name_ar: "رصيد المتجر" },
    { id: "loyalty", name_en: "Points", name_ar: "النقاط" },
  ];
  it.each([
    ["no row", null, 7, "Gift card بطاقة هدية · Built in On"],
    ["an empty list", { payment_methods: [] }, 7, "Gift card بطاقة هدية · Built in On"],
    ["a stored list without gift-card", { payment_methods: ownNoGift }, 8, "Gift card بطاقة هدية · Built in Off"],
  ])("%s", (_name, row, count, last) => {
    b.S.paymethods = storePaymentMethods(row);
    const rows = rowTexts(page("paymethods"));
    expect(rows).toHaveLength(count);
    expect(rows[count - 1]).toBe(last);
    if (count === 8) {
      expect(rows[1]).toBe("Sadad سداد On");
      expect(rows[2]).toBe("Card بطاقة · Built in Off");
    }
  });

  it("built-in methods have no removal; an own one has", async () => {
    b.S.paymethods = storePaymentMethods({ payment_methods: ownNoGift });
    await settingsClick("paymethod", "0", el);
    expect(sheet().querySelector('[data-act="removepaymethod"]')).toBeNull();
    await settingsClick("paymethod", "1", el);
    expect(sheet().querySelector('[data-act="removepaymethod"]')?.textContent).toBe("Remove method");
  });

  it("the card names section shows only its button and note without machines", () => {
    b.S.paymethods = DEFAULT_PAYMENT_METHODS();
    const p = page("paymethods");
    expect(p.querySelectorAll(".mo-card")).toHaveLength(1);
    expect(p.querySelector('[data-act="cardname:"]')?.textContent).toBe("Add card name");
  });
});

describe("the sheets' submits", () => {
  beforeEach(() => {
    b.S.paymethods = [...DEFAULT_PAYMENT_METHODS(), { id: "pm_0123456789", name_en: "Sadad", name_ar: "سداد", active: true }];
    b.S.cardnames = [
      { id: "c-1", name: "Front", active: true },
      { id: "c-2", name: "Back", active: true },
    ];
    b.S.channels = [{ id: "in_store", name_en: "In store", name_ar: "داخل المتجر", receipt: "print", active: true }];
    b.S.discounts = [{ id: "sd_1", name: "Ten", percent: 10, active: true }];
  });

  it.each([
    ["an existing method keeps its id", "paymethod", "1", "f-paymethod", { name_en: "Bank card", name_ar: "", active: "1" }, (S: SettingsBench["S"]) => (S.paymethods as PaymentMethod[])[1], { id: "card", name_en: "Bank card", name_ar: "", active: true }],
    ["a new method goes without id", "paymethod", "", "f-paymethod", { name_en: "", name_ar: "محفظة" }, (S: SettingsBench["S"]) => (S.paymethods as PaymentMethod[])[8], { name_en: "", name_ar: "محفظة", active: false }],
    ["a new card with an empty name is Card 3", "cardname", "", "f-cardname", { name: " ", active: "1" }, (S: SettingsBench["S"]) => (S.cardnames as CardMachine[])[2], { name: "Card 3", active: true }],
    ["the first of two emptied is Card 3 too", "cardname", "0", "f-cardname", { name: "", active: "1" }, (S: SettingsBench["S"]) => (S.cardnames as CardMachine[])[0], { id: "c-1", name: "Card 3", active: true }],
    ["a channel keeps its id", "channel", "0", "f-channel", { name_en: "Shop", name_ar: "", receipt: "digital", active: "1" }, (S: SettingsBench["S"]) => (S.channels as SaleChannel[])[0], { id: "in_store", name_en: "Shop", name_ar: "", receipt: "digital", active: true }],
    ["a new channel goes without id", "channel", "", "f-channel", { name_en: "", name_ar: "واتساب", receipt: "odd", active: "1" }, (S: SettingsBench["S"]) => (S.channels as SaleChannel[])[1], { name_en: "", name_ar: "واتساب", receipt: "print", active: true }],
    ["a discount keeps its id", "disc", "0", "f-disc", { name: "Eid", percent: "12,5", active: "1" }, (S: SettingsBench["S"]) => (S.discounts as SavedDiscount[])[0], { id: "sd_1", name: "Eid", percent: 12.5, active: true }],
  ])("%s", async (_name, verb, pos, form, values, pick, want) => {
    await settingsClick(verb, pos, el);
    await submit(form, values);
    expect(b.S.error).toBe("");
    expect(b.S.sheet).toBeNull();
    expect(pick(b.S)).toEqual(want);
    expect(b.toasts.at(-1)).toEqual({ text: "Saved. Every PC and phone gets it at its next sync.", bad: false });
  });

  it("an empty card name is named in the Arabic interface's words", async () => {
    lang("ar");
    await settingsClick("cardname", "", el);
    expect(sheet().querySelector<HTMLInputElement>('input[name="name"]')?.placeholder).toBe("بطاقة 3");
    await submit("f-cardname", { name: "" });
    expect((b.S.cardnames as CardMachine[])[2].name).toBe("بطاقة 3");
  });

  it.each([
    ["methods", "paymethod", "f-paymethod", { name_en: "", name_ar: "" }, "Write the payment method name."],
    ["channels", "channel", "f-channel", { name_en: " ", name_ar: "" }, "Write the channel name."],
    ["discounts", "disc", "f-disc", { name: "", percent: "10" }, "Write the discount name."],
  ])("%s need a name", async (_n, verb, form, values, message) => {
    await settingsClick(verb, "0", el);
    const open = b.S.sheet;
    await submit(form, values);
    expect(b.S.error).toBe(message);
    expect(b.S.sheet).toBe(open);
  });

  it.each([
    ["0", false],
    ["100.5", false],
    ["", false],
    ["abc", false],
    ["-5", false],
    ["100", true],
    ["12,5", true],
    ["0.01", true],
  ])("a percent of %j: accepted %s", (typed, ok) => {
    if (ok) expect(readPercent(typed)).toBeGreaterThan(0);
    else expect(() => readPercent(typed)).toThrow("The percent must be between 0 and 100.");
  });

  it("12.5 is kept as 12.5 and listed as 13% off the whole sale", async () => {
    await settingsClick("disc", "", el);
    expect(sheet().querySelector<HTMLInputElement>('input[name="percent"]')?.value).toBe("10");
    await submit("f-disc", { name: "Half", percent: "12.5", active: "1" });
    expect((b.S.discounts as SavedDiscount[])[1]).toMatchObject({ name: "Half", percent: 12.5 });
    expect(rowTexts(page("discounts"))[1]).toBe("% Half 13% off the whole sale On");
  });

  it("a typed check box survives a failed save", async () => {
    await settingsClick("paymethod", "0", el);
    expect(sheet().querySelector<HTMLInputElement>('input[name="active"]')?.checked).toBe(true);
    await submit("f-paymethod", { name_en: "", name_ar: "" });
    expect(sheet().querySelector<HTMLInputElement>('input[name="active"]')?.checked).toBe(false);
  });
});

describe("the refusals hold in the demo too", () => {
  beforeEach(() => {
    b.S.paymethods = [...DEFAULT_PAYMENT_METHODS().map((m) => ({ ...m, active: m.id === "cash" })), { id: "pm_0123456789", name_en: "Sadad", name_ar: "سداد", active: false }];
    b.S.channels = [
      { id: "in_store", name_en: "In store", name_ar: "داخل المتجر", active: true },
      { id: "x-1", name_en: "Own", name_ar: "", active: false },
    ];
  });

  it("switching the last method off is refused in the sheet", async () => {
    await settingsClick("paymethod", "0", el);
    await submit("f-paymethod", { name_en: "Cash", name_ar: "نقدًا" });
    expect(b.S.error).toBe("Keep at least one payment method switched on.");
    expect(b.S.sheet?.kind).toBe("paymethod");
    expect((b.S.paymethods as PaymentMethod[])[0].active).toBe(true);
  });

  it("switching the last channel off is refused, and so is removing it", async () => {
    await settingsClick("channel", "0", el);
    await submit("f-channel", { name_en: "In store", name_ar: "" });
    expect(b.S.error).toBe("Keep at least one sale channel switched on.");
    await settingsClick("removechannel", "", el);
    expect(b.S.sheet?.kind).toBe("confirm");
    await settingsClick("confirmyes", "", el);
    expect(b.S.error).toBe("Keep at least one sale channel switched on.");
    expect(b.S.sheet?.kind).toBe("confirm");
    expect(b.S.channels).toHaveLength(2);
  });

  it("a removal's Cancel goes back to the very sheet it came from", async () => {
    await settingsClick("paymethod", "7", el);
    const open = b.S.sheet;
    await settingsClick("removepaymethod", "", el);
    const cancel = dom(settingsSheet(b.S.sheet as Sheet)).querySelector<HTMLElement>(".op-ghost")!;
    expect(cancel.getAttribute("data-act")).toBe("paymethod:7");
    await settingsClick("paymethod", "7", el);
    expect(b.S.sheet).toBe(open);
  });

  it("an own method is removed after the question", async () => {
    (b.S.paymethods as PaymentMethod[])[7].active = true;
    await settingsClick("paymethod", "7", el);
    await settingsClick("removepaymethod", "", el);
    await settingsClick("confirmyes", "", el);
    expect((b.S.paymethods as PaymentMethod[]).map((m) => m.id)).not.toContain("pm_0123456789");
    expect(b.S.sheet).toBeNull();
    expect(b.toasts.at(-1)?.text).toBe("Removed");
  });

  it("removepaymethod never removes a built-in method, whatever the sheet offers", async () => {
    await settingsClick("paymethod", "1", el);
    await settingsClick("removepaymethod", "", el);
    expect(b.S.sheet?.kind).toBe("paymethod");
    expect(b.S.confirm).toBeFalsy();
  });

  it("a card machine is removed at once; the whole list may be off", async () => {
    b.S.cardnames = [{ id: "c-1", name: "Only", active: true }];
    await settingsClick("cardname", "0", el);
    await settingsClick("removecardname", "", el);
    expect(b.S.cardnames).toEqual([]);
    expect(b.toasts.at(-1)?.text).toBe("Removed");
  });
});

describe("the demo's discount ids", () => {
  it.each([
    ["the position", [{ id: "sd_a" }, {}], ["sd_a", "sd_demo1"]],
    ["the next number when a removal left the position's id taken", [{ id: "sd_demo1" }, {}], ["sd_demo1", "sd_demo2"]],
    ["two new ones never share", [{ id: "sd_demo2" }, {}, {}], ["sd_demo2", "sd_demo1", "sd_demo3"]],
  ])("%s", (_n, list, ids) => {
    expect(withDemoDiscountIds(list.map((d) => ({ name: "x", percent: 5, ...d }))).map((d) => d.id)).toEqual(ids);
  });

  it("a removal then an addition keeps every offer's id apart", async () => {
    b.S.discounts = [
      { id: "sd_demo0", name: "A", percent: 5, active: true },
      { id: "sd_demo1", name: "B", percent: 6, active: true },
    ];
    await settingsClick("disc", "0", el);
    await settingsClick("removedisc", "", el);
    await settingsClick("disc", "", el);
    await submit("f-disc", { name: "C", percent: "7", active: "1" });
    const ids = (b.S.discounts as SavedDiscount[]).map((d) => d.id);
    expect(ids).toEqual(["sd_demo1", "sd_demo2"]);
  });
});

describe("the channels page", () => {
  it.each(["en", "ar"] as const)("a channel with only an Arabic name shows it (%s)", (l) => {
    lang(l);
    b.S.channels = [{ id: "c", name_en: "", name_ar: "واتساب", receipt: "digital", active: true }];
    const row = page("channels").querySelector(".mo-card .mo-row .mo-t");
    expect(row?.textContent).toBe("واتساب");
  });
});

describe("transfer accounts", () => {
  const account = (extra: Partial<TransferAccount>): TransferAccount => ({ id: "w1", provider: "LYPay", bank: "Bank A", number_label: "LY IBAN", number: "123", name: "Shop", active: true, ...extra });
  const form = (over: FormValues = {}): FormValues => ({ provider: "LYPay", bank: "", label_kind: "LY IBAN", label_text: "", number: "0912", name: "Shop", ...over });

  it.each([
    [form({ provider: " ", number: "", name: "" }), "Write the kind of transfer (for example LYPay)."],
    [form({ number: " ", name: "" }), "Write the number."],
    [form({ name: " " }), "Write the name shown to customers."],
  ])("checks in their order: %j", (values, message) => {
    expect(() => readWireForm(values)).toThrow(message);
  });

  it.each([
    ["the select's label", { label_kind: "IBAN", label_text: "ignored" }, "IBAN"],
    ["the text when Other is chosen", { label_kind: "", label_text: " Wallet number " }, "Wallet number"],
    ["Other with an empty text", { label_kind: "", label_text: "" }, ""],
  ])("number_label from %s", (_n, over, label) => {
    expect(readWireForm(form(over)).number_label).toBe(label);
  });

  it.each([
    ["LY IBAN", "LY IBAN"],
    ["IBAN", "IBAN"],
    ["Account number", ""],
    ["", ""],
    ["iban", ""],
  ])("a label %j chooses %j", (label, choice) => expect(labelChoice(label)).toBe(choice));

  it("an account labelled Account number opens with Other chosen and its text shown", async () => {
    b.S.wire = [account({ number_label: "Account number" })];
    await settingsClick("wire", "w1", el);
    const s = sheet();
    expect(Array.from(s.querySelectorAll<HTMLOptionElement>('select[name="label_kind"] option[selected]')).map((o) => o.value)).toEqual([""]);
    expect(s.querySelector<HTMLElement>("#wire-labeltext")?.hidden).toBe(false);
    expect(s.querySelector<HTMLInputElement>('input[name="label_text"]')?.value).toBe("Account number");
  });

  it("a new account starts with LY IBAN, the store's name and no picture", async () => {
    b.S.wire = [];
    await settingsClick("wire", "", el);
    const s = sheet();
    expect(Array.from(s.querySelectorAll<HTMLOptionElement>('select[name="label_kind"] option[selected]')).map((o) => o.value)).toEqual(["LY IBAN"]);
    expect(s.querySelector<HTMLElement>("#wire-labeltext")?.hidden).toBe(true);
    expect(s.querySelector<HTMLInputElement>('input[name="name"]')?.value).toBe("Test Store");
    expect(s.querySelector<HTMLImageElement>("#wire-qr")?.hidden).toBe(true);
    expect(s.querySelector('[data-act="removewire"]')).toBeNull();
  });

  it("provider suggestions: LYPay, OnePay, then the others once each", () => {
    const list = [account({ provider: "Sadad" }), account({ provider: "OnePay" }), account({ provider: "Sadad" }), account({ provider: "Bank" })];
    expect(providerSuggestions(list)).toEqual(["LYPay", "OnePay", "Sadad", "Bank"]);
  });

  it("the demo keeps new accounts in wire, with an id to open them again by", async () => {
    b.S.wire = [account({})];
    await settingsClick("wire", "", el);
    await submit("f-wire", form({ provider: "OnePay", number: "0925", active: "1" }));
    expect(b.S.wire).toHaveLength(2);
    const added = (b.S.wire as TransferAccount[])[1];
    expect(added).toMatchObject({ provider: "OnePay", number: "0925", number_label: "LY IBAN", active: true });
    expect(added.id).toMatch(/^wa_demo\d+$/);
    expect(b.toasts.at(-1)?.text).toBe("Saved. Every PC gets it at its next sync.");
  });

  it("each keystroke of the number redraws the picture; the select shows or hides the label text", async () => {
    b.S.wire = [account({})];
    await settingsClick("wire", "w1", el);
    const root = document.createElement("div");
    root.innerHTML = String(settingsSheet(b.S.sheet as Sheet));
    document.body.append(root);
    try {
      const input = root.querySelector<HTMLInputElement>("[data-wirenum]")!;
      const img = root.querySelector<HTMLImageElement>("#wire-qr")!;
      const first = img.getAttribute("src");
      input.value = "1234";
      await settingsInput(Object.defineProperty(new Event("input"), "target", { value: input }));
      expect(img.getAttribute("src")).toBe(qrPicture("1234"));
      expect(img.getAttribute("src")).not.toBe(first);
      input.value = "";
      await settingsInput(Object.defineProperty(new Event("input"), "target", { value: input }));
      expect(img.hidden).toBe(true);
      const select = root.querySelector<HTMLSelectElement>("[data-wirelabel]")!;
      select.value = "";
      await settingsChange(Object.defineProperty(new Event("change"), "target", { value: select }));
      expect(root.querySelector<HTMLElement>("#wire-labeltext")?.hidden).toBe(false);
      // A redraw keeps what was typed and chosen.
      const again = dom(settingsSheet(b.S.sheet as Sheet));
      expect(again.querySelector<HTMLImageElement>("#wire-qr")?.hidden).toBe(true);
      expect(again.querySelector<HTMLElement>("#wire-labeltext")?.hidden).toBe(false);
    } finally {
      root.remove();
    }
  });

  it("an account's texts holding markup are shown as text", () => {
    b.S.wire = [account({ name: '<img src=x onerror="alert(1)">', provider: "<b>x</b>" })];
    const p = page("transfers");
    expect(p.querySelectorAll("img")).toHaveLength(1);
    expect(p.querySelector(".mo-t")?.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe("qrPicture", () => {
  it("draws the trimmed text as SVG on white, URI-encoded", () => {
    const url = qrPicture(" 0925550188 ");
    expect(url.startsWith("data:image/svg+xml;charset=utf-8,")).toBe(true);
    const svg = decodeURIComponent(url.slice(url.indexOf(",") + 1));
    expect(svg).toMatch(/^<svg [^>]*width="(\d+)" height="\1"/);
    expect(svg).toContain('fill="#FFFFFF"');
    expect(qrPicture("0925550188")).toBe(url);
  });

  it.each([[""], ["   "], [null], [42]])("%j gives no picture", (v) => expect(qrPicture(v)).toBe(""));

  it("a failing writer gives no picture", () => {
    useQrWriter({
      svg: () => {
        throw new Error("too long");
      },
    });
    try {
      expect(qrPicture("123")).toBe("");
    } finally {
      useQrWriter(null);
    }
  });

  it("an apostrophe the URI encoding leaves goes into the markup escaped", () => {
    useQrWriter({ svg: () => `<svg a='1"><script>x</script>'/>` });
    try {
      b.S.wire = [{ id: "w1", provider: "P", bank: "", number_label: "", number: "1", name: "N", active: true }];
      const img = page("transfers").querySelector("img")!;
      expect(page("transfers").querySelector("script")).toBeNull();
      expect(img.getAttribute("src")).toBe(qrPicture("1"));
      expect(String(settingsPage("transfers")!.body)).toContain("&#39;");
    } finally {
      useQrWriter(null);
    }
  });
});

describe("the one list piece", () => {
  it.each([
    ["paymethod:0", "paymethods"],
    ["cardname:", "paymethods"],
    ["wire:", "transfers"],
    ["channel:0", "channels"],
    ["disc:", "discounts"],
  ])("the %s sheet's text fields and choices carry their own ids, the same at each drawing, so typing survives a redraw", async (act, listPage) => {
    b.S.paymethods = storePaymentMethods(null);
    b.S.cardnames = [];
    b.S.wire = [];
    b.S.channels = [{ name_en: "Shop", name_ar: "المحل", receipt: "print", active: true }];
    b.S.discounts = [];
    expect(page(listPage)).toBeTruthy();
    const [verb, arg] = act.split(":");
    await settingsClick(verb, arg, el);
    const ids = (): string[] => Array.from(sheet().querySelectorAll("form input:not([type=checkbox]), form select")).map((e) => e.id);
    const first = ids();
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((id) => id.startsWith("ls-" + verb + "-"))).toBe(true);
    expect(new Set(first).size).toBe(first.length);
    expect(ids()).toEqual(first);
  });
});
