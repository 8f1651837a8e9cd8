// The Designs page without a cloud: what a collect reads from each tab, what survives tab changes
// and redraws, the loyalty values and their example, and the live A4 preview's timing.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { completeDesigns, loyaltyPointValue, type Designs } from "../sell/designs";
import { configFromRow } from "../sell/sell-settings";
import { sampleInvoicePreviewJpeg } from "../sell/docs";
import { collectDesignTab, designsPage, refreshA4Preview, saveDesigns } from "./designs";
import { loadSettingsPage, settingsClick, settingsInput } from "./frame";
import { settingsBench, type SettingsBench } from "./settings.testkit";

vi.mock("../sell/docs", async (original) => ({ ...(await original<typeof import("../sell/docs")>()), sampleInvoicePreviewJpeg: vi.fn() }));

let b: SettingsBench;
let root: HTMLElement;
let made = 0;

const designs = (): Designs => b.S.designs as Designs;
const sellPointValue = (d: Designs): number => configFromRow({ designs: d }, "").config.pointValue;
function draw(): void {
  root.innerHTML = String(designsPage());
}
const q = <T extends Element = HTMLInputElement>(sel: string): T => {
  const el = root.querySelector<T>(sel);
  if (!el) throw new Error("missing " + sel);
  return el;
};
function eventOn(el: Element, type: string): Event {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, "target", { value: el });
  return e;
}
async function tab(key: string): Promise<void> {
  await settingsClick("designtab", key, root);
  draw();
}
const jpeg = () => new Blob([new Uint8Array([++made])], { type: "image/jpeg" });

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = settingsBench({ demo: true });
  b.S.designs = completeDesigns({});
  b.S.designRev = 1;
  b.S.designColor = "#AA3355";
  b.S.designTab = "a4";
  b.S.a4Preview = null;
  root = document.createElement("div");
  document.body.appendChild(root);
  vi.mocked(sampleInvoicePreviewJpeg).mockReset();
  vi.mocked(sampleInvoicePreviewJpeg).mockImplementation(async () => jpeg());
  draw();
});
afterEach(() => {
  root.remove();
  vi.useRealTimers();
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("collectDesignTab", () => {
  type Row = [string, string, (r: HTMLElement) => void, (d: Designs) => unknown, unknown];
  const set = (name: string, value: string) => (r: HTMLElement): void => {
    (r.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
  };
  const rows: Row[] = [
    ["a check box off", "a4", (r) => void ((r.querySelector('[name="stamp"]') as HTMLInputElement).checked = false), (d) => d.a4.stamp, false],
    ["a colour shown from designColor", "a4", () => undefined, (d) => d.a4.color, "#aa3355"],
    ["a text as typed", "receipt", set("header", "  @shop "), (d) => d.receipt.header, "  @shop "],
    ["loyalty with a decimal comma", "loyalty", set("perLyd", "1,5"), (d) => d.loyalty.perLyd, 1.5],
    ["an empty points rate", "loyalty", set("perLyd", ""), (d) => d.loyalty.perLyd, 0],
  ];
  it.each(rows)("%s", async (_n, key, type, pick, want) => {
    await tab(key);
    type(root);
    collectDesignTab();
    expect(pick(designs())).toBe(want);
  });

  it("a select without a matching value stores its first option", () => {
    (designs().a4 as { template: string }).template = "retro";
    draw();
    expect(q<HTMLSelectElement>('[name="template"]').value).toBe("classic");
    collectDesignTab();
    expect(designs().a4.template).toBe("classic");
  });

  it("the loyalty example follows the values at the next drawing: 1,5 earns 375 points at 0,02 each", async () => {
    await tab("loyalty");
    expect(q('[name="perLyd"]').getAttribute("inputmode")).toBe("decimal");
    expect(root.textContent).toContain("Points for each 1 LYD spent");
    q('[name="perLyd"]').value = "1,5";
    q('[name="value"]').value = "0,02";
    await tab("loyalty");
    expect(root.textContent).toContain("A customer who spends 250 LYD earns 375 points, worth 7.50 LYD.");
  });

  it.each(["", "0", "0,00"])("a point worth %j is refused at save: the checkout could not pay with it", async (typed) => {
    await tab("loyalty");
    q('[name="value"]').value = typed;
    collectDesignTab();
    expect(designs().loyalty.value).toBe(0.01);
    await expect(saveDesigns()).rejects.toThrow("What 1 point is worth: write an amount above 0, like 0.01.");
    await tab("loyalty");
    expect(q('[name="value"]').value).toBe(typed);
  });

  it("a stored worth of 0 is shown in the example at what the checkout pays, one cent", async () => {
    b.S.designs = completeDesigns({ loyalty: { perLyd: 1, value: 0 } });
    await tab("loyalty");
    expect(root.textContent).toContain("earns 250 points, worth 2.50 LYD.");
    expect(loyaltyPointValue(designs().loyalty.value)).toBe(sellPointValue(designs()));
  });

  it.each(["abc", "1e3", "-2"])("%j is refused at save with the form's error, and stays as typed", async (typed) => {
    await tab("loyalty");
    q('[name="perLyd"]').value = typed;
    await tab("a4");
    await expect(saveDesigns()).rejects.toThrow("Points: write a number, like 1.5.");
    await tab("loyalty");
    expect(q('[name="perLyd"]').value).toBe(typed);
    q('[name="perLyd"]').value = "2";
    collectDesignTab();
    await expect(saveDesigns()).resolves.toBe("");
    expect(designs().loyalty.perLyd).toBe(2);
  });
});

describe("tabs and redraws", () => {
  it("every control of every tab carries its own id, the same at each drawing, so a redraw keeps its focus", async () => {
    for (const key of ["a4", "receipt", "digital", "label", "loyalty"]) {
      await tab(key);
      const ids = () => Array.from(root.querySelectorAll("#f-designs [name]")).map((el) => el.id);
      const first = ids();
      expect(first.every((id) => id.startsWith("dz-" + key + "-"))).toBe(true);
      expect(new Set(first).size).toBe(first.length);
      draw();
      expect(ids()).toEqual(first);
    }
  });

  it("a4 → label → a4 keeps what was typed; a4 → digital keeps digital's own colour", async () => {
    q('[name="address"]').value = "Gargaresh <Street>";
    q('[name="color"]').value = "#ff0000";
    await tab("label");
    expect(root.querySelector('[name="address"]')).toBeNull();
    await tab("a4");
    expect(q('[name="address"]').value).toBe("Gargaresh <Street>");
    await tab("digital");
    expect(q('[name="color"]').value).toBe("#aa3355");
    expect(designs().a4.color).toBe("#ff0000");
    // The form is keyed by its tab, so a render never puts one tab's typing into another's field.
    expect(q("#f-designs").getAttribute("data-key")).toMatch(/:digital$/);
  });

  it("a box ticked off on the receipt tab is collected at its change and survives a redraw", async () => {
    await tab("receipt");
    const box = q('[name="cashier"]');
    box.checked = false;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(designs().receipt.cashier).toBe(false);
    draw();
    expect(q('[name="cashier"]').checked).toBe(false);
  });

  it("the Arabic interface calls the start side right", async () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    await tab("label");
    expect(Array.from(q<HTMLSelectElement>('[name="align"]').options).map((o) => o.textContent)).toEqual(["في الوسط", "يمين"]);
    useLanguage({ textLang: "en", lang: "en" });
    draw();
    expect(Array.from(q<HTMLSelectElement>('[name="align"]').options).map((o) => o.textContent)).toEqual(["Centred", "Left"]);
  });
});

describe("the live preview", () => {
  it("draws once, 350 ms after the last keystroke on the a4 tab, and not at all on the receipt tab", async () => {
    vi.useFakeTimers();
    const address = q('[name="address"]');
    for (const text of ["G", "Ga", "Gar"]) {
      address.value = text;
      await settingsInput(eventOn(address, "input"));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(249);
    expect(sampleInvoicePreviewJpeg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sampleInvoicePreviewJpeg).toHaveBeenCalledTimes(1);
    expect(vi.mocked(sampleInvoicePreviewJpeg).mock.calls[0][0]).toMatchObject({ address: "Gar" });
    expect(b.S.a4Preview).toMatch(/^blob:/);
    draw();
    expect(q<HTMLImageElement>(".st-a4 img").getAttribute("alt")).toBe("A4 preview");
    expect(String(designsPage()).length).toBeLessThan(10_000);

    await tab("receipt");
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(sampleInvoicePreviewJpeg).mockClear();
    const header = q('[name="header"]');
    header.value = "x";
    expect(await settingsInput(eventOn(header, "input"))).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sampleInvoicePreviewJpeg).not.toHaveBeenCalled();
  });

  it("an older drawing that finishes after a newer one is dropped", async () => {
    vi.useFakeTimers();
    let finishFirst: (b: Blob) => void = () => undefined;
    const slow = new Blob([new Uint8Array([1])], { type: "image/jpeg" });
    vi.mocked(sampleInvoicePreviewJpeg)
      .mockImplementationOnce(() => new Promise((ok) => (finishFirst = ok)))
      .mockImplementationOnce(async () => jpeg());
    const address = q('[name="address"]');
    address.value = "A";
    await settingsInput(eventOn(address, "input"));
    await vi.advanceTimersByTimeAsync(350);
    address.value = "AB";
    await settingsInput(eventOn(address, "input"));
    await vi.advanceTimersByTimeAsync(350);
    const newer = b.S.a4Preview;
    expect(newer).toMatch(/^blob:/);
    finishFirst(slow);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.S.a4Preview).toBe(newer);
  });

  it("the demo draws the preview as soon as the page opens, with no change typed", async () => {
    vi.useFakeTimers();
    await loadSettingsPage("designs");
    await vi.advanceTimersByTimeAsync(0);
    expect(sampleInvoicePreviewJpeg).toHaveBeenCalledTimes(1);
    expect(b.S.a4Preview).toMatch(/^blob:/);
  });

  it("a drawing that fails says so with Try again, which draws again", async () => {
    vi.useFakeTimers();
    vi.mocked(sampleInvoicePreviewJpeg).mockImplementationOnce(() => Promise.reject(new Error("no canvas")));
    refreshA4Preview();
    await vi.advanceTimersByTimeAsync(0);
    draw();
    expect(root.querySelector(".st-a4 .mo-spin")).toBeNull();
    expect(q(".st-a4 .loadfail-t").textContent).toBe("The preview could not be drawn.");
    await settingsClick("a4retry", "", root);
    await vi.advanceTimersByTimeAsync(0);
    draw();
    expect(sampleInvoicePreviewJpeg).toHaveBeenCalledTimes(2);
    expect(root.querySelector(".st-a4 .loadfail")).toBeNull();
    expect(q<HTMLImageElement>(".st-a4 img").getAttribute("alt")).toBe("A4 preview");
  });
});
