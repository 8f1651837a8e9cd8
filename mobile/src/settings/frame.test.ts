// The settings frame without a cloud: which taps, forms and field events it takes, the page and
// sheet routers, the confirmation sheet, the owner's rights re-checked, and the theme.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { runResets } from "../core/state";
import { clearLoadFailure, failFirstLoad } from "../core/ui/failed";
import {
  fillSettingsSlots,
  openConfirm,
  SETTINGS_FORMS,
  SETTINGS_VERBS,
  settingsChange,
  settingsClick,
  settingsInput,
  settingsPage,
  settingsSheet,
  settingsSubmit,
} from "./frame";
import { dom, settingsBench, type SettingsBench } from "./settings.testkit";
import { applyTheme, followPhoneTheme, THEME_KEY } from "./theme";

let b: SettingsBench;
const el = document.createElement("div");

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  localStorage.clear();
  b = settingsBench();
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

function form(id: string): HTMLFormElement {
  const f = document.createElement("form");
  f.id = id;
  return f;
}

function field(markup: string, inForm?: string): Event {
  const host = document.createElement(inForm ? "form" : "div");
  if (inForm) host.id = inForm;
  host.innerHTML = markup;
  const target = host.firstElementChild as HTMLElement;
  const e = new Event("input");
  Object.defineProperty(e, "target", { value: target });
  return e;
}

describe("what the module takes", () => {
  it.each(SETTINGS_VERBS.map((v) => [v]))("takes the tap %s", async (verb) => {
    expect(await settingsClick(verb, "", el)).toBe(true);
  });

  it.each([["go"], ["closesheet"], ["sellcharge"], ["rperiod"], ["salevoid"], ["themes"], [""]])("leaves the tap %s to others", async (verb) => {
    expect(await settingsClick(verb, "", el)).toBe(false);
  });

  it("takes a tap that then does nothing: a fresh start with nothing picked", async () => {
    b.S.fresh = { pick: [], keep: true, counts: {}, copies: [] };
    expect(await settingsClick("freshask", "", el)).toBe(true);
    expect(b.S.sheet).toBeNull();
  });

  it("takes exactly its own forms", () => {
    for (const id of SETTINGS_FORMS) expect(settingsSubmit(form(id), {})).toBe(true);
    for (const id of ["f-product", "f-rrange", "f-signin", "f-return", "f-x"]) expect(settingsSubmit(form(id), {})).toBe(false);
  });

  it("tests the field events in their order", async () => {
    const cases: [Event, boolean][] = [
      [field('<input name="address" />', "f-designs"), true],
      [field('<input id="custsearch" />'), true],
      [field('<input data-wirenum value="12" />'), true],
      [field('<input data-brand="name" />'), false],
      [field('<input data-brandhex value="#12" />'), false],
      [field('<input data-brandhex value=" #12ab3F " />'), true],
      [field('<input name="other" />'), false],
    ];
    for (const [e, taken] of cases) expect(await settingsInput(e)).toBe(taken);
    b.S.brand = { store_name: "" };
    expect(await settingsInput(field('<input data-brand="name" />'))).toBe(true);
    // The designs form's keystrokes count only while its A4 tab is open.
    b.S.designTab = "receipt";
    expect(await settingsInput(field('<input name="address" />', "f-designs"))).toBe(false);
  });

  it("tests the change events in their order", async () => {
    const change = (markup: string): Event => {
      const e = field(markup);
      return e;
    };
    expect(await settingsChange(change('<select data-wirelabel><option value="iban" selected>x</option></select>'))).toBe(true);
    expect(await settingsChange(change('<input type="color" data-brandcolor value="#112233" />'))).toBe(true);
    expect(await settingsChange(change('<input type="file" data-logo="store_logo" />'))).toBe(false);
    expect(await settingsChange(change('<input name="x" />'))).toBe(false);
  });
});

describe("the routers", () => {
  const TITLES: [string, string, string | null][] = [
    ["team", "Team", "team"],
    ["pcs", "PCs", null],
    ["transfers", "Transfer accounts", "wire"],
    ["ai", "Connected AI", "ai"],
    ["audit", "Activity log", "audit"],
    ["discounts", "Saved discounts", "discounts"],
    ["designs", "Designs", "designs"],
    ["fresh", "Start fresh", "fresh"],
    ["paymethods", "Payment methods", "paymethods"],
    ["channels", "Sale channels", "channels"],
    ["branding", "Branding", "brand"],
    ["customers", "Customers", "customers"],
    ["expenses", "Expenses", "expenses"],
    ["reports", "Reports", null],
    // Only its list of trusted devices waits for the read; the rest of the page is drawn at once.
    ["account", "My account", "trusted"],
    ["appearance", "Appearance", null],
  ];

  it.each(TITLES)("%s is titled %s and spins while %s is missing", (id, title, field) => {
    const view = settingsPage(id);
    expect(String(view?.title)).toBe(title);
    const spins = !!dom(view!.body).querySelector('.st-spin[role="status"]');
    expect(spins).toBe(field !== null);
    if (field) {
      b.S[field] = [];
      expect(dom(settingsPage(id)!.body).querySelector(".st-spin")).toBeNull();
    }
  });

  it("a first load that failed shows its failure and Try again in the spinner's place", () => {
    failFirstLoad("ai", new Error("The cloud is busy."));
    const body = dom(settingsPage("ai")!.body);
    expect(body.querySelector(".st-spin")).toBeNull();
    expect(body.textContent).toContain("The cloud is busy.");
    expect(body.querySelector('[data-act="page:ai"]')?.textContent).toBe("Try again");
    clearLoadFailure("ai");
    expect(dom(settingsPage("ai")!.body).querySelector(".st-spin")).not.toBeNull();
  });

  it("frames the reports module's page under its plain title", () => {
    const view = settingsPage("reports");
    expect(dom(view!.body).querySelector(".rp-tabs")).not.toBeNull();
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(String(settingsPage("reports")?.title)).toBe("التقارير");
  });

  it.each([["alerts"], ["security"], ["suppliers"], ["attendance"], ["nope"], ["__proto__"]])("draws nothing for the page %s", (id) => {
    expect(settingsPage(id)).toBeNull();
  });

  it("draws an empty sheet for a kind it does not own", () => {
    expect(String(settingsSheet({ kind: "nope" }))).toBe("");
    expect(String(settingsSheet({ kind: "toString" }))).toBe("");
  });
});

describe("the confirmation sheet", () => {
  it("clears an earlier error, and a failing action leaves its text in the sheet", async () => {
    b.S.error = "An earlier form's failure";
    const action = vi.fn(async () => {
      throw new Error("The PC could not be removed.");
    });
    openConfirm({ title: "Remove this PC?", text: "It signs out.", yes: "Remove", danger: true, back: "pc:7" }, action);
    expect(b.S.error).toBe("");
    const sheet = dom(settingsSheet(b.S.sheet!));
    expect(sheet.querySelector("h2")?.textContent).toBe("Remove this PC?");
    expect(sheet.querySelector('[data-act="pc:7"]')?.textContent).toBe("Cancel");
    expect(sheet.querySelector('[data-act="confirmyes"]')?.className).toContain("op-danger");

    await settingsClick("confirmyes", "", el);
    expect(action).toHaveBeenCalledTimes(1);
    expect(b.S.error).toBe("The PC could not be removed.");
    expect(dom(settingsSheet(b.S.sheet!)).querySelector('[role="alert"]')?.textContent).toBe("The PC could not be removed.");
    expect(b.toasts).toEqual([]);
    // The action was taken away: a second tap does nothing.
    await settingsClick("confirmyes", "", el);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("Cancel closes when no sheet is named; a store switch drops the waiting action", async () => {
    const action = vi.fn(async () => undefined);
    openConfirm({ title: "Enable?", text: "", yes: "Enable" }, action);
    expect(dom(settingsSheet(b.S.sheet!)).querySelector('[data-act="closesheet"]')).not.toBeNull();
    runResets("store");
    expect(b.S.sheet).toBeNull();
    expect(b.S.confirm).toBeNull();
    await settingsClick("confirmyes", "", el);
    expect(action).not.toHaveBeenCalled();
  });
});

describe("the owner's pages re-check the right", () => {
  it.each([["manager"], ["cashier"], [""], ["Owner"]])("a %s tap or form of an owner page does nothing", async (role) => {
    b = settingsBench({ role });
    const verb = vi.fn();
    const save = vi.fn();
    const wire = vi.fn();
    const search = vi.fn();
    fillSettingsSlots({ verbs: { revokepc: verb }, forms: { "f-paymethod": save }, fields: { wirenum: wire, custsearch: search } });
    expect(await settingsClick("revokepc", "", el)).toBe(true);
    expect(settingsSubmit(form("f-paymethod"), {})).toBe(true);
    expect(await settingsInput(field('<input data-wirenum value="1" />'))).toBe(true);
    expect(verb).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(wire).not.toHaveBeenCalled();
    // Customers are every member's page.
    await settingsInput(field('<input id="custsearch" />'));
    expect(search).toHaveBeenCalledTimes(1);
  });

  it("the owner's tap reaches its page", async () => {
    const verb = vi.fn();
    fillSettingsSlots({ verbs: { revokepc: verb } });
    await settingsClick("revokepc", "x", el);
    expect(verb).toHaveBeenCalledWith("x", el);
  });
});

describe("Appearance", () => {
  function marked(): string | null {
    const page = dom(settingsPage("appearance")!.body);
    return page.querySelector('[aria-checked="true"]')?.getAttribute("data-act") ?? null;
  }

  it("with nothing stored marks Match my phone; a tap stores, applies and moves the mark", async () => {
    expect(marked()).toBe("theme:system");
    await settingsClick("theme", "dark", el);
    expect(localStorage.getItem(THEME_KEY)).toBe("dark");
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    expect(marked()).toBe("theme:dark");
    await settingsClick("theme", "bogus", el);
    expect(localStorage.getItem(THEME_KEY)).toBe("dark");
  });

  it("a refused write leaves the mark and the look where they were", async () => {
    localStorage.setItem(THEME_KEY, "light");
    applyTheme();
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => (k === THEME_KEY ? "light" : null),
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    });
    try {
      await settingsClick("theme", "dark", el);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
    expect(marked()).toBe("theme:light");
  });

  it("Match my phone follows the phone's changes; Dark does not", async () => {
    let dark = false;
    const listeners: (() => void)[] = [];
    vi.stubGlobal("matchMedia", (q: string) => ({
      media: q,
      get matches() {
        return dark;
      },
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    }));
    try {
      followPhoneTheme();
      const phone = (to: boolean): void => {
        dark = to;
        for (const fn of listeners) fn();
      };
      await settingsClick("theme", "system", el);
      expect(document.documentElement.getAttribute("data-theme")).toBe("light");
      phone(true);
      expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
      phone(false);
      expect(document.documentElement.getAttribute("data-theme")).toBe("light");
      await settingsClick("theme", "dark", el);
      phone(true);
      phone(false);
      expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("typing survives redraws", () => {
  it.each<[string, Record<string, unknown>]>([
    ["expense", { kind: "expense", key: "k" }],
    ["newemployee", { kind: "newemployee", pass: "Abcd-efgh-2345-jkmn", key: "k" }],
    ["customer", { kind: "customer", id: "" }],
    ["fresh", { kind: "fresh", key: "k" }],
  ])("every field of the %s sheet carries an id of its own", (_kind, sheet) => {
    b.S.customers = [];
    b.S.fresh = { pick: ["sales"], keep: true, counts: {}, copies: [] };
    const root = dom(settingsSheet(sheet as { kind: string }));
    const fields = Array.from(root.querySelectorAll("input:not([type=checkbox]):not([type=hidden]), textarea"));
    expect(fields.length).toBeGreaterThan(0);
    const ids = fields.map((f) => f.id);
    expect(ids.every((id) => id !== "")).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
