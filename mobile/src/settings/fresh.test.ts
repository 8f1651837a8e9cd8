// Start fresh without a cloud: choosing parts, the page and sheet, the confirmation word in both
// languages, the saved copy's file name, and the demo that clears its own lists.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { settingsClick, settingsPage, settingsSheet, settingsSubmit } from "./frame";
import { confirmAccepted, freshPartTitle, savedCopyName } from "./fresh";
import { dom, settingsBench, type SettingsBench } from "./settings.testkit";

let b: SettingsBench;
const ALL = ["products", "sales", "customers", "expenses", "suppliers"];

const page = (): HTMLElement => dom(settingsPage("fresh")!.body);
const pick = () => b.S.fresh!.pick;

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  installFakePlatform("web");
  b = settingsBench();
  b.S.fresh = { pick: [], keep: true, counts: { products: 12, sales: 40 }, copies: [] };
});
afterAll(() => {
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
});

describe("choosing", () => {
  it("parts in the order picked; a second tap takes one out", async () => {
    for (const k of ["expenses", "products", "sales"]) await settingsClick("freshpick", k, document.body);
    await settingsClick("freshpick", "products", document.body);
    await settingsClick("freshpick", "nonsense", document.body);
    expect(pick()).toEqual(["expenses", "sales"]);
    const rows = page().querySelectorAll('[data-act^="freshpick:"]');
    expect([...rows].map((r) => r.getAttribute("aria-checked"))).toEqual(["false", "true", "false", "true", "false"]);
    expect(rows[0].querySelector(".mo-tag")?.textContent).toBe("12");
    expect(rows[2].querySelector(".mo-tag")).toBeNull();
  });

  it("Select all picks the rest in table order; with all five it reads Clear selection and empties", async () => {
    for (const k of ["suppliers", "sales", "customers", "expenses"]) await settingsClick("freshpick", k, document.body);
    expect(page().querySelector('[data-act="freshall"]')?.textContent).toBe("Select all");
    await settingsClick("freshall", "", document.body);
    expect(pick()).toEqual(ALL);
    expect(page().querySelector('[data-act="freshall"]')?.textContent).toBe("Clear selection");
    await settingsClick("freshall", "", document.body);
    expect(pick()).toEqual([]);
  });

  it("Start fresh… is disabled with nothing picked, and its verb opens nothing", async () => {
    expect(page().querySelector('[data-act="freshask"]')?.hasAttribute("disabled")).toBe(true);
    await settingsClick("freshask", "", document.body);
    expect(b.S.sheet).toBeFalsy();
    await settingsClick("freshpick", "sales", document.body);
    expect(page().querySelector('[data-act="freshask"]')?.hasAttribute("disabled")).toBe(false);
    await settingsClick("freshask", "", document.body);
    expect(b.S.sheet).toMatchObject({ kind: "fresh", requestId: expect.any(String) });
  });

  it("without Save a copy first, the sheet warns nothing can be undone", async () => {
    await settingsClick("freshpick", "customers", document.body);
    await settingsClick("freshpick", "sales", document.body);
    await settingsClick("freshask", "", document.body);
    const sheet = () => dom(settingsSheet(b.S.sheet!));
    expect(sheet().querySelector(".mo-banner")?.textContent).toBe("A copy is saved first.");
    expect([...sheet().querySelectorAll(".mo-card .st-b")].map((e) => e.textContent)).toEqual(["Customers", "Sales and returns"]);
    await settingsClick("freshkeep", "", document.body);
    expect(sheet().querySelector(".mo-banner.warn")?.textContent).toBe("No copy is saved. This cannot be undone.");
  });

  it("saved copies list their time and parts; an unknown part shows its key", () => {
    b.S.fresh!.copies = [{ id: "c1", created_at: "2026-11-30T08:00:00.000Z", parts: ["sales", "mystery"] }];
    const row = page().querySelector('[data-act="freshdl:c1"]')!;
    expect(row.querySelector(".mo-s")?.textContent).toBe("Sales and returns · mystery");
    expect(row.querySelector(".st-b")?.textContent).toMatch(/2026/);
    expect(freshPartTitle("x")).toBe("x");
  });
});

describe("the confirmation word", () => {
  it.each([
    [" DELETE ", true],
    ["delete", true],
    ["حذف", true],
    [" حذف ", true],
    ["DELETE NOW", false],
    ["please delete", false],
    ["", false],
  ])("%j accepted: %s", (typed, ok) => {
    expect(confirmAccepted(typed)).toBe(ok);
  });

  it.each([
    ["en", "Type DELETE to confirm."],
    ["ar", "اكتب حذف للتأكيد."],
  ] as const)("a wrong word in %s names the interface's own word and sends nothing", async (l, text) => {
    useLanguage({ textLang: l, lang: l });
    b.S.fresh!.pick = ["sales"];
    b.S.sheet = { kind: "fresh", requestId: "r1" };
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    for (const word of ["DELETE NOW", ""]) {
      b.S.error = "";
      settingsSubmit({ id: "f-fresh" } as HTMLFormElement, { word });
      expect(b.S.error).toBe(text);
    }
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(pick()).toEqual(["sales"]);
    expect(dom(settingsSheet(b.S.sheet)).querySelector('[role="alert"]')?.textContent).toBe(text);
  });
});

describe("the saved copy's file", () => {
  it.each([
    [{ saved_at: "2026-11-30T08:00:00.000Z", sales: [] }, "VeltraPOS saved copy 2026-11-30.json"],
    [{ sales: [] }, "VeltraPOS saved copy .json"],
    [null, "VeltraPOS saved copy .json"],
  ])("%j is named %j", (copy, name) => {
    expect(savedCopyName(copy)).toBe(name);
  });
});

describe("the demo", () => {
  it("empties the picked parts' lists, sets their counts to 0 and keeps a copy that downloads", async () => {
    b = settingsBench({ demo: true });
    b.S.fresh = { pick: [], keep: true, counts: { products: 76, sales: 106, customers: 4, expenses: 2, suppliers: 1 }, copies: [] };
    b.S.expenses = [{ id: "e1", record: { amount: 5 } }];
    b.S.customers = [{ id: "c1", record: { name: "Amal" } }];
    b.S.custLedger = [];
    b.S.sales = { sales: [{ id: "s1" }], returns: [{ id: "r1" }] };
    await settingsClick("freshpick", "sales", document.body);
    await settingsClick("freshpick", "expenses", document.body);
    await settingsClick("freshpick", "customers", document.body);
    await settingsClick("freshask", "", document.body);
    settingsSubmit({ id: "f-fresh" } as HTMLFormElement, { word: "delete" });
    await vi.waitFor(() => expect(b.S.sheet).toBeNull());
    expect([b.S.expenses, b.S.customers, b.S.sales]).toEqual([[], [], { sales: [], returns: [] }]);
    expect(b.S.fresh.counts).toMatchObject({ sales: 0, expenses: 0, customers: 0, products: 76 });
    expect(b.S.fresh.pick).toEqual([]);
    expect(b.S.fresh.copies).toEqual([expect.objectContaining({ parts: ["sales", "expenses", "customers"] })]);
    const files: { name: string; data: string; type: string }[] = [];
    (globalThis as { __shareHook?: unknown }).__shareHook = (f: { name: string; data: string; type: string }) => {
      files.push(f);
    };
    try {
      const id = (b.S.fresh.copies[0] as { id: string }).id;
      await settingsClick("freshdl", id, document.body);
      expect(files[0].type).toBe("application/json");
      const body = JSON.parse(files[0].data) as Record<string, unknown>;
      expect(body).toMatchObject({ expenses: [{ id: "e1" }], customers: [{ id: "c1" }], sales: { sales: [{ id: "s1" }], returns: [{ id: "r1" }] } });
      expect(files[0].data).toContain('\n "saved_at"');
    } finally {
      delete (globalThis as { __shareHook?: unknown }).__shareHook;
    }
  });
});
