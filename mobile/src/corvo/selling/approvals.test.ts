import { afterEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import type { CorvoDocument } from "../engine/types";
import { corvoData, currentView, resetCorvoData } from "../store";
import { corvoClick } from "../ui/dispatch";
import { docSections, shared } from "../ui/registry";
import { ageChipsOf, approvalsScreen, ageingScreen, customerAgeing, waitingApprovals } from "./approvals";
import { newCart } from "./cart";
import { open, store } from "./selling.testkit";

afterEach(() => resetCorvoData());

const NOW = Date.parse("2027-01-01T12:00:00.000Z");
const daysAgo = (n: number) => new Date(NOW - n * 86_400_000).toISOString();
const ops = () => corvoData.outbox.map((e) => e.op);

function doc(id: string, kind: string, partyId: string, total: number, paid: number, age: number, extra: Partial<CorvoDocument> = {}): CorvoDocument {
  return {
    id,
    kind,
    number: id,
    partyId,
    warehouseId: "w1",
    toWarehouseId: null,
    refId: null,
    status: kind === "order" ? "open" : "done",
    doc: { lines: [], payments: [], discount: 0, notes: "" },
    total,
    paid,
    flags: [],
    createdAt: daysAgo(age),
    ...extra,
  };
}

describe("debt by age", () => {
  it.each([
    [
      "sales of 600 (12 days), 300 (45 days) and 500 with 100 paid (100 days) on a balance of 1,000",
      1000,
      [doc("a", "sale", "c3", 600, 0, 12), doc("b", "sale", "c3", 300, 0, 45), doc("c", "sale", "c3", 500, 100, 100)],
      [600, 300, 0, 100],
    ],
    ["500 owed with no documents on the phone", 500, [], [0, 0, 0, 500]],
    ["an opening balance counts whole; a void sale not", 200, [doc("o", "opening", "c3", 150, 150, 70), doc("v", "sale", "c3", 90, 0, 1, { status: "void" })], [0, 0, 150, 50]],
    ["a future date counts as 0–30", 80, [doc("f", "sale", "c3", 80, 0, -3)], [80, 0, 0, 0]],
    ["a credit balance is nothing", -40, [doc("a", "sale", "c3", 600, 0, 12)], [0, 0, 0, 0]],
  ])("%s", (_what, balance, docs, want) => {
    open({ balances: { c3: balance }, documents: Object.fromEntries(docs.map((d) => [d.id, d])) });
    expect(customerAgeing("c3", NOW)).toEqual(want);
  });

  it("chips for the buckets over 0, coloured by age; the screen lists only debtors, oldest debt first", () => {
    open({ balances: { c1: 300, c2: -50, c3: 100 }, documents: { a: doc("a", "sale", "c1", 300, 0, 5), b: doc("b", "sale", "c3", 100, 0, 200) } });
    const chips = ageChipsOf([10, 20, 30, 0]).toString();
    expect(chips).toContain("0–30 days: <bdi>10</bdi>");
    expect(chips).toMatch(/cv-warn">31–60 days: <bdi>20/);
    expect(chips).toMatch(/cv-bad">61–90 days: <bdi>30/);
    expect(chips).not.toContain("Over 90");
    const screen = ageingScreen().toString();
    expect(screen.indexOf("Zed")).toBeLessThan(screen.indexOf("Hadi"));
    expect(screen).not.toContain("Nour");
    expect(shared.ageChips("c2").toString()).toBe("");
  });

  it("nobody owing: the empty note", () => {
    open({ balances: {} });
    expect(ageingScreen().toString()).toContain("Nobody owes you anything.");
  });
});

describe("credit approvals", () => {
  const policy = { p: { id: "p", name: "Limits", active: true, creditHard: true, maxDiscountPct: 100 } };
  const records = (extra: Record<string, unknown> = {}) => ({ ...(store().records as Record<string, unknown>), ...extra });

  it("asking saves an open order waiting for approval with its reason, in one queueing, and opens x-approvals", async () => {
    const kit = open({ role: "seller", records: records({ policy }) });
    S.xcart = { ...newCart("c3"), pay: "credit", lines: [{ key: "k", productId: "soap", unitId: "box", qty: 20 }] };
    await corvoClick("xaskapprove", "");
    expect(ops().map((o) => o.type)).toEqual(["doc.create", "doc.meta"]);
    const order = ops()[0].data as { id: string };
    const due = (ops()[0].data as { lines: { price: number; qty: number }[] }).lines.reduce((sum, l) => sum + l.price * l.qty, 0);
    expect(ops()[1].data).toEqual({ id: order.id, key: "approval", value: { status: "waiting", reason: "Over the credit limit", amount: due } });
    expect(kit.toasts.at(-1)).toEqual({ text: "Sent for approval. You will see it under Approvals.", bad: false });
    expect(S.screen).toBe("x-approvals");
    expect(waitingApprovals().map((d) => d.id)).toEqual([order.id]);
    expect(S.xcart).toEqual(newCart());
  });

  it.each([
    ["approved", "Approved. It can be invoiced now.", "open", "xorder2sale"],
    ["rejected", "Rejected and cancelled", "void", null],
  ])("the owner decides %s", async (status, toast, after, offered) => {
    const kit = open({ documents: { o1: doc("o1", "order", "c3", 250, 0, 1, { doc: { lines: [], payments: [], discount: 0, notes: "", approval: { status: "waiting", reason: "Over the credit limit" } } }) } });
    expect(docSections.get("approval")!(currentView().documents.o1).toString()).toContain('data-act="xapprove:o1|approved"');
    S.sheet = { kind: "xdoc", id: "o1" };
    await corvoClick("xapprove", "o1|" + status);
    expect(kit.toasts.at(-1)).toEqual({ text: toast, bad: false });
    expect(S.sheet).toBeNull();
    const d = currentView().documents.o1;
    expect(d.status).toBe(after);
    expect(waitingApprovals()).toEqual([]);
    expect(approvalsScreen().toString()).toContain(status === "approved" ? "Approved" : "Not approved");
    if (offered) {
      await corvoClick(offered, "o1");
      expect(S.screen).toBe("x-sell");
    }
    // Decided once: a second decision changes nothing.
    await corvoClick("xapprove", "o1|rejected");
    expect(ops()).toHaveLength(1);
  });

  it("a seller's dispatched approval changes nothing and the seller sees no buttons", async () => {
    open({ role: "seller", documents: { o1: doc("o1", "order", "c3", 250, 0, 1, { doc: { lines: [], payments: [], discount: 0, notes: "", approval: { status: "waiting" } } }) } });
    expect(await corvoClick("xapprove", "o1|approved")).toBe(true);
    expect(ops()).toEqual([]);
    const screen = approvalsScreen().toString();
    expect(screen).toContain("Sales waiting for the owner or a manager.");
    expect(screen).not.toContain("xapprove");
  });

  it.each([
    ["no policy", {}, "No limit", "Warning only"],
    ["a policy at 100", { p: { id: "p", name: "Limits", active: true, maxDiscountPct: 100, creditHard: false } }, "No limit", "Warning only"],
    ["a policy at 15 with the credit stop", { p: { id: "p", name: "Limits", active: true, maxDiscountPct: 15, creditHard: true } }, "15%", "Needs approval"],
  ])("the limits card with %s", (_what, policies, discount, credit) => {
    open({ records: records({ policy: policies }) });
    const screen = approvalsScreen().toString();
    expect(screen).toContain(discount);
    expect(screen).toContain(credit);
    expect(screen).toContain("Nothing waiting.");
  });
});
