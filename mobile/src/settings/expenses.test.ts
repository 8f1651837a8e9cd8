// The Expenses page without a cloud: the month shown and its steps, category totals and bars, the
// labels of stored and offered categories, the rights of its handlers and the demo's own list.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { barWidth, expenseCategoryLabel, monthKey, monthView, stepMonth } from "./expenses";
import { settingsClick, settingsPage, settingsSheet, settingsSubmit } from "./frame";
import { dom, settingsBench, type SettingsBench } from "./settings.testkit";

let b: SettingsBench;

const expense = (id: string, at: string, record: Record<string, unknown>) => ({ id, created_at: at, record: { category: "Rent", amount: 10, method: "cash", ...record } });
const page = (): HTMLElement => dom(settingsPage("expenses")!.body);

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  installFakePlatform("web");
  b = settingsBench();
  b.S.expenses = [];
  b.S.expMonth = "2027-03";
});
afterAll(() => {
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
});

describe("months", () => {
  it.each([
    ["2027-01", -1, "2026-12"],
    ["2026-12", 1, "2027-01"],
    ["2027-03", -1, "2027-02"],
    ["2027-01", 1, "2027-02"],
  ])("%s stepped by %d is %s", (from, n, to) => {
    expect(stepMonth(from, n)).toBe(to);
  });

  it("the month step stores the month and redraws; the record's own time decides the month", async () => {
    b.S.expMonth = "2027-01";
    await settingsClick("expmonth", "-1", document.body);
    expect(b.S.expMonth).toBe("2026-12");
    b.S.expenses = [
      expense("a", "2027-01-02T10:00:00", { created_at: "2026-12-30T10:00:00", amount: 5 }),
      expense("b", "2026-12-05T10:00:00", { amount: 7 }),
      expense("c", "2027-01-02T10:00:00", { amount: 9 }),
    ];
    expect(monthView().rows.map((r) => r.id)).toEqual(["a", "b"]);
    expect(monthKey("2027-01-31T12:00:00")).toBe("2027-01");
    expect(monthKey("not a time")).toBe("");
  });
});

describe("the month card", () => {
  it("categories by total, largest first, an empty one read as Other, bars at least 3 %", () => {
    b.S.expenses = [
      expense("a", "2027-03-02T10:00:00", { category: "Rent", amount: 970 }),
      expense("b", "2027-03-03T10:00:00", { category: "", amount: 10 }),
      expense("c", "2027-03-04T10:00:00", { category: "Bills", amount: 20 }),
    ];
    const v = monthView();
    expect(v.sum).toBe(1000);
    expect(v.categories).toEqual([
      { key: "Rent", total: 970 },
      { key: "Bills", total: 20 },
      { key: "Other", total: 10 },
    ]);
    const bars = [...page().querySelectorAll<HTMLElement>(".st-bar > span")].map((s) => s.style.width);
    expect(bars).toEqual(["97.0%", "3.0%", "3.0%"]);
    expect(barWidth(5, 0)).toBe(0);
  });

  it("a row: label, date, note, method (cash when unknown), amount and Delete", () => {
    b.S.expenses = [expense("a", "2027-03-02T10:00:00", { category: "Wages", note: "<b>June</b>", method: "cheque", amount: 30 })];
    const row = page().querySelector(".mo-card + .mo-card .al-row")!;
    expect(row.querySelector(".st-b")?.textContent).toBe("Wages");
    expect(row.querySelector(".mo-s")?.textContent).toMatch(/ · <b>June<\/b> · Cash$/);
    expect(row.querySelector("b")).toBeNull();
    expect(row.querySelector('[data-act="expdel:a"]')?.textContent).toBe("Delete");
  });

  it("an empty month says so", () => {
    expect(page().textContent).toContain("No expenses this month.");
  });

  it.each([
    ["Food", "Food & staff"],
    ["Wages", "Wages"],
    ["Marketing", "Marketing"],
    ["", "Other"],
  ])("the category %j reads %j", (key, label) => {
    expect(expenseCategoryLabel(key)).toBe(label);
  });

  it("Wages shows for stored expenses but is not offered when adding", () => {
    const options = [...dom(settingsSheet({ kind: "expense" })).querySelectorAll('select[name="category"] option')].map((o) => o.getAttribute("value"));
    expect(options).toEqual(["Rent", "Food", "Bills", "Transport", "Supplies", "Other"]);
  });

  it("the arrows point outward in either direction of the page", () => {
    const arrows = () => [...page().querySelectorAll(".st-arrow")].map((a) => [a.getAttribute("data-act"), a.textContent]);
    expect(arrows()).toEqual([
      ["expmonth:-1", "‹"],
      ["expmonth:1", "›"],
    ]);
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(arrows()).toEqual([
      ["expmonth:-1", "›"],
      ["expmonth:1", "‹"],
    ]);
  });
});

describe("rights", () => {
  it("without the expenses right: no Add, no Delete, and the handlers refuse too", async () => {
    b.rights = [];
    b.S.expenses = [expense("a", "2027-03-02T10:00:00", {})];
    const p = page();
    expect(p.querySelector('[data-act="expense"], [data-act^="expdel:"]')).toBeNull();
    await settingsClick("expense", "", document.body);
    expect(b.S.sheet).toBeFalsy();
    await settingsClick("expdel", "a", document.body);
    expect(b.S.expenses).toHaveLength(1);
    b.S.sheet = { kind: "expense" };
    settingsSubmit({ id: "f-expense" } as HTMLFormElement, { category: "Rent", amount: "5", method: "cash" });
    await vi.waitFor(() => expect(b.S.error).toBe("You do not have the right to record expenses."));
  });
});

describe("the demo", () => {
  it("adds an expense at the top of its own list; a typed amount is read strictly", async () => {
    b = settingsBench({ demo: true });
    b.S.expenses = [expense("a", "2027-03-02T10:00:00", {})];
    await settingsClick("expense", "", document.body);
    settingsSubmit({ id: "f-expense" } as HTMLFormElement, { category: "Rent", amount: "abc", method: "cash" });
    await vi.waitFor(() => expect(b.S.error).toBe("Enter an amount."));
    settingsSubmit({ id: "f-expense" } as HTMLFormElement, { category: "Rent", amount: "1,250", method: "cash" });
    await vi.waitFor(() => expect(b.S.error).toBe("Write the amount without a thousands comma, e.g. 1250 or 1.25"));
    settingsSubmit({ id: "f-expense" } as HTMLFormElement, { category: "Bills", amount: "12.345", method: "wire", note: "  power " });
    await vi.waitFor(() => expect(b.S.sheet).toBeNull());
    expect((b.S.expenses as { record: unknown }[])[0].record).toMatchObject({ category: "Bills", amount: 12.35, method: "wire", note: "power" });
    expect(b.toasts.at(-1)?.text).toBe("Expense saved");
  });

  it("a deletion commits locally and sends nothing; Undo brings back that expense in its place", async () => {
    b = settingsBench({ demo: true });
    const pending: { done: () => void | Promise<void>; undo?: () => void | Promise<void> }[] = [];
    b.bag.undoToast = (_text, done, undo) => {
      pending.push({ done, undo });
    };
    b.S.expenses = [expense("a", "2027-03-02T10:00:00", {}), expense("b", "2027-03-03T10:00:00", {}), expense("c", "2027-03-04T10:00:00", {})];
    await settingsClick("expdel", "b", document.body);
    expect((b.S.expenses as { id: string }[]).map((e) => e.id)).toEqual(["a", "c"]);
    await pending[0].undo?.();
    expect((b.S.expenses as { id: string }[]).map((e) => e.id)).toEqual(["a", "b", "c"]);
    await settingsClick("expdel", "c", document.body);
    await pending[1].done();
    expect((b.S.expenses as { id: string }[]).map((e) => e.id)).toEqual(["a", "b"]);
  });
});
