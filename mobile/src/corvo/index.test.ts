// The edition's hooks as the shell reaches them: the refused-changes sheet and its OK, the status
// line's banner, and a reset that closes the edition's sheet.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../core/html";
import { useLanguage } from "../core/lang";
import { mod, resetModules } from "../core/modules";
import { runResets, S } from "../core/state";
import type { CorvoOutboxEntry } from "./engine/types";
import { initCorvo, type CorvoBag } from "./index";
import { corvoData, openCorvo, resetCorvoData } from "./store";

const entry = (id: string, state: CorvoOutboxEntry["state"], data: Record<string, unknown>, error = ""): CorvoOutboxEntry => ({
  op: { id, type: "doc.create", data: { kind: "sale", ...data }, at: "2027-01-01T00:00:00.000Z" },
  state,
  error,
});

let draws = 0;

beforeEach(() => {
  resetModules();
  resetCorvoData();
  useLanguage({ textLang: "en", lang: "en" });
  draws = 0;
  const bag = {
    S,
    render: () => void draws++,
    toast: () => undefined,
    topBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
    backBar: (t: unknown) => html`<h1>${String(t)}</h1>`,
    ic: () => html``,
    chev: () => html``,
    sheetView: () => html``,
    cur: () => "LYD",
  } as unknown as CorvoBag;
  initCorvo(bag);
  openCorvo("demo-corvo", true);
  Object.assign(S, { screen: "x-home", sheet: null, store: { id: "demo-corvo", name: "Demo" } });
});
afterEach(() => {
  resetCorvoData();
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("refused changes", () => {
  it("the sheet lists each refused entry with its kind, number or name and text; OK removes only that one", async () => {
    corvoData.outbox = [
      entry("o1", "failed", { number: "S-AAAA-00001" }, "Not enough <stock>"),
      entry("o2", "pending", { number: "S-AAAA-00002" }),
      { ...entry("o3", "failed", {}, "Refused"), op: { id: "o3", type: "record.save", data: { kind: "customer", id: "c1", name: "Hadi" }, at: "" } },
    ];
    const sheet = String(mod("corvo").sheet({ kind: "xproblems" }));
    // A document kind by its name; a record kind, which has none, as its word.
    expect(sheet).toContain("Sale S-AAAA-00001");
    expect(sheet).toContain("customer Hadi");
    expect(sheet).toContain("Not enough &lt;stock&gt;");
    expect(sheet).not.toContain("S-AAAA-00002");
    const el = document.createElement("button");
    expect(await mod("corvo").click("xdismiss", "o2", el)).toBe(true);
    expect(await mod("corvo").click("xdismiss", "o1", el)).toBe(true);
    expect(corvoData.outbox.map((e) => e.op.id)).toEqual(["o2", "o3"]);
    expect(draws).toBeGreaterThan(0);
  });

  it("names the document kind in Arabic, and falls back to the operation type without a kind", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    corvoData.outbox = [
      entry("o1", "failed", { kind: "supplier_payment", number: "P-AAAA-00001" }),
      { ...entry("o2", "failed", {}), op: { id: "o2", type: "doc.void", data: { id: "d1" }, at: "" } },
    ];
    const sheet = String(mod("corvo").sheet({ kind: "xproblems" }));
    expect(sheet).toContain("دفعة لمورد P-AAAA-00001");
    expect(sheet).toContain("<b><bdi>doc.void</bdi></b>");
  });

  it("says so when nothing is refused", () => {
    corvoData.outbox = [];
    expect(String(mod("corvo").sheet({ kind: "xproblems" }))).toContain("Nothing refused.");
  });

  it("a reset closes an open edition sheet and leaves others", () => {
    S.sheet = { kind: "xproblems" };
    runResets("store");
    expect(S.sheet).toBeNull();
    S.sheet = { kind: "product" };
    runResets("store");
    expect(S.sheet).toEqual({ kind: "product" });
  });
});

describe("the hooks the shell asks", () => {
  it("draws the edition's screens and sheets and takes only the edition's verbs", async () => {
    const el = document.createElement("button");
    expect(String(mod("corvo").screen("x-collect"))).toContain('data-tab="x-collect"');
    expect(String(mod("corvo").screen("x-nope"))).toContain('data-tab="x-home"');
    expect(String(mod("corvo").sheet({ kind: "xnobody" }))).toBe(String(html`<button type="button" class="sl-btn sl-ghost sl-wide" data-act="closesheet">Close</button>`));
    expect(await mod("corvo").click("xnope", "", el)).toBe(false);
    expect(await mod("corvo").click("xsheet", "xaddwhat", el)).toBe(true);
    expect(S.sheet).toEqual({ kind: "xaddwhat" });
  });
});
