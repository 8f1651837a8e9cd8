// Deliveries over a small store: an order delivered in parts, the four tabs and their counts, the
// document sheet's section and the one-way steps, which only a member who sells may take.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import type { CorvoDocument } from "../engine/types";
import { docsOf, recordOf } from "../helpers";
import { speak } from "../helpers.testkit";
import { corvoData, currentView, queueOp, resetCorvoData } from "../store";
import { corvoClick } from "../ui/dispatch";
import { docSections } from "../ui/registry";
import { backorders, deliveriesScreen, deliveryDocs, deliveryFromOrder, deliveryProgress, deliverySection, moveDelivery } from "./deliveries";
import { ALNOOR, doc, drawn, holdStore, stubShell, textOf, type StubShell } from "./home.testkit";

let shell: StubShell;
beforeEach(() => {
  speak("en");
  shell = stubShell();
  Object.assign(S, { screen: "x-deliveries", sheet: null, xdtab: undefined });
});
afterEach(() => resetCorvoData());

const line = (productId: string, unitId: string, qty: number, factor: number) => ({ productId, unitId, qty, price: 10, factor, name: productId === "oil" ? "Oil" : "Rice", unit: unitId });
const body = (lines: ReturnType<typeof line>[], extra: Record<string, unknown> = {}) => ({ lines, payments: [], discount: 0, notes: "", ...extra });
const find = (id: string) => currentView().documents[id];
const delivered = (id: string) => find(id).doc.delivery;

describe("an order delivered in parts", () => {
  it.each([
    ["20 pieces delivered", 20, [[1.667, 0.333], [0, 5]]],
    ["29 pieces delivered", 29, [[2, 0], [5, 0]]],
    ["none delivered", 0, [[0, 2], [0, 5]]],
    ["more than ordered", 40, [[2, 0], [5, 0]]],
  ])("2 cartons of 12 and 5 pieces of the same product, %s", (_n, pieces, expected) => {
    const order = doc("order", "2027-03-31T08:00:00Z", { doc: body([line("oil", "ctn", 2, 12), line("oil", "pc", 5, 1)], { delivered: { oil: pieces } }) });
    holdStore();
    expect(deliveryProgress(order).map((l) => [l.done, l.left])).toEqual(expected);
  });

  it("takes the factor of the product's unit when a line has none", () => {
    holdStore();
    const order = doc("order", "2027-03-31T08:00:00Z", { doc: body([{ ...line("oil", "ctn", 1, 0), factor: undefined as unknown as number }], { delivered: { oil: 6 } }) });
    expect(deliveryProgress(order).map((l) => [l.done, l.left])).toEqual([[0.5, 0.5]]);
  });

  it("stays under its tab and under Backorders while part is left, and leaves every tab once covered", () => {
    const order = doc("order", "2027-03-31T08:00:00Z", {
      id: "o1",
      partyId: "c1",
      doc: body([line("oil", "ctn", 2, 12), line("rice", "pc", 3, 1)], { delivery: { address: "Souq", driver: "Salem", vehicle: "ABC 12", status: "waiting" } }),
    });
    holdStore({ documents: [order] });
    const sale = (lines: ReturnType<typeof line>[]) =>
      queueOp("doc.create", { kind: "sale", partyId: "c1", refId: "o1", warehouseId: "w1", lines, payments: [], delivery: deliveryFromOrder(find("o1")) });
    const tabs = () => [...drawn(deliveriesScreen()).querySelectorAll(".cv-chip")].map(textOf);

    const first = sale([line("oil", "ctn", 1, 12)]);
    expect(find("o1").status).toBe("open");
    expect(backorders().map((d) => d.id)).toEqual(["o1"]);
    expect(deliveryDocs().map((d) => d.id).sort()).toEqual([first.id, "o1"].sort());
    expect(tabs()).toEqual(["To deliver · 2", "Out · 0", "Delivered · 0", "Backorders · 1"]);
    // The sale starts its own delivery, waiting, going where the order goes.
    expect(delivered(first.id as string)).toEqual({ address: "Souq", driver: "Salem", vehicle: "ABC 12", status: "waiting" });

    S.xdtab = "back";
    const back = drawn(deliveriesScreen());
    expect([...back.querySelectorAll(".cv-drow")].map(textOf)).toEqual(["A Al-Noor Order O-TEST-" + order.number.slice(7) + " · Souq · Salem 4 left"]);

    sale([line("oil", "pc", 12, 1), line("rice", "pc", 3, 1)]);
    expect(find("o1").status).toBe("converted");
    expect(backorders()).toEqual([]);
    expect(deliveryDocs().map((d) => d.id)).not.toContain("o1");
    expect(tabs()).toEqual(["To deliver · 2", "Out · 0", "Delivered · 0", "Backorders · 0"]);
    expect(textOf(drawn(deliveriesScreen()))).toContain("No orders waiting for the rest.");
  });

  it("shows what was delivered so far in the document sheet, the rest in the warning colour", () => {
    holdStore({ products: [{ id: "oil", name: "Oil", units: [{ id: "ctn", name: "Carton", factor: 12 }] }] });
    const order = doc("order", "2027-03-31T08:00:00Z", { doc: body([line("oil", "ctn", 2, 12), line("oil", "pc", 5, 1)], { delivered: { oil: 20 }, deliveries: ["s9"] }) });
    const el = drawn(docSections.get("delivery")!(order));
    expect([...el.querySelectorAll(".cv-prow")].map(textOf)).toEqual(["Oil ordered 2 ctn · delivered 1.667 0.333 left", "Oil ordered 5 pc · delivered 0 5 left"]);
    expect(el.querySelector(".cv-left")?.classList.contains("cv-warn-t")).toBe(true);
  });
});

describe("the tabs", () => {
  const sale = (status: string | undefined, extra: Partial<CorvoDocument> = {}) =>
    doc("sale", "2027-03-31T08:00:00Z", { total: 1250.5, ...extra, doc: body([], { delivery: { address: "", status } }) });

  it("count each state apart, leave void documents and strange states out of every tab, and list walk-ins", () => {
    holdStore({
      documents: [
        sale("waiting", { id: "w1", partyId: "c1" }),
        sale("waiting", { id: "w2" }),
        sale("out", { id: "o1" }),
        sale("delivered", { id: "d1" }),
        sale("waiting", { id: "v1", status: "void" }),
        sale("lost", { id: "x1" }),
        doc("sale", "2027-03-31T08:00:00Z", { id: "plain" }),
      ],
    });
    const el = drawn(deliveriesScreen());
    expect([...el.querySelectorAll(".cv-chip")].map(textOf)).toEqual(["To deliver · 2", "Out · 1", "Delivered · 1", "Backorders · 0"]);
    expect(el.querySelector(".cv-chip.on")?.getAttribute("data-act")).toBe("xdtab:waiting");
    const rows = [...el.querySelectorAll(".cv-drow")];
    expect(rows.map((r) => r.getAttribute("data-act")).sort()).toEqual(["xsheet:xdoc:w1", "xsheet:xdoc:w2"]);
    const walkIn = rows.find((r) => r.getAttribute("data-act") === "xsheet:xdoc:w2")!;
    expect(textOf(walkIn)).toMatch(/^Walk-in Sale S-TEST-\d+ 1,251 LYD$/);
    expect(walkIn.querySelector(".cv-av-none [data-ic='user']")).not.toBeNull();
    // A strange state reads as waiting in the sheet.
    expect(textOf(drawn(deliverySection(find("x1"))))).toContain("Delivery · Waiting");
  });

  it("switch with xdtab and say when a tab is empty", async () => {
    holdStore({ documents: [sale("out", { id: "o1" })] });
    await corvoClick("xdtab", "delivered");
    expect(S.xdtab).toBe("delivered");
    expect(textOf(drawn(deliveriesScreen()))).toContain("Nothing here.");
    await corvoClick("xdtab", "out");
    expect(drawn(deliveriesScreen()).querySelectorAll(".cv-drow")).toHaveLength(1);
  });
});

describe("moving a delivery", () => {
  const one = (status: string, extra: Partial<CorvoDocument> = {}, delivery: Record<string, unknown> = {}) =>
    doc("sale", "2027-03-31T08:00:00Z", { id: "s1", partyId: ALNOOR.id, total: 100, ...extra, doc: body([], { delivery: { address: "Souq", driver: "Salem", vehicle: "ABC 12", status, ...delivery } }) });

  /** The sheet's section drawn into the page, so its boxes can be typed in. */
  function sheet(): HTMLElement {
    document.body.innerHTML = String(deliverySection(find("s1")));
    return document.body;
  }

  it("goes out with the boxes' names, then delivered, then no further", async () => {
    holdStore({ documents: [one("waiting", {}, { driver: "", vehicle: "" })] });
    let el = sheet();
    (el.querySelector("#xdv-driver") as HTMLInputElement).value = "  Hadi ";
    (el.querySelector("#xdv-vehicle") as HTMLInputElement).value = "TR 99";
    expect(el.querySelector("[data-act]")?.getAttribute("data-act")).toBe("xdv:s1|out");
    await corvoClick("xdv", "s1|out");
    expect(delivered("s1")).toMatchObject({ status: "out", driver: "Hadi", vehicle: "TR 99" });
    expect(shell.toasts.at(-1)).toEqual({ text: "Out for delivery", bad: false });
    expect(shell.haptics).toEqual(["success"]);
    el = sheet();
    expect([...el.querySelectorAll("[data-act]")].map((b) => b.getAttribute("data-act"))).toEqual(["xdv:s1|delivered"]);
    await corvoClick("xdv", "s1|delivered");
    expect(delivered("s1")?.status).toBe("delivered");
    expect(sheet().querySelectorAll("[data-act], input")).toHaveLength(0);
    // A dispatched step back or a repeat changes nothing.
    const queued = corvoData.outbox.length;
    await corvoClick("xdv", "s1|out");
    await corvoClick("xdv", "s1|waiting");
    await corvoClick("xdv", "s1|delivered");
    expect([corvoData.outbox.length, delivered("s1")?.status]).toEqual([queued, "delivered"]);
  });

  it("keeps the driver and vehicle given earlier when both boxes are left empty", async () => {
    holdStore({ documents: [one("waiting")] });
    const el = sheet();
    (el.querySelector("#xdv-driver") as HTMLInputElement).value = " ";
    (el.querySelector("#xdv-vehicle") as HTMLInputElement).value = "";
    await corvoClick("xdv", "s1|out");
    expect(delivered("s1")).toEqual({ address: "Souq", driver: "Salem", vehicle: "ABC 12", status: "out" });
    expect(corvoData.outbox.at(-1)?.op.data).toEqual({ id: "s1", status: "out" });
  });

  it.each([
    ["a member without the right to sell", { can: ["customers"] }, {}],
    ["an unknown role without rights", { role: "boss", can: [] }, {}],
    ["a void document", {}, { status: "void" }],
    ["a delivered one skipping back", {}, {}],
  ])("changes nothing for %s", async (name, store, extra) => {
    holdStore({ ...store, documents: [one(name.includes("delivered") ? "delivered" : "waiting", extra)] });
    const before = corvoData.outbox.length;
    await corvoClick("xdv", "s1|out");
    await corvoClick("xdv", "s1|delivered");
    // The handler checks again by itself, whoever calls it.
    moveDelivery("s1|out");
    expect(corvoData.outbox.length).toBe(before);
    expect(shell.toasts).toEqual([]);
  });

  it("shows the boxes and buttons only to a member who sells; nothing for a void document or a quote", () => {
    holdStore({ can: ["customers"], documents: [one("waiting")] });
    const el = drawn(deliverySection(find("s1")));
    expect(textOf(el)).toBe("Delivery · Waiting Souq Salem · ABC 12");
    expect(el.querySelectorAll("button, input")).toHaveLength(0);
    expect(String(deliverySection({ ...find("s1"), status: "void" }))).toBe("");
    expect(String(deliverySection({ ...find("s1"), kind: "quote" }))).toBe("");
  });

  it("writes outside names escaped and says when there is no driver yet", () => {
    holdStore({ documents: [one("waiting", {}, { address: '<img src=x onerror="x()">', driver: "", vehicle: "" })] });
    const el = drawn(deliverySection(find("s1")));
    expect(el.querySelector("img")).toBeNull();
    expect(textOf(el)).toContain('<img src=x onerror="x()"> No driver yet');
    expect(recordOf("customer", "c1")?.name).toBe("Al-Noor");
    expect(docsOf("sale")).toHaveLength(1);
  });
});
