// The edition's dispatch: the order of asking, what is taken, the argument splits, the core verbs,
// the input and change orders, rights, and the guard against a second tap while the first waits.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../core/state";
import { QueueRefused } from "../store";
import { corvoChange, corvoClick, corvoInput, corvoSubmit, EXTRA_FORMS, INPUT_ORDER, CHANGE_ORDER, splitArg } from "./dispatch";
import { changes, forms, inputs, onChange, onForm, onInput, onVerb, verbs, type Right } from "./registry";
import { log, openStore, useStubBag } from "./ui.testkit";

const el = document.createElement("button");
const click = (verb: string, arg = "") => corvoClick(verb, arg, el);

function later(): { promise: Promise<void>; done: () => void } {
  let done = () => undefined as void;
  const promise = new Promise<void>((r) => (done = r));
  return { promise, done };
}

function form(id: string, recordId = ""): HTMLFormElement {
  const f = document.createElement("form");
  f.id = id;
  if (recordId) f.dataset.id = recordId;
  return f;
}

const before = { verbs: new Map(verbs), forms: new Map(forms), inputs: new Map(inputs), changes: new Map(changes) };

beforeEach(() => {
  useStubBag();
  openStore();
});
afterEach(() => {
  for (const [table, kept] of [
    [verbs, before.verbs],
    [forms, before.forms],
    [inputs, before.inputs],
    [changes, before.changes],
  ] as const) {
    (table as Map<string, unknown>).clear();
    for (const [k, v] of kept as Map<string, unknown>) (table as Map<string, unknown>).set(k, v);
  }
  Object.assign(S, { xlb: null, xje: null, xcart: null, sheet: null, xpf: "all" });
});

describe("asking order and what is taken", () => {
  it("asks the extra verbs first: an extra entry takes even a core verb's name", async () => {
    const ran: string[] = [];
    onVerb("xgo", (arg) => void ran.push(arg), { extra: true });
    expect(await click("xgo", "x-more")).toBe(true);
    expect(ran).toEqual(["x-more"]);
    expect(log.goes).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ["an unknown verb goes on to the shell", "closesheet", false],
    ["a verb nobody knows", "xnope", false],
    ["a table verb whose feature is not loaded is taken", "xlbsave", true],
    ["an extra table verb whose feature is not loaded is taken", "xvansell", true],
  ])("%s", async (_n, verb, taken) => {
    expect(await click(verb, "d1")).toBe(taken);
  });

  it("a known verb whose record is missing is still taken", async () => {
    onVerb("xsharedoc", () => undefined);
    expect(await click("xsharedoc", "gone")).toBe(true);
  });

  it.each([...EXTRA_FORMS])("%s is answered at once while its work goes on", async (id) => {
    const wait = later();
    let finished = false;
    onForm(id, async () => {
      await wait.promise;
      finished = true;
    });
    expect(corvoSubmit(form(id), {})).toBe(true);
    expect(finished).toBe(false);
    wait.done();
    await wait.promise;
    await Promise.resolve();
    expect(finished).toBe(true);
  });

  it.each<[string, boolean]>([
    ["f-xcust", true],
    ["f-xwh", true],
    ["f-product", false],
  ])("the form %s taken: %s", (id, taken) => {
    expect(corvoSubmit(form(id), {})).toBe(taken);
  });
});

describe("splitting arguments", () => {
  it.each<[string, string, [string, string]]>([
    ["xgo", "x-products:low", ["x-products", "low"]],
    ["xsheet", "xdoc:ID", ["xdoc", "ID"]],
    ["xsheet", "xpayways", ["xpayways", ""]],
    ["xlbxm", "2:card|abc", ["2", "card|abc"]],
    ["xlbnew", "purchase:s1:x", ["purchase", "s1"]],
    ["xqty", "key|+1", ["key", "+1"]],
    ["xchqset", "d1|bounced|x", ["d1", "bounced"]],
    ["xsn", "key|SN|with|bars", ["key", "SN|with|bars"]],
    ["xlbsn", "key", ["key", ""]],
    ["xlink", "tel:+218 91 234", ["tel:+218 91 234", ""]],
  ])("%s %s", (verb, arg, want) => {
    expect(splitArg(verb, arg)).toEqual(want);
  });
});

describe("the core verbs", () => {
  it("xgo stores a products filter and goes; without one the filter stays", async () => {
    await click("xgo", "x-products:low");
    expect([S.xpf, log.goes.at(-1)?.to]).toEqual(["low", "x-products"]);
    await click("xgo", "x-products");
    expect([S.xpf, log.goes.at(-1)?.to, log.goes.at(-1)?.kind]).toEqual(["low", "x-products", undefined]);
  });

  it("xback closes the sheet and goes back with the pop; xcust and xsupp go with their record", async () => {
    S.sheet = { kind: "xdoc", id: "d1" };
    await click("xback", "x-suppliers");
    expect([S.sheet, log.goes.at(-1)]).toEqual([null, { to: "x-suppliers", kind: "pop" }]);
    await click("xcust", "c1");
    await click("xsupp", "s1");
    expect([S.xcust, S.xsupp, log.goes.map((g) => g.to)]).toEqual(["c1", "s1", ["x-suppliers", "x-customer", "x-supplier"]]);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ["xdoc:D-1:x", { kind: "xdoc", id: "D-1" }],
    ["xnewcust", { kind: "xnewcust" }],
    ["xnobody", { kind: "xnobody" }],
    ["product:p1", null],
    ["xgrid:st1", { kind: "xgrid", id: "st1", cells: {}, run: "r1", runQty: 1 }],
    ["xgrid:st2", { kind: "xgrid", id: "st2", cells: {}, run: "", runQty: 1 }],
  ])("xsheet %s", async (arg, sheet) => {
    await click("xsheet", arg);
    expect(S.sheet).toEqual(sheet);
    expect(log.renders).toBe(sheet ? 1 : 0);
  });

  it.each<[string, string[]]>([
    ["tel:+218 91 234", ["tel:+218 91 234"]],
    ["https://maps.example/?q=a:b", ["https://maps.example/?q=a:b"]],
    ["javascript:alert(1)", []],
    ["data:text/html,x", []],
    ["", []],
  ])("xlink %s", async (arg, opened) => {
    expect(await click("xlink", arg)).toBe(true);
    expect(log.links).toEqual(opened);
  });
});

describe("rights", () => {
  it.each<[string, Right, string, string[], boolean]>([
    ["a capability the member lacks", { cap: "products" }, "cashier", ["sell"], false],
    ["a capability the member has", { cap: "products" }, "cashier", ["products"], true],
    ["owner or manager, for a manager", "ownerOrManager", "manager", [], true],
    ["owner or manager, for the accountant", "ownerOrManager", "accountant", [], false],
    ["owner alone, for a manager", "owner", "manager", [], false],
    ["owner alone, for an unknown role", "owner", "Owner", [], false],
    ["a test of its own", () => (S.xlb as unknown) === "open", "owner", [], false],
  ])("%s: run %s", async (_n, right, role, can, runs) => {
    openStore(role, can);
    let verbRan = false;
    let formRan = false;
    onVerb("xdv", () => void (verbRan = true), { right });
    onForm("f-xrep", () => void (formRan = true), { right });
    expect(await click("xdv", "d1|out")).toBe(true);
    expect(corvoSubmit(form("f-xrep"), {})).toBe(true);
    await Promise.resolve();
    expect([verbRan, formRan]).toEqual([runs, runs]);
  });

  it.each<[string, string, string[], boolean]>([
    ["xpedit", "cashier", ["sell"], false],
    ["xpedit", "cashier", ["products"], true],
    ["xchqset", "cashier", ["customers"], false],
    ["xchqset", "manager", [], true],
    ["xpwdrop", "manager", [], false],
    ["f-xpwacc", "manager", [], false],
    ["f-xpwacc", "owner", [], true],
    ["f-xacc", "accountant", [], false],
  ])("the table's own right holds for %s registered without one (%s, %j): %s", async (name, role, can, runs) => {
    openStore(role, can);
    let ran = false;
    if (name.startsWith("f-")) {
      onForm(name, () => void (ran = true));
      expect(corvoSubmit(form(name), {})).toBe(true);
      await Promise.resolve();
    } else {
      onVerb(name, () => void (ran = true));
      expect(await click(name, "x")).toBe(true);
    }
    expect(ran).toBe(runs);
  });
});

describe("a second tap while the first waits", () => {
  it("runs a waiting verb once per argument, and again once it has ended", async () => {
    const wait = later();
    const runs: string[] = [];
    onVerb("xpdfdoc", async (arg) => {
      runs.push(arg);
      await wait.promise;
    }, { once: true });
    const first = click("xpdfdoc", "d1");
    const second = click("xpdfdoc", "d1");
    const other = click("xpdfdoc", "d2");
    expect(await second).toBe(true);
    wait.done();
    await Promise.all([first, other]);
    expect(runs).toEqual(["d1", "d2"]);
    await click("xpdfdoc", "d1");
    expect(runs).toEqual(["d1", "d2", "d1"]);
  });

  it("sends a waiting form once per record", async () => {
    const wait = later();
    const sent: string[] = [];
    onForm("f-xvisit", async (f) => {
      sent.push(f.dataset.id ?? "");
      await wait.promise;
    }, { once: true });
    corvoSubmit(form("f-xvisit", "c1"), {});
    corvoSubmit(form("f-xvisit", "c1"), {});
    corvoSubmit(form("f-xvisit", "c2"), {});
    await Promise.resolve();
    expect(sent).toEqual(["c1", "c2"]);
    wait.done();
  });

  it("a refused queue ends the branch quietly; another failure is shown", async () => {
    onVerb("xlbsave", () => {
      throw new QueueRefused("Your account can only look (accountant).");
    });
    onVerb("xfinish", async () => {
      throw new Error("Disk full");
    });
    expect(await click("xlbsave")).toBe(true);
    expect(log.toasts).toEqual([]);
    expect(await click("xfinish")).toBe(true);
    expect(log.toasts).toEqual([{ text: "Disk full", bad: true }]);
  });
});

describe("input and change orders", () => {
  function field(tag: "input" | "select" | "textarea", id: string, attrs: Record<string, string> = {}, type = "text"): HTMLElement {
    const f = document.createElement(tag);
    if (id) f.id = id;
    if (tag === "input") (f as HTMLInputElement).type = type;
    for (const [k, v] of Object.entries(attrs)) f.setAttribute(k, v);
    return f;
  }
  const event = (target: HTMLElement, kind = "input"): Event => {
    const e = new Event(kind, { bubbles: true });
    Object.defineProperty(e, "target", { value: target });
    return e;
  };

  it("lists every row of the table once per dispatcher", () => {
    for (const order of [INPUT_ORDER, CHANGE_ORDER]) expect(new Set(order.map((r) => r.key)).size).toBe(order.length);
    expect(INPUT_ORDER.slice(0, 8).map((r) => r.key)).toEqual(["xq", "xpw-number", "xpq", "xsell-search", "xcq", "xpaid", "xsq", "xlb-search"]);
    expect(CHANGE_ORDER.map((r) => r.key)).toEqual(["data-xunit", "data-xlbset", "data-xlbc", "data-xje", "data-xjel", "ximp-file", "data-xpe", "data-xpeb", "xrep", "xrun"]);
  });

  it.each<[string, () => HTMLElement, Record<string, unknown>, "input" | "change", string | null]>([
    ["an element id before an attribute", () => field("input", "xq", { "data-xlb": "qty" }), { xlb: {} }, "input", "xq"],
    ["an attribute while its draft exists", () => field("input", "", { "data-xlb": "qty" }), { xlb: {} }, "input", "data-xlb"],
    ["an attribute without its draft is not taken", () => field("input", "", { "data-xlb": "qty" }), {}, "input", null],
    ["a stock draft field typed", () => field("input", "", { "data-xlbset": "notes" }), { xlb: {} }, "input", "data-xlbset"],
    ["a stock draft select is not an input row", () => field("select", "", { "data-xlbset": "currency" }), { xlb: {} }, "input", null],
    ["a stock draft select changed", () => field("select", "", { "data-xlbset": "currency" }), { xlb: {} }, "change", "data-xlbset"],
    ["a text field is not the select row", () => field("input", "", { "data-xlbset": "notes" }), { xlb: {} }, "change", null],
    ["the delivery fields only while the cart has a delivery", () => field("input", "", { "data-xdv": "driver" }), { xcart: {} }, "input", null],
    ["a delivery field", () => field("input", "", { "data-xdv": "driver" }), { xcart: { delivery: {} } }, "input", "data-xdv"],
    ["the cart's rep only while a cart exists", () => field("select", "xrep"), {}, "change", null],
    ["the cart's rep", () => field("select", "xrep"), { xcart: {} }, "change", "xrep"],
    ["the chosen file", () => field("input", "ximp-file", {}, "file"), {}, "change", "ximp-file"],
    ["a grid cell while its sheet is open", () => field("input", "", { "data-xcell": "0:1" }), { sheet: { kind: "xgrid" } }, "input", "data-xcell"],
  ])("%s", (_n, make, state, kind, want) => {
    Object.assign(S, state);
    const ran: string[] = [];
    const table = kind === "input" ? onInput : onChange;
    for (const row of kind === "input" ? INPUT_ORDER : CHANGE_ORDER) table(row.key, { test: () => true, run: () => void ran.push(row.key) });
    const dispatch = kind === "input" ? corvoInput : corvoChange;
    expect(dispatch(event(make(), kind))).toBe(want !== null);
    expect(ran).toEqual(want === null ? [] : [want]);
  });

  it("a row whose own test refuses lets the next row try; an unloaded row is taken and does nothing", () => {
    const ran: string[] = [];
    Object.assign(S, { xlb: {} });
    onInput("data-xlb", { test: () => false, run: () => void ran.push("xlb") });
    onInput("data-xlbs", { test: () => true, run: () => void ran.push("xlbs") });
    expect(corvoInput(event(field("input", "", { "data-xlb": "q", "data-xlbs": "" })))).toBe(true);
    expect(ran).toEqual(["xlbs"]);
    expect(corvoInput(event(field("input", "xpq")))).toBe(true);
    expect(corvoInput(event(field("input", "other")))).toBe(false);
  });
});
