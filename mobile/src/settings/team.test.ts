// The Team page without a cloud: temporary passwords, what the permissions form stores and shows,
// the member sheet's rules for owners and others, and the demo's local team.
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import type { TeamMember } from "../owner/types";
import { resetPlatform, usePlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { settingsChange, settingsClick, settingsSheet, settingsSubmit, settingsPage } from "./frame";
import { can } from "../core/ui/rights";
import { allCapabilities, membersToWrite, permissionsForm, permissionsToStore, readPermsForm, USUAL_RIGHTS } from "./perms";
import { dom, OWNER, settingsBench, type SettingsBench } from "./settings.testkit";
import { makeTempPassword, MEMBER_OPERATIONS } from "./team";

let b: SettingsBench;
const el = document.createElement("div");

const member = (id: string, role: string, extra: Partial<TeamMember> = {}): TeamMember => ({
  id,
  name: "Name " + id,
  username: "user" + id,
  role,
  enabled: true,
  lastActive: null,
  pinConfigured: false,
  pinRevision: 0,
  ...extra,
});

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  installFakePlatform("web");
  b = settingsBench();
  b.S.team = [member(OWNER, "owner"), member("c1", "cashier"), member("c2", "cashier"), member("m1", "manager"), member("x1", "accountant")];
  b.S.perms = {};
});
afterAll(() => {
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
});

describe("temporary passwords", () => {
  const BANNED = /[IOlo01]/;
  it("always 19 characters in four groups, one of each kind, none that reads like another", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 16, maxLength: 16 }), (numbers) => {
        const p = makeTempPassword(numbers);
        expect(p).toHaveLength(19);
        expect([p[4], p[9], p[14]]).toEqual(["-", "-", "-"]);
        expect(p).toMatch(/[A-Z]/);
        expect(p).toMatch(/[a-z]/);
        expect(p).toMatch(/[2-9]/);
        expect(p.replace(/-/g, "")).not.toMatch(BANNED);
      }),
      { numRuns: 500 },
    );
  });

  it("follows the drawing and shuffling rule exactly", () => {
    // F (5 of the capitals), g (30 mod 24), 9 (7 of the digits), then the whole set, then the swaps
    // from the sixteenth place down: 16↔9, 15↔14, 14↔5 … 2↔1.
    expect(makeTempPassword([5, 30, 7, 100, 3, 56, 77, 1000, 12, 9, 61, 45, 2, 88, 13, 40])).toBe("APgF-sC2F-wxXK-9DiN");
  });

  it("takes its numbers from the platform's secure source", () => {
    const randomBytes = vi.fn((n: number) => new Uint8Array(n).fill(7));
    usePlatform({ crypto: { randomBytes, sha256: async () => "", uuid: () => "u" } as never });
    expect(makeTempPassword()).toHaveLength(19);
    expect(randomBytes).toHaveBeenCalledWith(64);
  });
});

describe("the permissions form", () => {
  const ALL = allCapabilities();
  it.each([
    ["usual on, switches ignored", { usual: true, all: false, caps: ["profit"], sameRole: false }, []],
    ["give everything beats usual", { usual: true, all: true, caps: [], sameRole: false }, ALL],
    ["chosen keys in catalogue order", { usual: false, all: false, caps: ["reports", "sell"], sameRole: false }, ["sell", "reports"]],
    ["nothing chosen stores none", { usual: false, all: false, caps: [], sameRole: false }, ["none"]],
    ["unknown keys are dropped", { usual: false, all: false, caps: ["root"], sameRole: false }, ["none"]],
  ])("%s", (_name, choice, stored) => {
    expect(permissionsToStore(choice)).toEqual(stored);
  });

  it("writes this member first, then every other member of the role when asked", () => {
    const team = b.S.team as TeamMember[];
    expect(membersToWrite(team[2], team, true).map((m) => m.id)).toEqual(["c2", "c1"]);
    expect(membersToWrite(team[2], team, false).map((m) => m.id)).toEqual(["c2"]);
  });

  const on = (m: TeamMember): string[] =>
    Array.from(dom(permissionsForm(m)).querySelectorAll<HTMLInputElement>('input[name="cap"]'))
      .filter((i) => i.checked)
      .map((i) => i.value);

  it("no stored list shows Usual with the role's keys; none shows every switch off", () => {
    const cashier = (b.S.team as TeamMember[])[1];
    const form = dom(permissionsForm(cashier));
    expect(form.querySelector<HTMLInputElement>('input[name="usual"]')?.checked).toBe(true);
    expect(form.textContent).toContain("Usual for a cashier");
    expect(on(cashier)).toEqual(USUAL_RIGHTS.cashier);
    b.S.perms = { c1: ["none"] };
    expect(on(cashier)).toEqual([]);
    expect(dom(permissionsForm(cashier)).querySelector<HTMLInputElement>('input[name="usual"]')?.checked).toBe(false);
  });

  it("a role other than manager or cashier shows the cashier captions and no key", () => {
    const other = (b.S.team as TeamMember[])[4];
    const text = dom(permissionsForm(other)).textContent ?? "";
    expect(text).toContain("Usual for a cashier");
    expect(text).toContain("Same for every cashier");
    expect(on(other)).toEqual([]);
  });

  it("a missing rights map counts as empty", () => {
    b.S.perms = null;
    expect(on((b.S.team as TeamMember[])[3])).toEqual(USUAL_RIGHTS.manager);
  });
});

describe("the member sheet", () => {
  const sheetOf = (id: string): HTMLElement => dom(settingsSheet({ kind: "member", id }));

  it("draws nothing for a member who is not loaded", () => {
    expect(String(settingsSheet({ kind: "member", id: "gone" }))).toBe("");
  });

  it("an owner's sheet holds only the banner, 'This is you' for the signed-in owner", () => {
    expect(sheetOf(OWNER).textContent).toContain("This is you. Change your password and devices in My account.");
    expect(sheetOf(OWNER).querySelector("form")).toBeNull();
    b.S.team = [...(b.S.team as TeamMember[]), member("o2", "owner")];
    expect(sheetOf("o2").textContent).toContain("Owner accounts are managed by VeltraPOS.");
  });

  it("a tap or form dispatched on an owner's sheet sends nothing", async () => {
    const signinCall = vi.fn(async () => ({}));
    b.bag.signinCall = signinCall;
    b.S.sheet = { kind: "member", id: OWNER };
    await settingsClick("member-op", "disable", el);
    expect(b.S.sheet).toEqual({ kind: "member", id: OWNER });
    await settingsClick("resetpass", "", el);
    await settingsClick("removepin", "", el);
    const form = document.createElement("form");
    form.id = "f-member";
    settingsSubmit(form, { name: "Changed", role: "cashier" });
    await Promise.resolve();
    expect(signinCall).not.toHaveBeenCalled();
    expect(b.toasts).toEqual([]);
  });

  it("Remove PIN waits for a PIN; Set PIN needs 4 to 8 digits", async () => {
    const sheet = sheetOf("c1");
    expect(sheet.querySelector<HTMLButtonElement>('[data-act="removepin"]')?.disabled).toBe(true);
    b.S.sheet = { kind: "member", id: "c1" };
    const form = document.createElement("form");
    form.id = "f-pin";
    settingsSubmit(form, { pin: "" });
    await vi.waitFor(() => expect(b.S.error).toBe("Enter 4 to 8 digits."));
    settingsSubmit(form, { pin: "12a4" });
    await vi.waitFor(() => expect(b.S.error).toBe("Enter 4 to 8 digits."));
  });

  it("two namesakes both work when one is on a shift", () => {
    b.S.team = [member("a", "cashier", { name: "Sara" }), member("b", "cashier", { name: "Sara" }), member("c", "cashier", { name: "Sarah" })];
    b.S.live = { pcs: [{ id: "pc1", shifts: [{ name: "Sara" }] }] };
    const rows = Array.from(dom(settingsPage("team")!.body).querySelectorAll(".mo-row"));
    expect(rows.map((r) => r.textContent?.includes("Working"))).toEqual([true, true, false]);
  });

  it.each(Object.entries(MEMBER_OPERATIONS))("%s asks first, with its texts, and Cancel leads back to the member", async (op, texts) => {
    b.S.sheet = { kind: "member", id: "c1" };
    await settingsClick("member-op", op, el);
    const sheet = dom(settingsSheet(b.S.sheet));
    expect(sheet.querySelector("h2")?.textContent).toBe(texts.title[0]);
    expect(sheet.querySelector("p")?.textContent).toBe("Name c1 · " + texts.text[0]);
    const yes = sheet.querySelector('[data-act="confirmyes"]');
    expect(yes?.textContent).toBe(texts.yes[0]);
    expect(yes?.classList.contains("op-danger")).toBe(texts.danger);
    expect(sheet.querySelector('[data-act="member:c1"]')?.textContent).toBe("Cancel");
  });

  it("a member name holding markup is shown as text", () => {
    b.S.team = [member("c1", "cashier", { name: '<img src=x onerror="alert(1)">' })];
    const sheet = sheetOf("c1");
    expect(sheet.querySelector("img")).toBeNull();
    expect(sheet.querySelector("h2")?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(dom(settingsPage("team")!.body).querySelector("img")).toBeNull();
  });

  it("a role the phone does not make stays chosen in the details form", () => {
    const chosen = sheetOf("x1").querySelectorAll<HTMLOptionElement>('#f-member select[name="role"] option[selected]');
    expect(Array.from(chosen).map((o) => o.value)).toEqual(["accountant"]);
  });
});

describe("the demo's team", () => {
  beforeEach(() => {
    b = settingsBench({ demo: true });
    b.S.team = [member(OWNER, "owner"), member("c1", "cashier")];
  });

  it("edits, PINs and the operations change the team on the phone alone", async () => {
    const signinCall = vi.fn(async () => ({}));
    b.bag.signinCall = signinCall;
    b.S.sheet = { kind: "member", id: "c1" };
    const pin = document.createElement("form");
    pin.id = "f-pin";
    settingsSubmit(pin, { pin: "4321" });
    await vi.waitFor(() => expect(b.toasts.map((t) => t.text)).toEqual(["PIN set"]));
    expect((b.S.team as TeamMember[])[1]).toMatchObject({ pinConfigured: true, pinRevision: 1 });
    await settingsClick("member-op", "disable", el);
    await settingsClick("confirmyes", "", el);
    expect((b.S.team as TeamMember[])[1].enabled).toBe(false);
    expect(b.toasts.map((t) => t.text)).toEqual(["PIN set", "Account disabled"]);
    expect(signinCall).not.toHaveBeenCalled();
  });

  it("a new employee joins with a fresh id and the password is shown once", async () => {
    await settingsClick("newemployee", "", el);
    const password = String(b.S.sheet?.pass);
    const form = document.createElement("form");
    form.id = "f-employee";
    settingsSubmit(form, { name: "Lina", username: "lina.k", role: "cashier", password, pin: "" });
    await vi.waitFor(() => expect(b.S.sheet?.kind).toBe("created"));
    expect(b.S.sheet).toMatchObject({ username: "lina.k", password });
    const added = (b.S.team as TeamMember[])[2];
    expect(added).toMatchObject({ name: "Lina", username: "lina.k", role: "cashier", enabled: true });
    expect(added.id).not.toBe("c1");
    await settingsClick("closesheet", "", el);
  });
});

describe("rights that mean what they show", () => {
  const on = (m: TeamMember): string[] =>
    Array.from(dom(permissionsForm(m)).querySelectorAll<HTMLInputElement>('input[name="cap"]'))
      .filter((i) => i.checked)
      .map((i) => i.value);
  const switches = (m: TeamMember): HTMLFormElement => {
    return dom(permissionsForm(m)).querySelector<HTMLFormElement>("#f-perms")!;
  };
  const valuesOf = (form: HTMLFormElement): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const i of Array.from(form.querySelectorAll<HTMLInputElement>("input[type=checkbox]"))) if (i.checked) out[i.name] = i.value;
    return out;
  };

  it.each(["manager", "cashier", "accountant"])("a %s on usual rights is shown exactly what the phone allows", (role) => {
    const m = member("u", role);
    b.S.team = [member(OWNER, "owner"), m];
    const shownOn = new Set(on(m));
    b.S.role = role;
    b.S.myPerms = [];
    for (const key of allCapabilities()) expect([key, can(key)]).toEqual([key, shownOn.has(key)]);
  });

  it("switching one right off while Usual is on turns Usual off and stores what the switches show", async () => {
    const m = (b.S.team as TeamMember[])[3];
    const root = dom(permissionsForm(m));
    document.body.appendChild(root);
    try {
      const form = root.querySelector<HTMLFormElement>("#f-perms")!;
      const expenses = form.querySelector<HTMLInputElement>('input[name="cap"][value="expenses"]')!;
      expenses.checked = false;
      const e = new Event("change", { bubbles: true });
      Object.defineProperty(e, "target", { value: expenses });
      expect(await settingsChange(e)).toBe(true);
      expect(form.querySelector<HTMLInputElement>('input[name="usual"]')!.checked).toBe(false);
      const choice = readPermsForm(form, valuesOf(form), m.role);
      expect(permissionsToStore(choice)).toEqual(USUAL_RIGHTS.manager.filter((k) => k !== "expenses"));
    } finally {
      root.remove();
    }
  });

  it("a form read with Usual still on but other switches is saved as the switches show", () => {
    const m = (b.S.team as TeamMember[])[1];
    const form = switches(m);
    form.querySelector<HTMLInputElement>('input[name="cap"][value="sell"]')!.checked = false;
    const choice = readPermsForm(form, { ...valuesOf(form), usual: "on" }, m.role);
    expect(choice.usual).toBe(false);
    expect(permissionsToStore(choice)).toEqual(USUAL_RIGHTS.cashier.filter((k) => k !== "sell"));
    // Unchanged, it stays the usual rights.
    expect(permissionsToStore(readPermsForm(switches(m), valuesOf(switches(m)), m.role))).toEqual([]);
  });

  it("rights that failed to load show the failure with Try again, and nothing can be saved over them", async () => {
    b.S.perms = null;
    b.S.permsError = "No connection";
    const sheet = dom(settingsSheet({ kind: "member", id: "c1" }));
    expect(sheet.querySelector("#f-perms")).toBeNull();
    expect(sheet.querySelector(".loadfail")?.textContent).toContain("No connection");
    expect(sheet.querySelector('[data-act="page:team"]')?.textContent).toBe("Try again");
    b.S.permsError = "";
    const form = switches(member("c1", "cashier"));
    b.S.permsError = "No connection";
    b.S.sheet = { kind: "member", id: "c1" };
    settingsSubmit(form, { usual: "on" });
    await vi.waitFor(() => expect(b.S.error).toBe("Their permissions could not be loaded. Try again, then save."));
  });
});


describe("the details form", () => {
  it("is keyed by the name and role it shows, so a reload with another role is never put back to the old one", () => {
    const key = (): string | null => dom(settingsSheet({ kind: "member", id: "c1" })).querySelector("#f-member")!.getAttribute("data-key");
    const before = key();
    (b.S.team as TeamMember[])[1] = { ...(b.S.team as TeamMember[])[1], role: "manager" };
    expect(key()).not.toBe(before);
  });
});
