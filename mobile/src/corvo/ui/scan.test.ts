// The scan router with stand-in rules for the three screens that have their own: the router hands
// them the code and its barcode match while their draft exists, and applies the general rule
// (a known barcode opens its product) everywhere else and when a rule declines.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import type { BarcodeHit } from "../helpers";
import { corvoBag } from "./bag";
import { corvoClick } from "./dispatch";
import { scanBranches, shared } from "./registry";
import { corvoScan, noProductToast, serialHit } from "./scan";
import { log, openStore, useStubBag } from "./ui.testkit";

/**
 * `room` is how many serials the line may hold; it takes another code only while `serials.length <
 * room`.
 */
interface Line {
  productId: string;
  unitId: string;
  serials: string[];
  room: number;
}
interface Unit {
  barcodes: string[];
}

/**
 * Each rule taps only once it has accepted a code, so the tap count in the table below tells an
 * accepted scan from a refused one.
 */
const tap = () => corvoBag()?.haptic("light");

// The stock document: a barcode adds its unit, else a line with room takes the serial.
function lbRule(code: string, hit: BarcodeHit | undefined): boolean {
  // The router tests `S.xlb` before it calls this rule, so with no draft the code goes straight to
  // the general rule. This guard gives the same outcome when the rule is called directly: false
  // means declined.
  const draft = S.xlb as { lines: Line[] } | null;
  if (!draft) return false;
  if (hit) draft.lines.push({ productId: String(hit.product.id), unitId: String(hit.unit.id), serials: [], room: 1 });
  else {
    // With no barcode match the code is taken as a serial, and the first line that still has room
    // gets it. For a line with serials ["SN1"] and room 1, 1 < 1 fails, so "zzz" finds no line.
    const line = draft.lines.find((l) => l.serials.length < l.room);
    if (!line) {
      noProductToast();
      // True although nothing was added: the rule has shown its own error, and false would send
      // the router on to show the same toast a second time.
      return true;
    }
    // A serial already on the chosen line isn't added twice, but the scan still counts as accepted
    // and taps.
    if (!line.serials.includes(code)) line.serials.push(code);
  }
  tap();
  return true;
}

// The product form: the code goes to the target unit unless another product or unit has it.
function pformRule(code: string, hit: BarcodeHit | undefined): boolean {
  const draft = S.xpe as { id: string; units: Unit[] } | null;
  if (!draft) return false;
  // A match on the draft's own product passes, so rescanning its code is no error. With draft p9,
  // code 9900 matches p2 and is refused before any unit changes.
  if (hit && hit.product.id !== draft.id) {
    log.toasts.push({ text: `Barcode ${code} already belongs to ${String(hit.product.name)}.`, bad: true });
    return true;
  }
  // The first unit stands for the target here, so the draft must hold at least one unit.
  const target = draft.units[0];
  // The check above compares products only, so a code sitting on another unit of this same draft
  // needs a check of its own. "555" on the second unit is refused for the first.
  if (draft.units.some((u) => u !== target && u.barcodes.includes(code))) {
    log.toasts.push({ text: "The same barcode is on two units.", bad: true });
    return true;
  }
  if (!target.barcodes.includes(code)) target.barcodes.push(code);
  tap();
  return true;
}

// The selling screen: a serial held here goes to its product's base unit line; a barcode adds one.
function sellRule(code: string, hit: BarcodeHit | undefined): boolean {
  const cart = S.xcart as { lines: { productId: string; unitId: string; qty: number; serials: string[] }[] };
  // A barcode match wins: serials are searched only when there is none. `serialHit` answers with
  // the base unit, which is why SN-HERE ends on "pc" and not on the box "bx".
  const serial = hit ? undefined : serialHit(code);
  if (hit) {
    cart.lines.push({ productId: String(hit.product.id), unitId: String(hit.unit.id), qty: 1, serials: [] });
  } else if (serial) {
    // Unlike the barcode line, this one starts with the scanned code among its serials. When
    // neither lookup finds anything the rule declines without a toast, and the router shows the
    // one error.
    cart.lines.push({ productId: String(serial.product.id), unitId: String(serial.unit.id), qty: 1, serials: [code] });
  } else return false;
  tap();
  return true;
}

beforeEach(() => {
  useStubBag();
  // p1 is sold by the bottle or the box of 12; its serial SN-HERE is in the selling warehouse.
  openStore(undefined, undefined, { warehouse: { w1: { id: "w1", name: "A main" }, w2: { id: "w2", name: "B van" } } }, {
    serials: { p1: [{ w: "w1", serial: "SN-HERE" }], p2: [{ w: "w2", serial: "SN-THERE" }] },
  });
  // These ids must match the keys of the router's own-rule table: a rule registered under an id
  // missing there isn't called, however it is set here.
  scanBranches.set("x-lb", lbRule);
  scanBranches.set("x-pform", pformRule);
  scanBranches.set("x-sell", sellRule);
});
afterEach(() => {
  // The registry and `S` are shared by all the tests here. A rule, draft or open sheet left behind
  // would change where the next code goes, or break the rows that expect `sheet` to be null.
  scanBranches.clear();
  Object.assign(S, { xlb: null, xpe: null, xcart: null, sheet: null });
});

/**
 * The same toast comes from two places: the stock rule raises it itself, and the router raises it
 * when no rule took the code and no product matched.
 */
const NO_PRODUCT = [{ text: "No product with this barcode.", bad: true }];

describe("the scan router", () => {
  // Columns: screen, case name, state merged into `S`, scanned code (null for a cancelled scan),
  // what to read afterwards, its expected value, the expected toasts and the number of taps.
  it.each<[string, string, Record<string, unknown>, string | null, (s: typeof S) => unknown, unknown, { text: string; bad: boolean }[], number]>([
    ["x-lb", "a barcode adds its unit", { xlb: { lines: [] } }, "6012", (s) => (s.xlb as unknown as { lines: Line[] }).lines.map((l) => l.unitId), ["bx"], [], 1],
    ["x-lb", "a serial goes to the line with room", { xlb: { lines: [{ productId: "p2", unitId: "pc", serials: [], room: 1 }] } }, "SN7", (s) => (s.xlb as unknown as { lines: Line[] }).lines[0].serials, ["SN7"], [], 1],
    ["x-lb", "neither leaves the draft as it was", { xlb: { lines: [{ productId: "p2", unitId: "pc", serials: ["SN1"], room: 1 }] } }, "zzz", (s) => (s.xlb as unknown as { lines: Line[] }).lines[0].serials, ["SN1"], NO_PRODUCT, 0],
    ["x-lb", "without its draft the product opens", {}, "6001", (s) => s.sheet, { kind: "xprod", id: "p1" }, [], 0],
    ["x-pform", "another product's barcode", { xpe: { id: "p9", units: [{ barcodes: [] }] } }, "9900", (s) => (s.xpe as unknown as { units: Unit[] }).units[0].barcodes, [], [{ text: "Barcode 9900 already belongs to Frying pan.", bad: true }], 0],
    ["x-pform", "a code on another unit of the draft", { xpe: { id: "p9", units: [{ barcodes: [] }, { barcodes: ["555"] }] } }, "555", (s) => (s.xpe as unknown as { units: Unit[] }).units[0].barcodes, [], [{ text: "The same barcode is on two units.", bad: true }], 0],
    ["x-pform", "the same code again changes nothing but taps", { xpe: { id: "p1", units: [{ barcodes: ["6001"] }] } }, "6001", (s) => (s.xpe as unknown as { units: Unit[] }).units[0].barcodes, ["6001"], [], 1],
    ["x-sell", "a barcode adds one of its unit", { xcart: { lines: [] } }, "6012", (s) => (s.xcart as unknown as { lines: unknown[] }).lines, [{ productId: "p1", unitId: "bx", qty: 1, serials: [] }], [], 1],
    ["x-sell", "a serial held here goes to the base unit", { xcart: { lines: [] } }, "SN-HERE", (s) => (s.xcart as unknown as { lines: { unitId: string }[] }).lines.map((l) => l.unitId), ["pc"], [], 1],
    ["x-sell", "a serial held in another warehouse", { xcart: { lines: [] } }, "SN-THERE", (s) => [(s.xcart as unknown as { lines: unknown[] }).lines, s.sheet], [[], null], NO_PRODUCT, 0],
    ["x-home", "a known barcode opens the product", {}, "6001", (s) => s.sheet, { kind: "xprod", id: "p1" }, [], 0],
    ["x-more", "a known barcode opens the product", {}, " 9900 ", (s) => s.sheet, { kind: "xprod", id: "p2" }, [], 0],
    ["x-collect", "an unknown code", {}, "zzz", (s) => s.sheet, null, NO_PRODUCT, 0],
    ["x-home", "a cancelled scan", {}, null, (s) => s.sheet, null, [], 0],
    ["x-lb", "an empty code", { xlb: { lines: [] } }, "  ", (s) => (s.xlb as unknown as { lines: Line[] }).lines, [], [], 0],
  ])("%s: %s", async (screen, _n, state, code, read, want, toasts, taps) => {
    // The screen and draft must be in place before the call, because the router reads both from
    // `S`. The rules change the row's own draft object, and `read` then looks at that same object.
    Object.assign(S, { screen }, state);
    await corvoScan(code);
    expect(read(S)).toEqual(want);
    expect(log.toasts).toEqual(toasts);
    // Opening a product sheet counts 0 taps: the router itself gives none, and the button's light
    // tap belongs to `scanVerb`, which isn't used here.
    expect(log.haptics.length).toBe(taps);
  });

  it("is the shared entry other screens call", async () => {
    S.screen = "x-products";
    // Importing scan.ts is what fills this entry, through its `provide` call. x-products has no
    // rule of its own, so the code opens its product.
    await shared.corvoScan("9900");
    expect(S.sheet).toEqual({ kind: "xprod", id: "p2" });
  });
});

describe("the scan button", () => {
  it("taps lightly, scans once while a scan is open, and routes the code", async () => {
    S.screen = "x-home";
    log.scan = "6001";
    const first = corvoClick("xscan", "");
    // Started before the first click is awaited, so it arrives while that scan is still open and
    // is dropped. Awaiting the clicks in turn would test two separate scans.
    const second = corvoClick("xscan", "");
    await Promise.all([first, second]);
    // x-home has no rule that could tap, so the single "light" comes from the button itself; a
    // second scan would have added another.
    expect(log.haptics).toEqual(["light"]);
    expect(S.sheet).toEqual({ kind: "xprod", id: "p1" });
  });

  it("does nothing after a cancelled scan", async () => {
    S.screen = "x-home";
    log.scan = null;
    // The click still resolves to true, as the button was handled. The null code becomes an empty
    // text in the router, which returns before any lookup, so there is neither a sheet nor an
    // error.
    expect(await corvoClick("xscan", "")).toBe(true);
    expect([S.sheet, log.toasts]).toEqual([null, []]);
  });
});
