// Reps' figures for this month, the target bar, saving a rep with this month's target, and the
// staff limits as typed and as saved.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installMemoryStorage } from "../../core/offline.testkit";
import type { CorvoDocument } from "../engine/types";
import { monthStart, recordsOf, yearMonth } from "../helpers";
import { holdSnapshot, speak } from "../helpers.testkit";
import { corvoData, resetCorvoData, setCorvoHost } from "../store";
import { corvoSheet } from "../ui/dispatch";
import { discountLimitText, repsScreen, repsThisMonth, staffPolicy, submitPolicy, submitRep, targetOf } from "./reps";

/**
 * Both dates are functions, so they are worked out when a document is built and not once at load.
 */
const NOW = () => new Date().toISOString();
/**
 * One millisecond before this month starts, the latest moment that must still be left out of the
 * month's figures.
 */
const LAST_MONTH = () => new Date(monthStart().getTime() - 1).toISOString();
/**
 * Collects the toasts of the running test. The host set up below puts "!" before a bad one, so
 * tests can tell errors from confirmations.
 */
let toasts: string[] = [];

/**
 * Builds a posted document for rep r1 unless told otherwise. `repId` is taken out of `extra`
 * because it belongs inside the inner `doc`, while the rest overrides top-level fields. Passing ""
 * gives a document without a rep, since the default applies only to undefined. The random id
 * matters because `hold` keys documents by id, and equal ids would overwrite each other.
 */
function doc(kind: string, total: number, extra: Partial<CorvoDocument> & { repId?: string } = {}): CorvoDocument {
  const { repId = "r1", ...rest } = extra;
  return {
    id: "d" + Math.random().toString(36).slice(2),
    kind,
    number: "",
    partyId: null,
    warehouseId: "w1",
    toWarehouseId: null,
    refId: null,
    status: "posted",
    doc: { lines: [], payments: [], discount: 0, notes: "", repId },
    total,
    paid: 0,
    flags: [],
    createdAt: NOW(),
    ...rest,
  };
}

/**
 * Loads a snapshot for an owner who has the "customers" capability, with the records keyed by kind
 * and then by id. Tests about missing rights call `holdSnapshot` directly instead.
 */
function hold(reps: Record<string, unknown>[], docs: CorvoDocument[] = [], records: Record<string, Record<string, unknown>[]> = {}): void {
  const byId = (list: Record<string, unknown>[]) => Object.fromEntries(list.map((r) => [r.id, r]));
  const kinds: Record<string, Record<string, unknown>> = { rep: byId(reps) };
  for (const [kind, list] of Object.entries(records)) kinds[kind] = byId(list);
  holdSnapshot({ role: "owner", can: ["customers"], records: kinds, documents: Object.fromEntries(docs.map((d) => [d.id, d])) });
}

/**
 * The commission is a percentage: 5 means 5 %.
 */
const rep = (extra: Record<string, unknown> = {}) => ({ id: "r1", name: "Salem", phone: "", area: "", commission: 5, basis: "sales", active: true, ...extra });
/**
 * Carries just the form's id and its `data-id`. An empty entry id means a new rep, and "r1" edits
 * the existing one.
 */
const form = (id: string, entry = "") => ({ id, dataset: { id: entry } }) as unknown as HTMLFormElement;

beforeEach(() => {
  speak("en");
  installMemoryStorage();
  toasts = [];
  // The host must be in place before a test saves anything, because its `toast` is how the
  // messages are captured.
  setCorvoHost({ render: () => undefined, toast: (text, bad) => void toasts.push((bad ? "!" : "") + text) });
});
// Clears the shared store, so records and queued saves of one test do not reach the next.
afterEach(() => resetCorvoData());

describe("this month's figures", () => {
  it.each([
    {
      rule: "5 % of sales less returns",
      basis: "sales",
      // 10,000 sold less 1,000 returned is 9,000, and 5 % of that is 450.
      docs: () => [doc("sale", 10_000), doc("return", 1_000)],
      sales: 9_000,
      collected: 0,
      commission: 450,
    },
    {
      rule: "5 % of what was collected: payments and what was paid on sales",
      basis: "collected",
      // 3,000 from the payment and 2,000 paid on the sale make 5,000 collected, so 250 at 5 %. The
      // sale also counts as 2,000 sold, but sales do not enter the commission on this basis.
      docs: () => [doc("payment", 3_000), doc("sale", 2_000, { paid: 2_000 })],
      sales: 2_000,
      collected: 5_000,
      commission: 250,
    },
    {
      rule: "last month's, void, other reps' and rep-less documents left out",
      basis: "sales",
      // Only the first sale of 700 counts, which gives 35. The other amounts all differ, so a
      // wrong total points to the document that slipped in.
      docs: () => [
        doc("sale", 700),
        doc("sale", 5_000, { createdAt: LAST_MONTH() }),
        doc("sale", 4_000, { status: "void" }),
        doc("sale", 3_000, { repId: "r2" }),
        doc("sale", 2_000, { repId: "" }),
      ],
      sales: 700,
      collected: 0,
      commission: 35,
    },
  ])("$rule", ({ basis, docs, sales, collected, commission }) => {
    hold([rep({ basis })], docs());
    expect(repsThisMonth()).toMatchObject([{ id: "r1", sales, collected, commission, target: 0 }]);
  });

  // The old target has the same rep and is active too, so the month alone must decide which one is
  // used. `targetOf` can still find it when its month is given.
  it("only active reps, and this month's active target", () => {
    const month = yearMonth();
    hold([rep(), rep({ id: "r2", name: "Gone", active: false })], [], {
      target: [
        { id: "t0", name: "Salem 2000-01", repId: "r1", month: "2000-01", amount: 99, active: true },
        { id: "t1", name: "Salem " + month, repId: "r1", month, amount: 8_000, active: true },
      ],
    });
    expect(repsThisMonth().map((r) => [r.name, r.target])).toEqual([["Salem", 8_000]]);
    expect(targetOf("r1", "2000-01")?.amount).toBe(99);
  });
});

describe("the reps screen", () => {
  // Parses the markup into a detached element, so the tests can query classes and text as in a
  // page.
  const screen = (): HTMLElement => {
    const box = document.createElement("div");
    box.innerHTML = repsScreen().toString();
    return box;
  };

  // Each case sells 10,000. Against 8,000 that is 125 %, yet the bar stops at 100 %; against
  // 20,000 it is 50 %.
  it.each([
    { rule: "sales beyond the target: a full bar marked done, 125%", target: 8_000, width: "100%", done: true, line: "Target 8,000 · 125%" },
    { rule: "half way: a half bar, not done", target: 20_000, width: "50%", done: false, line: "Target 20,000 · 50%" },
    { rule: "no target: no bar", target: 0, width: null, done: false, line: null },
  ])("$rule", ({ target, width, done, line }) => {
    const month = yearMonth();
    // A target of 0 in the table stands for no target record at all.
    const targets = target ? [{ id: "t1", name: "Salem " + month, repId: "r1", month, amount: target, active: true }] : [];
    hold([rep({ area: "Souq" })], [doc("sale", 10_000)], { target: targets });
    const row = screen().querySelector(".cv-reprow")!;
    expect(row.getAttribute("data-act")).toBe("xsheet:xrep:r1");
    expect(row.textContent).toContain("sold 10,000 · collected 0 · 5% · Souq");
    // 5 % of 10,000 is 500. The amount and the word sit in separate pieces of markup, so the
    // joined text has no space between them.
    expect(row.querySelector(".cv-repc")!.textContent).toBe("500.00commission");
    const bar = row.querySelector(".cv-bar");
    // Without a target both sides are null: there is no bar, and `width &&` passes the null
    // through.
    expect(bar?.querySelector("span")?.getAttribute("style") ?? null).toBe(width && "width:" + width);
    expect(bar?.classList.contains("cv-done") ?? false).toBe(done);
    expect(line ? row.textContent : "").toContain(line ?? "");
  });

  it("without reps says so; without the capability there is no Add button and the sheet has no form", () => {
    // A manager with an empty capability list, so the role alone is shown not to bring the Add
    // button or the form.
    holdSnapshot({ role: "manager", can: [] });
    expect(screen().textContent).toContain("No reps yet.");
    expect(screen().textContent).not.toContain("Add rep");
    expect(corvoSheet({ kind: "xrep" }).toString()).not.toContain("<form");
  });
});

describe("saving a rep", () => {
  // The name has spaces around it on purpose; the expected records hold "Salem", so each save here
  // also covers trimming.
  const fields = (extra: Record<string, string> = {}) => ({ name: " Salem ", phone: "", area: "", commission: "5", basis: "sales", target: "", ...extra });

  // Clearing differs from leaving empty: with no earlier target nothing is created, but an
  // existing one is kept and set to 0.
  it.each([
    { rule: "an empty target makes no target", had: null, typed: "", targets: [] as number[] },
    { rule: "a typed target makes this month's", had: null, typed: "8000", targets: [8_000] },
    { rule: "clearing a target saves it as 0", had: 8_000, typed: "", targets: [0] },
  ])("$rule", ({ had, typed, targets }) => {
    const month = yearMonth();
    hold([rep()], [], { target: had ? [{ id: "t1", name: "Salem " + month, repId: "r1", month, amount: had, active: true }] : [] });
    submitRep(form("f-xrep", "r1"), fields({ target: typed }));
    expect(toasts).toEqual(["Rep saved"]);
    expect(recordsOf("target").map((t) => t.amount)).toEqual(targets);
    // The same id shows that the existing record was updated and no second target was made for the
    // month.
    if (had) expect(targetOf("r1")?.id).toBe("t1");
    expect(recordsOf("target").every((t) => t.name === "Salem " + month && t.repId === "r1")).toBe(true);
  });

  it("a new rep gets its fields, a commission of 0 for an empty box, and sales for an unknown basis", () => {
    hold([]);
    submitRep(form("f-xrep"), fields({ commission: "", basis: "everything", phone: " 0912 " }));
    expect(recordsOf("rep")).toMatchObject([{ name: "Salem", phone: "0912", area: "", commission: 0, basis: "sales", active: true }]);
  });

  // An empty text means the wording is not compared for that case, just that a single error toast
  // appears.
  it.each([
    ["abc", "That number could not be read."],
    ["1,250", ""],
    ["NaN", "That number could not be read."],
  ])("a commission typed %j stops the save", (typed, text) => {
    hold([]);
    submitRep(form("f-xrep"), fields({ commission: typed }));
    expect(recordsOf("rep")).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0].startsWith("!")).toBe(true);
    if (text) expect(toasts[0]).toBe("!" + text);
    // The empty outbox shows that nothing was queued for sending either.
    expect(corvoData.outbox).toEqual([]);
  });

  // Unlike an unreadable number, a blank name stops the save without a toast.
  it("a name of spaces saves nothing and says nothing", () => {
    hold([]);
    submitRep(form("f-xrep"), fields({ name: "  " }));
    expect(corvoData.outbox).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("the staff limits", () => {
  // 0, an empty box and anything above 100 are all stored as 100, which is shown as "No limit". A
  // value within the range, such as 12.5, is kept as typed.
  it.each([
    ["0", 100, "No limit"],
    ["", 100, "No limit"],
    ["150", 100, "No limit"],
    ["12.5", 12.5, "12.5%"],
  ])("a discount limit typed %j is saved as %d (%s)", (typed, saved, shown) => {
    holdSnapshot({ role: "manager" });
    submitPolicy(form("f-xpolicy"), { maxDiscountPct: typed });
    // `creditHard` is false because the submitted fields lack it, as a form leaves out an unticked
    // box.
    expect(staffPolicy()).toMatchObject({ name: "Limits", maxDiscountPct: saved, creditHard: false, active: true });
    expect(discountLimitText(saved)).toBe(shown);
    expect(toasts).toEqual(["Limits saved"]);
  });

  it("saving again updates the one record; the box ticked is a hard credit stop", () => {
    holdSnapshot({ role: "owner" });
    submitPolicy(form("f-xpolicy"), { maxDiscountPct: "10" });
    // The id is noted after the first save, so the second one can be shown to change that record
    // instead of adding another.
    const id = staffPolicy()!.id;
    submitPolicy(form("f-xpolicy"), { maxDiscountPct: "20", creditHard: "on" });
    expect(recordsOf("policy")).toMatchObject([{ id, maxDiscountPct: 20, creditHard: true }]);
    const sheet = corvoSheet({ kind: "xpolicy" }).toString();
    expect(sheet).toContain('value="20"');
    expect(sheet).toMatch(/name="creditHard" checked/);
  });

  it("an unreadable limit is refused; a member who is neither owner nor manager saves nothing", () => {
    holdSnapshot({ role: "manager" });
    // "1e3" is a valid number to JavaScript, so this shows that the typed text is read more
    // strictly than `Number` would.
    submitPolicy(form("f-xpolicy"), { maxDiscountPct: "1e3" });
    expect(toasts).toEqual(["!That number could not be read."]);
    holdSnapshot({ role: "cashier" });
    submitPolicy(form("f-xpolicy"), { maxDiscountPct: "10" });
    // Undefined here covers both attempts: neither the refused text nor the cashier's valid 10
    // left a record.
    expect(staffPolicy()).toBeUndefined();
    expect(corvoSheet({ kind: "xpolicy" }).toString()).not.toContain("<form");
  });
});
