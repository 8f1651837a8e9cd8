import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../core/state";
import { speak } from "../helpers.testkit";
import { corvoData, resetCorvoData } from "../store";
import type { ChequeInfo, CorvoDocument } from "../engine/types";
import { corvoClick, corvoScreen, corvoSheet } from "../ui/dispatch";
import { shared } from "../ui/registry";
import { allCheques, chequeCounts, chequeMeta, chequeRow, chequeSection, chequesScreen, setChequeStatus, waitingCheques } from "./cheques";
import { docById } from "./sheet";
import { doc, holdDocs, IDS, stubBag, type Shell } from "./docs.testkit";

let shell: Shell;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2027, 2, 10, 10, 0));
  speak("en");
  shell = stubBag();
  S.sheet = null;
});
afterEach(() => {
  vi.useRealTimers();
  resetCorvoData();
  speak("en");
});

let seq = 0;
const received = (cheque: Partial<ChequeInfo> | null, fields: Partial<CorvoDocument> = {}) =>
  doc({
    id: "py" + ++seq,
    kind: "payment",
    partyId: IDS.hadi,
    total: 500,
    createdAt: new Date(2027, 2, 1, 9, seq).toISOString(),
    doc: { payments: [{ method: cheque ? "cheque" : "cash", amount: 500 }], ...(cheque ? { cheque: { status: "waiting", ...cheque } } : {}) },
    ...fields,
  });
const given = (cheque: Partial<ChequeInfo>, fields: Partial<CorvoDocument> = {}) =>
  received(cheque, { kind: "supplier_payment", partyId: IDS.sahel, total: 300, ...fields });

/** The open store as a member with this role. */
function as(role: string, docs: CorvoDocument[]): void {
  holdDocs(docs, { role, can: role === "member" ? ["sell"] : ["sell", "customers", "purchases"] });
  corvoData.demo = true;
}

describe("a cheque's standing over fixed days", () => {
  it.each<[string, Partial<ChequeInfo>, string, string, boolean]>([
    ["yesterday", { due: "2027-03-09" }, "1 day ago", "sl-bad", true],
    ["long past", { due: "2027-02-28" }, "10 days ago", "sl-bad", true],
    ["today", { due: "2027-03-10" }, "Today", "cv-warn", true],
    ["tomorrow", { due: "2027-03-11" }, "in 1 day", "", true],
    ["in 7 days", { due: "2027-03-17" }, "in 7 days", "", true],
    ["in 8 days", { due: "2027-03-18" }, "in 8 days", "", false],
    ["no date", { due: "" }, "No date", "", true],
    ["cleared", { due: "2027-03-09", status: "cleared" }, "Cleared", "sl-ok", false],
    ["bounced", { due: "2027-03-09", status: "bounced" }, "Bounced", "sl-bad", false],
  ])("%s", (_name, cheque, standing, cls, due) => {
    const d = received(cheque);
    as("owner", [d]);
    const row = String(chequeRow(allCheques()[0]));
    expect(row).toContain(cls ? `<span class="${cls}">${standing}</span>` : `<span>${standing}</span>`);
    expect(chequeCounts().due).toBe(due ? 1 : 0);
  });

  it("in Arabic, with the number and the word that agrees with it", () => {
    speak("ar");
    as("owner", [received({ due: "2027-03-08" }), received({ due: "2027-03-15" })]);
    const rows = waitingCheques().map((e) => String(chequeRow(e)));
    expect(rows[0]).toContain("منذ 2 أيام");
    expect(rows[1]).toContain("بعد 5 أيام");
  });
});

describe("the cheques screen", () => {
  it("sorts the waiting ones by days (no date with today), splits them both ways, and sums the tiles", () => {
    const late = received({ no: "A-1", due: "2027-03-09" });
    const far = received({ no: "A-2", due: "2027-03-18" });
    const undated = received({ no: "A-3", due: "" });
    const soon = received({ no: "A-4", due: "2027-03-17" });
    const out = given({ no: "B-1", bank: "Wahda", due: "2027-03-13" });
    const cash = received(null);
    const cleared = received({ no: "C-1", status: "cleared", by: "Salem" });
    as("owner", [late, far, undated, soon, out, cash, cleared]);
    expect(waitingCheques().map((e) => e.cheque.no)).toEqual(["A-1", "A-3", "B-1", "A-4", "A-2"]);
    expect(chequeCounts()).toEqual({ waiting: 5, due: 4 });
    expect(allCheques().some((e) => e.doc.id === cash.id)).toBe(false);
    const screen = String(chequesScreen());
    expect(screen).toContain("Cheques to cash</span><span class=\"cv-tv\"><bdi class=\"m\">2,000.00 LYD</bdi>");
    expect(screen).toContain("Cheques you gave</span><span class=\"cv-tv\"><bdi class=\"m\">300.00 LYD</bdi>");
    expect(screen).toContain("Due in 7 days or late</span><span class=\"cv-tv\"><bdi>4</bdi>");
    expect(screen).toContain("Received from customers, waiting · 4");
    expect(screen).toContain("Given to suppliers, waiting · 1");
    expect(screen).toContain("Cleared and bounced");
    expect(screen).not.toContain(`xchq:${cash.id}"`);
    // The given cheque with the send icon, its supplier, bank and amount without decimals.
    expect(String(chequeRow(waitingCheques()[2]))).toMatch(/cv-out.*data-ic="send".*Sahel Foods.*B-1<\/bdi> · <bdi>Wahda<\/bdi>.*>300</);
  });

  it("says none waiting on each side, and leaves the decided list out when nothing is decided", () => {
    as("owner", [received(null)]);
    const screen = String(corvoScreen("x-cheques"));
    expect(screen.match(/None waiting\./g)).toHaveLength(2);
    expect(screen).not.toContain("Cleared and bounced");
  });

  it("lists a waiting cheque of a payment voided for another reason, without a decision in its sheet", () => {
    const d = received({ no: "V-1", due: "2027-03-12" }, { status: "void" });
    as("owner", [d]);
    expect(waitingCheques().map((e) => e.doc.id)).toEqual([d.id]);
    const sheet = String(corvoSheet({ kind: "xchq", id: d.id }));
    expect(sheet).not.toContain("xchqset");
    expect(String(chequeSection(d))).not.toContain("Cleared or bounced?");
  });
});

describe("deciding a cheque", () => {
  it.each<[string, "payment" | "supplier_payment", string]>([
    ["a manager, received", "payment", "Cleared: the money is in the bank"],
    ["an owner, given", "supplier_payment", "Cleared: paid from the bank"],
  ])("%s sees both decisions", (_name, kind, clearedText) => {
    const d = kind === "payment" ? received({ no: "778", due: "2027-03-12" }) : given({ no: "778" });
    as(_name.startsWith("a manager") ? "manager" : "owner", [d]);
    const sheet = String(corvoSheet({ kind: "xchq", id: d.id }));
    expect(sheet).toContain(clearedText);
    expect(sheet).toContain(`data-act="xchqset:${d.id}|cleared"`);
    expect(sheet).toContain(`data-act="xchqset:${d.id}|bounced"`);
    expect(sheet).toContain(`data-act="xsheet:xdoc:${d.id}"`);
    expect(String(chequeSection(d))).toContain(`data-act="xsheet:xchq:${d.id}"`);
  });

  it("a member who only sells sees who decides, and a decision dispatched or run for them changes nothing", async () => {
    const d = received({ no: "778", due: "2027-03-12" });
    as("member", [d]);
    const sheet = String(corvoSheet({ kind: "xchq", id: d.id }));
    expect(sheet).toContain("The owner or a manager marks it cleared or bounced.");
    expect(sheet).not.toContain("xchqset");
    expect(String(chequeSection(d))).not.toContain("Cleared or bounced?");
    expect(await corvoClick("xchqset", d.id + "|bounced")).toBe(true);
    setChequeStatus(d.id + "|bounced");
    expect(corvoData.outbox).toEqual([]);
    expect(docById(d.id)?.status).toBe("done");
  });

  it("bounce voids the payment at once and moves the cheque under Cleared and bounced", async () => {
    const d = received({ no: "778", due: "2027-03-12" });
    as("manager", [d]);
    S.sheet = { kind: "xchq", id: d.id };
    await corvoClick("xchqset", d.id + "|bounced");
    expect(corvoData.outbox.map((e) => e.op.data)).toEqual([{ id: d.id, key: "cheque", value: { status: "bounced" } }]);
    expect(docById(d.id)?.status).toBe("void");
    expect(allCheques()[0].status).toBe("bounced");
    expect(waitingCheques()).toEqual([]);
    const screen = String(chequesScreen());
    expect(screen).toMatch(/Cleared and bounced.*<span class="sl-bad">Bounced<\/span>/);
    expect(shell.toasts).toEqual([{ text: "Bounced: the amount is back on the account", bad: false }]);
    expect(shell.haptics).toEqual(["success"]);
    expect(S.sheet).toBeNull();
    // A decided cheque cannot be decided again.
    setChequeStatus(d.id + "|cleared");
    expect(corvoData.outbox).toHaveLength(1);
  });

  it.each<[string, CorvoDocument, string]>([
    ["an already cleared cheque", received({ status: "cleared" }), "bounced"],
    ["a void payment", received({}, { status: "void" }), "cleared"],
    ["a state the phone does not send", received({}), "void"],
    ["a payment without a cheque", received(null), "cleared"],
  ])("%s is left alone", (_name, d, status) => {
    as("owner", [d]);
    setChequeStatus(d.id + "|" + status);
    expect(corvoData.outbox).toEqual([]);
    expect(shell.toasts).toEqual([]);
  });

  it("cleared says so and keeps the payment standing", () => {
    const d = given({ no: "1" });
    as("owner", [d]);
    setChequeStatus(d.id + "|cleared");
    expect(docById(d.id)?.status).toBe("done");
    expect(shell.toasts).toEqual([{ text: "Cheque cleared", bad: false }]);
  });
});

describe("the cheque section and sheet", () => {
  it("shows number, bank, date and who decided, escaped", () => {
    const d = received({ no: "<77>", bank: "Sahara & Co", due: "2027-03-12", status: "cleared", by: "<Salem>" });
    as("owner", [d]);
    const section = String(chequeSection(d));
    expect(section).toContain('Cheque · <span class="sl-ok">Cleared</span>');
    expect(section).toContain("&lt;77&gt;</bdi> · <bdi>Sahara &amp; Co</bdi>");
    expect(section).toContain("Date 12 Mar 2027 · <bdi>&lt;Salem&gt;</bdi>");
    expect(section).not.toContain("Cleared or bounced?");
    expect(String(chequeSection(received(null)))).toBe("");
  });

  it("the sheet of a document without a cheque holds Close alone", () => {
    const d = received(null);
    as("owner", [d]);
    expect(String(corvoSheet({ kind: "xchq", id: d.id }))).toMatch(/^<button[^>]*data-act="closesheet">Close<\/button>$/);
  });
});

describe("the cheque fields of a payment form", () => {
  it("start the date box on today's local day and limit the texts", () => {
    as("owner", []);
    const fields = String(shared.chequeInputs());
    expect(fields).toMatch(/name="chqno" maxlength="40" dir="ltr"/);
    expect(fields).toMatch(/name="chqbank" maxlength="80"/);
    expect(fields).toContain('type="date" name="chqdue" value="2027-03-10"');
    expect(fields).toContain("Date on the cheque");
  });

  it.each<[Record<string, string | undefined>, Record<string, string>]>([
    [{ chqno: " 12 ", chqbank: " Wahda ", chqdue: "2027-04-01" }, { no: "12", bank: "Wahda", due: "2027-04-01" }],
    [{}, { no: "", bank: "", due: "" }],
    [{ chqno: "9".repeat(50), chqbank: "b".repeat(90), chqdue: "01/04/2027" }, { no: "9".repeat(40), bank: "b".repeat(80), due: "" }],
  ])("%j gives the cheque %j", (fields, value) => {
    expect(chequeMeta("p9", fields)).toEqual({ type: "doc.meta", data: { id: "p9", key: "cheque", value } });
  });
});
