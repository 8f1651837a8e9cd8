import { describe, expect, it } from "vitest";
import { completeDesign, completeDesigns, DESIGN_PARTS, type Designs } from "./designs";

// The kind every field must have after completion, as the settings page and the readers use it.
const KINDS: { [P in keyof Designs]: Record<keyof Designs[P], string | readonly string[]> } = {
  a4: {
    template: ["classic", "modern", "minimal"],
    color: "string",
    address: "string",
    phone: "string",
    email: "string",
    taxNo: "string",
    bank: "string",
    footer: "string",
    logo: "boolean",
    stamp: "boolean",
  },
  receipt: {
    style: ["classic", "bold", "compact"],
    header: "string",
    logo: "boolean",
    phone: "boolean",
    address: "boolean",
    cashier: "boolean",
    count: "boolean",
    barcode: "boolean",
  },
  digital: { color: "string", message: "string", instagram: "string", whatsapp: "string", logo: "boolean", items: "boolean" },
  label: {
    name: "boolean",
    variant: "boolean",
    price: "boolean",
    barcode: "boolean",
    code: "boolean",
    store: "boolean",
    priceSize: ["normal", "big"],
    align: ["center", "start"],
  },
  loyalty: { perLyd: "number", value: "number" },
};

function expectComplete(d: Designs): void {
  expect(Object.keys(d)).toEqual(expect.arrayContaining([...DESIGN_PARTS]));
  for (const part of DESIGN_PARTS) {
    for (const [field, kind] of Object.entries(KINDS[part])) {
      const v = (d[part] as unknown as Record<string, unknown>)[field];
      if (Array.isArray(kind)) expect(kind, `${part}.${field}`).toContain(v);
      else expect(typeof v, `${part}.${field}`).toBe(kind);
    }
  }
}

describe("completeDesigns", () => {
  it.each([undefined, null, {}, [], "designs", { a4: null, loyalty: "x" }])("completes %j to every field", (stored) => {
    const d = completeDesigns(stored);
    expectComplete(d);
    expect(d.a4).toMatchObject({ template: "classic", color: "", logo: true, stamp: true });
    expect(d.loyalty).toEqual({ perLyd: 1, value: 0.01 });
  });

  it("keeps every usable stored value and the fields it does not know", () => {
    const stored = {
      a4: { template: "modern", color: "#2F4FD8", address: "Tripoli", logo: false, stamp: false, watermark: "x" },
      receipt: { style: "compact", barcode: false },
      label: { align: "start", priceSize: "big", store: true },
      loyalty: { perLyd: 0, value: 0 },
      future: { a: 1 },
    };
    const d = completeDesigns(stored);
    expectComplete(d);
    expect(d.a4).toMatchObject({ template: "modern", color: "#2F4FD8", address: "Tripoli", logo: false, stamp: false, phone: "" });
    expect((d.a4 as unknown as Record<string, unknown>).watermark).toBe("x");
    expect(d.receipt).toMatchObject({ style: "compact", barcode: false, logo: true });
    expect(d.label).toMatchObject({ align: "start", priceSize: "big", store: true, name: true });
    // 0 is a setting (no points, worthless points), not a missing value.
    expect(d.loyalty).toEqual({ perLyd: 0, value: 0 });
    expect((d as unknown as Record<string, unknown>).future).toEqual({ a: 1 });
  });

  it.each([
    ["a4", "template", "fancy", "classic"],
    ["a4", "color", "blue", ""],
    ["a4", "logo", "yes", true],
    ["a4", "phone", 912345678, "912345678"],
    ["a4", "bank", "x".repeat(400), "x".repeat(300)],
    ["label", "align", "right", "center"],
    ["loyalty", "perLyd", "1,5", 1.5],
    ["loyalty", "perLyd", NaN, 1],
    ["loyalty", "value", -2, 0.01],
    ["loyalty", "value", null, 0.01],
  ] as const)("%s.%s stored as %j becomes %j", (part, field, stored, want) => {
    const d = completeDesigns({ [part]: { [field]: stored } });
    expect((d[part] as unknown as Record<string, unknown>)[field]).toEqual(want);
  });

  it("gives a new record every time, so one caller's edit never reaches another", () => {
    const stored = { a4: { address: "A" } };
    const first = completeDesigns(stored);
    first.a4.address = "changed";
    first.loyalty.perLyd = 9;
    expect(completeDesigns(stored).a4.address).toBe("A");
    expect(completeDesigns().loyalty.perLyd).toBe(1);
    expect(stored.a4.address).toBe("A");
    expect(completeDesign("digital", { color: "#0f7a62" })).toMatchObject({ color: "#0f7a62", items: true, message: "" });
  });
});
