// The Customers page without a cloud: birthdays, debts against each of their thresholds, the list's
// order, search and cap, the fields a save stores, chat links and the payment's pre-filled amount.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import {
  customerBalance,
  customerFields,
  daysToBirthday,
  forgetCustomerIndexes,
  listedCustomers,
  payPrefill,
  reminderText,
  whatsappLink,
} from "./customers";
import { settingsClick, settingsPage, settingsSheet, settingsSubmit } from "./frame";
import { dom, settingsBench, type SettingsBench } from "./settings.testkit";

let b: SettingsBench;

const customer = (id: string, record: Record<string, unknown>) => ({ id, server_revision: 1, record: { name: "Name " + id, ...record } });
const debt = (customerId: string, amount: number, kind = "debt") => ({ id: "l-" + customerId + amount + kind, record: { customer_uuid: customerId, kind, amount } });
const sale = (customerId: string, total: number, extra: Record<string, unknown> = {}) => ({ id: "s-" + customerId + total, record: { customer_uuid: customerId, total, items: [], ...extra } });

function load(customers: unknown[], sales: unknown[] = [], ledger: unknown[] = []): void {
  b.S.customers = customers;
  b.S.custSales = sales;
  b.S.custLedger = ledger;
  forgetCustomerIndexes();
}

const page = (): HTMLElement => dom(settingsPage("customers")!.body);
const sheet = (kind: string, extra: Record<string, unknown>): HTMLElement => dom(settingsSheet({ kind, ...extra }));
const names = (el: HTMLElement, selector: string): string[] => [...el.querySelectorAll(selector)].map((e) => e.querySelector(".st-b")?.textContent ?? "");

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  installFakePlatform("web");
  b = settingsBench();
  load([]);
});
afterAll(() => {
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
});

describe("days to a birthday", () => {
  const now = new Date(2027, 1, 20, 15, 30);
  it.each([
    ["today", "1990-02-20", 0],
    ["tomorrow", "1985-02-21", 1],
    ["in 7 days", "2001-02-27", 7],
    ["yesterday counts from next year", "1999-02-19", 364],
    ["29 February in a year without one falls on 1 March", "2000-02-29", 9],
    ["not a date", "20-02-1990", null],
    ["no month 13", "1990-13-01", null],
    ["empty", "", null],
  ])("%s", (_name, date, days) => {
    expect(daysToBirthday(date, now)).toBe(days);
  });

  it("the week's birthdays, nearest first, inactive customers too, with their words", () => {
    vi.useFakeTimers({ now: new Date(2027, 1, 20, 10), toFake: ["Date"] });
    try {
      load([
        customer("a", { name: "Week", birthday: "1990-02-27", phone: "0911" }),
        customer("b", { name: "Today", birthday: "1990-02-20", active: "0" }),
        customer("c", { name: "Gone", birthday: "1990-02-19", phone: "0912" }),
        customer("d", { name: "Tomorrow", birthday: "1990-02-21", phone: "0913" }),
      ]);
      const cards = page().querySelectorAll(".mo-card");
      const birthdays = cards[0] as HTMLElement;
      expect(names(birthdays, ".al-row")).toEqual(["Today", "Tomorrow", "Week"]);
      expect([...birthdays.querySelectorAll(".mo-s")].map((e) => e.textContent)).toEqual(["Today", "Tomorrow", "In 7 days"]);
      // A wish needs a phone with digits.
      expect([...birthdays.querySelectorAll("[data-act]")].map((e) => e.getAttribute("data-act"))).toEqual(["custwish:d", "custwish:a"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("debts and their thresholds", () => {
  it.each([
    // debt, Take a payment, badge and Who owes you, reminder
    [0.0045, true, false],
    [0.005, true, false],
    [0.0051, true, true],
    [0.004, false, false],
  ])("a debt of %d: payment %s, owes %s", (amount, payable, owes) => {
    load([customer("a", { phone: "0912345678" })], [], [debt("a", amount)]);
    const p = page();
    expect(p.textContent).toContain(owes ? "Who owes you" : "Name a");
    expect(p.textContent?.includes("Who owes you")).toBe(owes);
    expect(!!p.querySelector(".mo-row .mo-tag.st-warn")).toBe(owes);
    const s = sheet("customer", { id: "a" });
    expect(!!s.querySelector('[data-act="custpay:a|debt"]')).toBe(payable);
    expect(!!s.querySelector('[data-act="custremind:a"]')).toBe(owes);
    expect(!!s.querySelector('[data-act="custpay:a|credit"]')).toBe(true);
  });

  it("over 20 debtors: the sum covers all of them, the card shows 20, largest first, inactive ones too", () => {
    const customers = Array.from({ length: 23 }, (_, i) => customer("c" + i, { active: i === 22 ? "0" : "1" }));
    load(customers, [], customers.map((c, i) => debt(c.id, i + 1)));
    const p = page();
    expect(p.querySelector(".mo-label")?.textContent).toBe("Who owes you · 276 LYD");
    const card = p.querySelectorAll(".mo-card")[0] as HTMLElement;
    expect(card.querySelectorAll(".al-row")).toHaveLength(20);
    expect(names(card, ".al-row")[0]).toBe("Name c22");
  });

  it("ledger sums of many rows read as the cents they are", () => {
    load([customer("a", {})], [], [debt("a", 600), debt("a", -599.995), debt("a", 0.1, "credit"), debt("a", 0.2, "credit"), debt("a", 10.7, "loyalty")]);
    expect(customerBalance({ id: "a" })).toMatchObject({ debt: 0.005, credit: 0.3, points: 10.7 });
  });
});

describe("the list", () => {
  it("ranks by spent, equal sums in loaded order, inactive customers out of the list and the search", () => {
    load(
      [customer("a", {}), customer("b", {}), customer("c", {}), customer("off", { active: "0" })],
      [sale("b", 5), sale("c", 20), sale("a", 5), sale("off", 99)],
    );
    expect(listedCustomers().map((c) => c.id)).toEqual(["c", "a", "b"]);
    expect(listedCustomers("name off")).toEqual([]);
    b.S.custSearch = "zzz";
    expect(page().textContent).toContain("No customers yet.");
  });

  it.each([
    ["name", "AMAL"],
    ["phone", "0921"],
    ["email", "amal@"],
    ["tags", "vip"],
    ["instagram", "amal.shop"],
  ])("finds by %s, trimmed and in any case", (_field, q) => {
    load([customer("x", { name: "Amal Saleh", phone: "0921234567", email: "amal@example.com", tags: "VIP, wholesale", instagram: "amal.shop" }), customer("y", { name: "Badr" })]);
    expect(listedCustomers("  " + q + " ").map((c) => c.id)).toEqual(["x"]);
  });

  it("shows at most 300 customers", () => {
    load(Array.from({ length: 320 }, (_, i) => customer("c" + i, {})));
    expect(listedCustomers()).toHaveLength(300);
    expect(page().querySelectorAll('.mo-row[data-act^="customer:c"]')).toHaveLength(300);
  });

  it("a member without the reports right sees 0 spent and no visits", () => {
    load([customer("a", { phone: "0911" })], [], []);
    const row = page().querySelector('[data-act="customer:a"]')!;
    expect(row.querySelector(".mo-right")?.textContent).toBe("0 LYD");
    expect(row.textContent).not.toContain("visit");
  });

  it("a row: labels as tags, the phone left to right, visits counted, spent", () => {
    load([customer("a", { phone: "0911", tags: "VIP, ,wholesale" })], [sale("a", 12, { total: 12 }), sale("a", 8)]);
    const row = page().querySelector('[data-act="customer:a"]')!;
    expect([...row.querySelectorAll(".st-label")].map((t) => t.textContent)).toEqual(["VIP", "wholesale"]);
    expect(row.querySelector('bdi[dir="ltr"]')?.textContent).toBe("0911");
    expect(row.querySelector(".mo-s")?.textContent).toBe("0911 · 2 visits");
    expect(row.querySelector(".mo-right")?.textContent).toBe("20 LYD");
  });

  it("escapes what customers typed", () => {
    load([customer("a", { name: '<img src=x onerror="alert(1)">', tags: "<b>x</b>" })]);
    const p = page();
    expect(p.querySelector("img, b")).toBeNull();
    expect(p.textContent).toContain("<img src=x");
  });

  it("the search field keeps its text and redraws", async () => {
    const input = document.createElement("input");
    input.id = "custsearch";
    input.value = "amal";
    const { settingsInput } = await import("./frame");
    expect(await settingsInput({ target: input } as unknown as Event)).toBe(true);
    expect(b.S.custSearch).toBe("amal");
    expect(b.renders()).toBeGreaterThan(0);
  });
});

describe("what a save stores", () => {
  it("the first 8 labels joined by a comma and a space, one leading @ off Instagram, texts trimmed", () => {
    expect(
      customerFields({ name: "  Amal ", tags: "VIP, ,wholesale,a,b,c,d,e,f,g", instagram: " @shop", birthday: "2001-02-03", phone: " 0911 ", notes: " hi " }),
    ).toEqual({
      name: "Amal",
      phone: "0911",
      email: "",
      address: "",
      notes: "hi",
      birthday: "2001-02-03",
      size_profile: "",
      tags: "VIP, wholesale, a, b, c, d, e, f",
      instagram: "shop",
    });
    expect(customerFields({ instagram: "@@shop", birthday: "03/02/2001" })).toMatchObject({ instagram: "@shop", birthday: "" });
  });

  it("a name of blanks is refused with its own words", async () => {
    b.S.sheet = { kind: "customer", id: "" };
    settingsSubmit({ id: "f-customer" } as HTMLFormElement, { name: "   " });
    await vi.waitFor(() => expect(b.S.error).toBe("Write the name."));
  });

  it("the demo keeps the fields the form does not show and adds a new customer at the top", async () => {
    b = settingsBench({ demo: true });
    load([customer("a", { active: "1", till_note: "kept", phone: "0911" })]);
    b.S.sheet = { kind: "customer", id: "a" };
    settingsSubmit({ id: "f-customer" } as HTMLFormElement, { name: "Amal", phone: "0922" });
    await vi.waitFor(() => expect(b.S.sheet).toBeNull());
    expect((b.S.customers as { record: unknown }[])[0].record).toMatchObject({ name: "Amal", phone: "0922", active: "1", till_note: "kept" });
    await settingsClick("customer", "", document.body);
    settingsSubmit({ id: "f-customer" } as HTMLFormElement, { name: "New one" });
    await vi.waitFor(() => expect(b.S.customers).toHaveLength(2));
    expect((b.S.customers as { record: { name: string } }[])[0].record.name).toBe("New one");
    expect(b.toasts.map((t) => t.text)).toEqual(["Saved", "Saved"]);
  });
});

describe("chat links", () => {
  it.each([
    ["0912345678", "https://wa.me/218912345678"],
    ["00218912345678", "https://wa.me/218912345678"],
    ["+218 91 234 5678", "https://wa.me/218912345678"],
    ["no digits", ""],
  ])("%s", (phone, link) => {
    expect(whatsappLink(phone)).toBe(link);
  });

  it("a text is encoded for the address; the reminder names the store's currency", () => {
    expect(whatsappLink("0912", "a & b?")).toBe("https://wa.me/218912?text=a%20%26%20b%3F");
    b.S.store = { id: "s", name: "Nour", currency: "LYD" };
    expect(reminderText("Amal", 12.5)).toBe("Hello Amal, a friendly reminder from Nour: your balance is 12.5 LYD. Thank you!");
  });

  it("a phone written in Arabic digits offers Remind and the chat link", () => {
    load([customer("a", { phone: "٠٩١٥٥٥٠١٠١", birthday: "" })], [], [debt("a", 20)]);
    const s = sheet("customer", { id: "a" });
    expect(s.querySelector('[data-act="custremind:a"]')).not.toBeNull();
    expect(page().querySelector('[data-act="custremind:a"]')).not.toBeNull();
    expect(whatsappLink("٠٩١٥٥٥٠١٠١")).toBe("https://wa.me/218915550101");
  });

  it("a phone without digits offers no chat buttons", () => {
    load([customer("a", { phone: "n/a", birthday: "" })], [], [debt("a", 20)]);
    const s = sheet("customer", { id: "a" });
    expect(s.querySelector('[data-act^="custremind"], [data-act^="open:"]')).toBeNull();
    expect(page().querySelector('[data-act^="custremind"]')).toBeNull();
  });
});

describe("the payment sheet", () => {
  it.each([
    [0.0045, "0.01"],
    [12.345, "12.35"],
    [50, "50.00"],
  ])("a debt of %d is pre-filled with %s in a text field the one reader reads", (amount, shown) => {
    expect(payPrefill(amount)).toBe(Number(shown));
    load([customer("a", {})], [], [debt("a", amount)]);
    const input = sheet("custpay", { id: "a", what: "debt" }).querySelector<HTMLInputElement>('input[name="amount"]')!;
    // A browser number field would drop a typed comma before the reader sees it.
    expect([input.value, input.type, input.getAttribute("inputmode"), input.id]).toEqual([shown, "text", "decimal", "custpay-amount"]);
  });

  it("store credit has no maximum and starts empty; a customer not loaded leaves only Close", () => {
    load([customer("a", {})]);
    const input = sheet("custpay", { id: "a", what: "credit" }).querySelector<HTMLInputElement>('input[name="amount"]')!;
    expect([input.value, input.hasAttribute("max")]).toEqual(["", false]);
    const gone = sheet("custpay", { id: "zz", what: "debt" });
    expect(gone.querySelector("form")).toBeNull();
    expect(gone.querySelector('[data-act="closesheet"]')).not.toBeNull();
  });

  it.each([
    ["0", "Write the amount."],
    ["abc", "Write the amount."],
    ["-3", "Write the amount."],
    ["1e3", "Write the amount."],
    ["0.004", "Write the amount."],
    ["5000.01", "The amount is more than what is owed."],
    ["1,250", "Write the amount without a thousands comma, e.g. 1250 or 1.25"],
    ["12٬5", "Write the amount."],
  ])("an amount of %j is refused before anything is kept", async (typed, error) => {
    b = settingsBench({ demo: true });
    load([customer("a", {})], [], [debt("a", 5000)]);
    b.S.sheet = { kind: "custpay", id: "a", what: "debt" };
    settingsSubmit({ id: "f-custpay" } as HTMLFormElement, { amount: typed, method: "cash" });
    await vi.waitFor(() => expect(b.S.error).toBe(error));
    expect(b.S.custLedger).toHaveLength(1);
  });

  it("the demo takes a payment into the ledger as a negative debt and returns to the customer", async () => {
    b = settingsBench({ demo: true });
    load([customer("a", {})], [], [debt("a", 30)]);
    await settingsClick("custpay", "a|debt", document.body);
    settingsSubmit({ id: "f-custpay" } as HTMLFormElement, { amount: "12,5", method: "card" });
    await vi.waitFor(() => expect(b.S.sheet).toEqual({ kind: "customer", id: "a" }));
    expect(customerBalance({ id: "a" }).debt).toBe(17.5);
    expect(b.toasts.at(-1)?.text).toBe("Payment saved");
    await settingsClick("custpay", "a|credit", document.body);
    settingsSubmit({ id: "f-custpay" } as HTMLFormElement, { amount: "٥٫٥", method: "cash" });
    await vi.waitFor(() => expect(b.toasts.at(-1)?.text).toBe("Credit added"));
    expect(customerBalance({ id: "a" }).credit).toBe(5.5);
  });
});
