// The frame's tables as the shell meets them: the registered hooks, the slots that draw "not
// available yet" until the stock and supplier sheets fill them, and the field rules of the drafts.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../../core/html";
import { useLanguage } from "../../core/lang";
import { mod, OPS_SHEETS, resetModules } from "../../core/modules";
import { fillOpsSlots, OPS_FORMS, OPS_VERBS, resetOpsSlots } from "./frame";
import { initOps } from "./index";
import { actsOf, bench, textOf, type Bench } from "./ops.testkit";

let b: Bench;

const inputOf = (id: string): Event => {
  const el = document.createElement("input");
  el.id = id;
  const e = new Event("input");
  Object.defineProperty(e, "target", { value: el });
  return e;
};

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = bench();
  initOps(b.bag);
  // The frame alone: initOps also plugs in the stock and supplier sheets, tested beside them.
  resetOpsSlots();
});
afterEach(() => {
  resetOpsSlots();
  resetModules();
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("the module in the shell", () => {
  it("claims its sixteen verbs and seven forms and nothing else", async () => {
    const ops = mod("ops");
    expect(OPS_VERBS).toHaveLength(16);
    expect(OPS_FORMS).toHaveLength(7);
    for (const verb of OPS_VERBS) expect(await ops.click(verb, "", document.createElement("button"))).toBe(true);
    expect(await ops.click("sellstart", "", document.createElement("button"))).toBe(false);
    const other = document.createElement("form");
    other.id = "f-product";
    expect(await ops.submit(other, {})).toBe(false);
    expect(ops.page("team")).toBeNull();
    expect(textOf(ops.page("suppliers")!.title)).toBe("Suppliers");
    expect(textOf(ops.page("attendance")!.title)).toBe("Attendance");
    expect(String(ops.sheet({ kind: "sellcustomer" }))).toBe("");
  });

  it.each(OPS_SHEETS.filter((k) => k !== "return" && k !== "void"))("the %s sheet says plainly it is not available yet", (kind) => {
    const markup = mod("ops").sheet({ kind, id: "x" });
    expect(textOf(markup)).toMatch(/Not available yet\. Close$/);
    expect(actsOf(markup)).toEqual(["closesheet"]);
  });

  it("a start verb opens its sheet with the error cleared; the line verbs only draw again", async () => {
    b.S.error = "old";
    await mod("ops").click("supplierform", "", document.createElement("button"));
    expect(b.S.sheet).toEqual({ kind: "supplierform", id: "" });
    expect(b.S.error).toBe("");
    await mod("ops").click("recvstart", "s1", document.createElement("button"));
    expect(b.S.sheet).toEqual({ kind: "receive" });
    b.S.sheet = null;
    await mod("ops").click("xferdel", "p1", document.createElement("button"));
    expect(b.S.sheet).toBeNull();
  });
});

describe("slots", () => {
  it("a filled slot takes the place of its placeholder, the rest keep theirs", async () => {
    const started: string[] = [];
    fillOpsSlots({
      verbs: { countstart: () => void started.push("count") },
      sheets: { count: () => html`<p>counting</p>` },
    });
    await mod("ops").click("countstart", "", document.createElement("button"));
    expect(started).toEqual(["count"]);
    expect(String(mod("ops").sheet({ kind: "count" }))).toBe("<p>counting</p>");
    expect(textOf(mod("ops").sheet({ kind: "xfer" }))).toContain("Not available yet.");
  });

  it("a slot's rights are still checked by the frame", async () => {
    const started: string[] = [];
    fillOpsSlots({ verbs: { xferstart: () => void started.push("xfer") } });
    b.S.role = "manager";
    await mod("ops").click("xferstart", "", document.createElement("button"));
    expect(started).toEqual([]);
    expect(b.toasts).toEqual([{ text: "Only the store owner can do this.", bad: true }]);
  });

  it("a field rule hears only the events of its own open sheet while its draft exists", async () => {
    const heard: string[] = [];
    fillOpsSlots({
      inputs: {
        xfer: (e) => (heard.push("xfer:" + (e.target as HTMLElement).id), true),
        receive: (e) => (heard.push("recv:" + (e.target as HTMLElement).id), (e.target as HTMLElement).id === "recvq"),
      },
    });
    const ops = mod("ops");
    expect(await ops.input(inputOf("xferq"))).toBe(false);
    b.S.xfer = { lines: {} };
    expect(await ops.input(inputOf("xferq"))).toBe(false);
    b.S.sheet = { kind: "xfer" };
    expect(await ops.input(inputOf("xferq"))).toBe(true);
    b.S.recv = { lines: [] };
    b.S.sheet = { kind: "receive" };
    expect(await ops.input(inputOf("recvq"))).toBe(true);
    expect(await ops.input(inputOf("search"))).toBe(false);
    expect(heard).toEqual(["xfer:xferq", "recv:recvq", "recv:search"]);
  });
});
