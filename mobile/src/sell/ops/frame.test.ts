// The frame as the shell meets it once `initOps` has plugged in the stock and supplier sheets:
// the verbs and forms it claims, the sheets its start verbs open, and the slots' rules (rights
// re-checked by the frame, field rules heard only for their own open sheet).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../../core/html";
import { useLanguage } from "../../core/lang";
import { mod, resetModules } from "../../core/modules";
import { fillOpsSlots } from "./frame";
import { initOps } from "./index";
import { bench, textOf, type Bench } from "./ops.testkit";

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
});
afterEach(() => {
  resetModules();
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("the module in the shell", () => {
  it("claims its own verbs and forms and leaves the others to the rest of the shell", async () => {
    const ops = mod("ops");
    expect(await ops.click("sellstart", "", document.createElement("button"))).toBe(false);
    const other = document.createElement("form");
    other.id = "f-product";
    expect(await ops.submit(other, {})).toBe(false);
    expect(ops.page("team")).toBeNull();
    expect(textOf(ops.page("suppliers")!.title)).toBe("Suppliers");
    expect(textOf(ops.page("attendance")!.title)).toBe("Attendance");
    expect(String(ops.sheet({ kind: "sellcustomer" }))).toBe("");
  });

  it.each([
    ["countstart", "", "count", "f-count"],
    ["xferstart", "", "xfer", "f-xfer"],
    ["recvstart", "s1", "receive", "f-receive"],
    ["supplierform", "", "supplierform", "f-supplier"],
  ])("%s opens the %s sheet with its form, the old error cleared", async (verb, arg, kind, form) => {
    b.S.error = "old";
    expect(await mod("ops").click(verb, arg, document.createElement("button"))).toBe(true);
    expect(b.S.sheet?.kind).toBe(kind);
    expect(b.S.error).toBe("");
    const markup = String(mod("ops").sheet(b.S.sheet!));
    expect(markup).toContain(`id="${form}"`);
    expect(markup).not.toContain("Not available yet");
  });
});

describe("slots", () => {
  it("a filled slot takes the place of what was there, the rest keep theirs", async () => {
    const started: string[] = [];
    fillOpsSlots({
      verbs: { countstart: () => void started.push("count") },
      sheets: { count: () => html`<p>counting</p>` },
    });
    await mod("ops").click("countstart", "", document.createElement("button"));
    expect(started).toEqual(["count"]);
    expect(String(mod("ops").sheet({ kind: "count" }))).toBe("<p>counting</p>");
    await mod("ops").click("xferstart", "", document.createElement("button"));
    expect(String(mod("ops").sheet(b.S.sheet!))).toContain('id="f-xfer"');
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
