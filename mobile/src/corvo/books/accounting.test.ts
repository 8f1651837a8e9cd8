import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../../core/html";
import { S } from "../../core/state";
import { doc } from "../engine/bookkeeping.testkit";
import { currentChart } from "../helpers";
import { holdSnapshot, speak } from "../helpers.testkit";
import { corvoData, currentView, resetCorvoData } from "../store";
import { setCorvoBag, type CorvoBag } from "../ui/bag";
import { changes, forms, inputs, screens, verbs } from "../ui/registry";
import {
  accountLedgerSheet,
  accountingRange,
  accountingScreen,
  journalDocs,
  journalEntryScreen,
  journalSums,
  ledgerRows,
  newJournalDraft,
  saveJournalEntry,
  type JournalDraft,
} from "./accounting";

const toasts: [string, boolean][] = [];

function stubBag(): void {
  toasts.length = 0;
  setCorvoBag({
    S,
    render: () => undefined,
    go: async (screen: string) => {
      S.screen = screen;
      S.sheet = null;
    },
    toast: (text: string, bad = false) => toasts.push([text, bad]),
    ic: () => html``,
    chev: () => html``,
    topBar: (title: unknown) => html`<h1>${String(title)}</h1>`,
    backBar: (title: unknown, back: string) => html`<h1>${String(title)}</h1><button data-act="${back}">Back</button>`,
    sheetView: () => html``,
    haptic: () => undefined,
    cur: () => "LYD",
  } as unknown as CorvoBag);
}

function open(role = "owner", can: string[] = ["profit", "supplier_costs"], documents: ReturnType<typeof doc>[] = []): void {
  const map: Record<string, unknown> = {};
  for (const d of documents) map[d.id] = d;
  holdSnapshot({ role, can, documents: map });
}

function draft(lines: [string, string, string][]): JournalDraft {
  return { date: "2027-01-01", notes: "", lines: lines.map(([account, debit, credit]) => ({ account, debit, credit, memo: "" })) };
}

function field(attrs: Record<string, string>, tag = "input", value = ""): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  if (el instanceof HTMLInputElement) el.value = value;
  return el;
}

beforeEach(() => {
  stubBag();
  S.xje = null;
  S.xacct = "pl";
  S.xaccp = "month";
  S.sheet = null;
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  resetCorvoData();
  speak("en");
});

describe("periods end today, on local calendar days", () => {
  it.each([
    ["week", "2027-03-10", "2027-03-04", "2027-03-10"],
    ["month", "2027-03-01", "2027-03-01", "2027-03-01"],
    ["month", "2027-03-20", "2027-03-01", "2027-03-20"],
    ["year", "2027-03-20", "2027-01-01", "2027-03-20"],
    ["today", "2027-03-20", "2027-03-20", "2027-03-20"],
  ] as const)("%s on %s covers %s to %s", (period, today, first, last) => {
    S.xaccp = period;
    const [y, m, d] = today.split("-").map(Number);
    expect(accountingRange(new Date(y, m - 1, d, 23, 30))).toEqual([first, last]);
  });
});

describe("the journal entry screen", () => {
  beforeEach(() => open());

  it.each([
    ["100", "100", "Balanced ✓", false],
    ["100", "99.9996", "Balanced ✓", false],
    ["100", "99.99", "Difference 0.010", true],
    ["100", "99.996", "Difference 0.004", true],
    ["", "", "Enter the amounts.", true],
    ["12,5", "12.5", "Balanced ✓", false],
    ["١٢٫٥", "12.5", "Balanced ✓", false],
    ["1,250", "1250", "Write it without the comma (1250) or with a point (1.250).", true],
  ])("debit %s against credit %s says %s", (debit, credit, said, disabled) => {
    S.xje = draft([
      ["1000", debit, ""],
      ["3000", "", credit],
    ]);
    const page = document.createElement("div");
    page.innerHTML = journalEntryScreen().toString();
    expect(page.querySelector("#xje-status")?.textContent).toBe(said);
    expect(page.querySelector<HTMLButtonElement>('[data-act="xjesave"]')?.disabled).toBe(disabled);
  });

  it("shows remove buttons on every line past two, and none at two", () => {
    S.xje = draft([
      ["1000", "1", ""],
      ["3000", "", "1"],
      ["6000", "", ""],
    ]);
    expect(journalEntryScreen().toString().match(/data-act="xjedel:/g)).toHaveLength(3);
    void verbs.get("xjedel")!.run("2");
    expect(journalEntryScreen().toString()).not.toContain('data-act="xjedel:');
  });

  it("empties a line's credit when a debit is typed, keeping what the reader reads: 12,5 is 12.5", () => {
    S.xje = draft([["1000", "", "40"]]);
    const el = field({ "data-xjel": "debit", "data-i": "0" }, "input", "1a2,5");
    const entry = inputs.get("data-xjel")!;
    expect(entry.test(el)).toBe(true);
    entry.run(new Event("input"), el);
    expect(S.xje.lines[0]).toMatchObject({ debit: "12,5", credit: "" });
    expect(journalSums(S.xje).debits).toBe(12.5);
  });

  it("keeps the last date when the date box is emptied", () => {
    S.xje = draft([["1000", "", ""]]);
    const entry = changes.get("data-xje")!;
    const el = field({ "data-xje": "date" }, "input", "");
    entry.run(new Event("change"), el);
    expect(S.xje.date).toBe("2027-01-01");
  });

  it("draws the accounting screen without a draft", () => {
    expect(journalEntryScreen().toString()).toBe(accountingScreen().toString());
  });
});

describe("saving a journal entry", () => {
  beforeEach(() => open());

  it("drops lines without amounts, queues the entry and clears the draft", () => {
    S.xje = draft([
      ["1000", "250.5", ""],
      ["3000", "", "250.5"],
      ["6000", "", ""],
    ]);
    const queued = saveJournalEntry();
    expect(queued).toMatchObject({
      kind: "journal",
      date: "2027-01-01",
      lines: [
        { account: "1000", debit: 250.5, credit: 0, memo: "" },
        { account: "3000", debit: 0, credit: 250.5, memo: "" },
      ],
    });
    expect(S.xje).toBeNull();
    expect(toasts.at(-1)?.[0]).toBe("Entry saved " + String(queued?.number));
    expect(corvoData.outbox).toHaveLength(1);
    expect(journalDocs("", "9999-12-31").map((j) => j.doc.id)).toContain(queued?.id);
  });

  it("shows the saved entry on a journal already drawn before the save", () => {
    const before = journalDocs("", "9999-12-31");
    expect(journalDocs("", "9999-12-31")).toBe(before);
    S.xje = draft([
      ["1000", "7", ""],
      ["3000", "", "7"],
    ]);
    const queued = saveJournalEntry();
    const after = journalDocs("", "9999-12-31").map((j) => j.doc.id);
    expect(before.map((j) => j.doc.id)).not.toContain(queued?.id);
    expect(after).toContain(queued?.id);
  });

  it.each([
    ["unbalanced", [["1000", "100", ""], ["3000", "", "90"]]],
    ["without a debit", [["1000", "", ""], ["3000", "", ""]]],
  ] as const)("queues nothing when %s", (_why, lines) => {
    S.xje = draft(lines.map((l) => [...l] as [string, string, string]));
    expect(saveJournalEntry()).toBeNull();
    expect(corvoData.outbox).toHaveLength(0);
    expect(S.xje).not.toBeNull();
  });

  it("says the entry waits for the connection while offline", () => {
    corvoData.online = false;
    S.xje = draft([
      ["1000", "5", ""],
      ["3000", "", "5"],
    ]);
    saveJournalEntry();
    expect(toasts.at(-1)?.[0]).toMatch(/ · sent when online$/);
  });

  it("opens the new entry's document on the journal tab", async () => {
    S.xje = draft([
      ["1000", "5", ""],
      ["3000", "", "5"],
    ]);
    await verbs.get("xjesave")!.run("");
    expect(S.screen).toBe("x-accounts");
    expect(S.xacct).toBe("journal");
    expect(S.sheet).toMatchObject({ kind: "xdoc" });
  });
});

describe("own accounts", () => {
  beforeEach(() => open());

  it.each([
    ["1000", "That number is already used."],
    ["12", "The number is 3 to 8 digits."],
    ["123456789", "The number is 3 to 8 digits."],
    ["16a0", "The number is 3 to 8 digits."],
  ])("refuses %s", (code, said) => {
    void forms.get("f-xacc")!.run(document.createElement("form"), { code, name: "X", type: "asset" });
    expect(toasts.at(-1)).toEqual([said, true]);
    expect(corvoData.outbox).toHaveLength(0);
  });

  it("adds 1600 to the chart at once, with an unknown type read as an asset", () => {
    void forms.get("f-xacc")!.run(document.createElement("form"), { code: " 1600 ", name: " Delivery car ", type: "rocket" });
    expect(toasts.at(-1)).toEqual(["Account added", false]);
    expect(currentChart().find((a) => a.code === "1600")).toMatchObject({ name: "Delivery car", type: "asset" });
  });
});

describe("amounts in the books", () => {
  const store = S.store;
  afterEach(() => void (S.store = store));
  const withCurrency = (currency: string) => void (S.store = { ...(store ?? {}), currency } as typeof S.store);

  it.each([
    ["LYD", 0.004, "debit 0.004", "1.235"],
    ["USD", 0.004, "debit 0.00", "1.24"],
    ["JPY", 2, "debit 2", "1"],
  ])("in %s show the currency's own decimals", (currency, small, side, balance) => {
    withCurrency(currency);
    open("owner", ["profit", "supplier_costs"], [
      doc("journal", { createdAt: "2026-12-01T10:00:00.000Z", body: { date: "2026-12-01", lines: [{ account: "1000", debit: small, credit: 0 }, { account: "3000", debit: 0, credit: small }] } }),
      doc("journal", { createdAt: "2026-12-02T10:00:00.000Z", body: { date: "2026-12-02", lines: [{ account: "1010", debit: 1.235, credit: 0 }, { account: "3000", debit: 0, credit: 1.235 }] } }),
    ]);
    const ledger = document.createElement("div");
    ledger.innerHTML = accountLedgerSheet("1000").toString();
    expect(ledger.querySelector(".sl-sub")?.textContent).toContain(side);
    ledger.innerHTML = accountLedgerSheet("1010").toString();
    expect(ledger.querySelector(".sl-note")?.textContent).toContain(balance + " ");
  });

  it("a difference too small for a two-decimal currency is still written, never as nothing", () => {
    withCurrency("USD");
    open();
    S.xje = draft([
      ["1000", "100", ""],
      ["3000", "", "99.996"],
    ]);
    const page = document.createElement("div");
    page.innerHTML = journalEntryScreen().toString();
    expect(page.querySelector("#xje-status")?.textContent).toBe("Difference 0.004");
  });
});

describe("the books", () => {
  it("gives an account's ledger in its natural sign, oldest first", () => {
    open("owner", ["profit", "supplier_costs"], [
      doc("journal", { createdAt: "2026-12-01T10:00:00.000Z", body: { date: "2026-12-01", lines: [{ account: "1000", debit: 100, credit: 0 }, { account: "3000", debit: 0, credit: 100 }] } }),
      doc("journal", { createdAt: "2026-12-02T10:00:00.000Z", body: { date: "2026-12-02", lines: [{ account: "6000", debit: 30, credit: 0 }, { account: "1000", debit: 0, credit: 30 }] } }),
    ]);
    expect(ledgerRows("1000").map((r) => r.balance)).toEqual([100, 70]);
    expect(ledgerRows("3000").map((r) => r.balance)).toEqual([100]);
  });

  it.each(["cashier", "accountant", ""])("draws the More tab for a %j member", (role) => {
    open(role);
    screens.set("x-more", () => html`<p>more tab</p>`);
    expect(accountingScreen().toString()).toBe("<p>more tab</p>");
  });

  it("shows the balance sheet and trial balance without period chips, the same for every period", () => {
    open();
    S.xacct = "bs";
    S.xaccp = "today";
    const today = accountingScreen().toString();
    S.xaccp = "year";
    expect(accountingScreen().toString()).toBe(today);
    expect(today).not.toContain("xaccp:");
  });

  it("notes the cost of goods for a member who may not see profit", () => {
    open("manager", []);
    expect(accountingScreen().toString()).toContain("Cost of goods sold shows only for people who may see profit.");
    expect(currentView().role).toBe("manager");
  });

  it("starts an opening draft on cash and opening balances", () => {
    expect(newJournalDraft(true)).toMatchObject({ notes: "Opening balances", lines: [{ account: "1000" }, { account: "3100" }] });
    expect(newJournalDraft(false)).toMatchObject({ notes: "", lines: [{ account: "1000" }, { account: "3000" }] });
  });
});

describe("the books against what the member may see", () => {
  const count = () =>
    doc("adjust", {
      createdAt: "2026-12-03T10:00:00.000Z",
      warehouseId: "w1",
      body: { date: "2026-12-03", lines: [{ productId: "p1", unitId: "pc", qty: 10, factor: 1 }] },
    });

  function openWithCount(can: string[]): void {
    const d = count();
    holdSnapshot({ role: "owner", can, documents: { [d.id]: d }, records: { product: { p1: { id: "p1", name: "Rice", cost: 4, units: [{ id: "pc", name: "Bag", factor: 1 }] } } } });
  }

  it.each([
    [["profit", "supplier_costs"], true],
    [["profit"], false],
  ])("with %j a stock count posts: %s", (can, posts) => {
    openWithCount(can);
    expect(ledgerRows("1200").length > 0).toBe(posts);
    expect(journalDocs("", "9999-12-31").length > 0).toBe(posts);
    S.xacct = "tb";
    expect(accountingScreen().toString().includes("xsheet:xacc:1200")).toBe(posts);
  });

  it("heads an absent account by its code, says when it has no movements, and shows at most 200 rows, newest first", () => {
    open();
    const empty = document.createElement("div");
    empty.innerHTML = verbsSheet("9999");
    expect(empty.querySelector("h2")?.textContent).toBe("9999 · 9999");
    expect(empty.textContent).toContain("No movements.");
    const many = Array.from({ length: 210 }, (_, i) =>
      doc("journal", { createdAt: `2026-06-01T10:00:${String(i % 60).padStart(2, "0")}.000Z`, body: { date: dayAfter("2026-01-01", i), lines: [{ account: "1000", debit: 1, credit: 0 }, { account: "3000", debit: 0, credit: 1 }] } }),
    );
    open("owner", ["profit", "supplier_costs"], many);
    const el = document.createElement("div");
    el.innerHTML = verbsSheet("1000");
    const rows = [...el.querySelectorAll(".sl-row .sl-pr")].map((r) => Number(r.textContent?.replace(/,/g, "")));
    expect(rows).toHaveLength(200);
    expect(rows[0]).toBe(210);
    expect(rows[199]).toBe(11);
  });

  it("saves an entry once on a double tap, and a dispatched save of an unbalanced draft queues nothing", async () => {
    open();
    const { corvoClick } = await import("../ui/dispatch");
    S.xje = draft([
      ["1000", "100", ""],
      ["3000", "", "90"],
    ]);
    await corvoClick("xjesave", "");
    expect(corvoData.outbox).toHaveLength(0);
    S.xje = draft([
      ["1000", "100", ""],
      ["3000", "", "100"],
    ]);
    await Promise.all([corvoClick("xjesave", ""), corvoClick("xjesave", "")]);
    expect(corvoData.outbox).toHaveLength(1);
  });
});

function dayAfter(first: string, days: number): string {
  const [y, m, d] = first.split("-").map(Number);
  const t = new Date(y, m - 1, d + days);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-${String(t.getDate()).padStart(2, "0")}`;
}

function verbsSheet(code: string): string {
  return accountLedgerSheet(code).toString();
}
