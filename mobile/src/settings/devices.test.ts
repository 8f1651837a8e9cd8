// The PCs, connected AI, activity log and trusted-devices rows as drawn, in both languages where
// the words differ, and the demo's local changes.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../core/lang";
import type { AuditEntry, StorePc, TrustedDevice } from "../owner/types";
import { settingsClick, settingsPage, settingsSheet, settingsSubmit } from "./frame";
import { auditLabel, auditLine, pcStatus, scopeText, versionText } from "./devices";
import { dom, OWNER, settingsBench, type SettingsBench } from "./settings.testkit";

let b: SettingsBench;
const el = document.createElement("div");

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  b = settingsBench();
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

const pc = (extra: Partial<StorePc>): StorePc => ({ id: "p1", name: "Front", online: true, lastSeen: null, shifts: [], appVersion: "", ...extra });

describe("PC rows", () => {
  it.each([
    [{ online: true }, "Online"],
    [{ online: false, lastSeen: "2026-12-31T10:00:00Z" }, "Offline · just now"],
    [{ online: false, lastSeen: null }, "Offline"],
    [{ online: true, shifts: [{ name: "Sara" }, { name: "Ali" }] }, "Online · <bdi>Sara</bdi>, <bdi>Ali</bdi>"],
    // A name typed with a right-to-left override keeps it to itself.
    [{ online: true, shifts: [{ name: "Till \u202eNIAM" }] }, "Online · <bdi>Till \u202eNIAM</bdi>"],
  ] as [Partial<StorePc>, string][])("%o reads %s", (extra, text) => {
    expect(String(pcStatus(pc(extra)))).toBe(text);
  });

  it.each([
    ["1.0.0-beta.8", "Beta 8"],
    ["1.0.0-beta.41", "Beta 41"],
    ["2.3.1", "2.3.1"],
    [undefined, ""],
  ])("version %s shows as %s", (v, shown) => {
    expect(versionText(v)).toBe(shown);
  });

  it("lists none with its own line, and a sheet only for a PC the day holds", () => {
    expect(dom(settingsPage("pcs")!.body).textContent).toContain("No store PCs yet. Sign in on the Windows app to add one.");
    b.S.live = { pcs: [pc({ name: '<b>Till</b>' })] };
    expect(dom(settingsPage("pcs")!.body).querySelector("b")).toBeNull();
    expect(String(settingsSheet({ kind: "pc", id: "gone" }))).toBe("");
    expect(dom(settingsSheet({ kind: "pc", id: "p1" })).querySelector<HTMLInputElement>('input[name="name"]')?.value).toBe("<b>Till</b>");
  });
});

describe("AI rows", () => {
  it.each([
    [["read", "products"], "Read، Products"],
    [["read", "mystery"], "Read، mystery"],
    [[], ""],
  ])("%j reads %s", (scopes, text) => {
    expect(scopeText(scopes)).toBe(text);
  });

  it("joins with the Arabic comma in Arabic too", () => {
    useLanguage({ textLang: "ar", lang: "ar" });
    expect(scopeText(["read", "stock"])).toBe("القراءة، المخزون");
  });
});

describe("activity rows", () => {
  const entry = (e: Partial<AuditEntry>): AuditEntry => ({ action: "web_sale", at: "2026-12-31T10:00:00Z", ...e });
  it.each([
    ["web_sale", "Sale (website / phone)"],
    ["wire_accounts.updated", "Transfer accounts changed"],
    ["ai.product.create", "Done through AI"],
    ["mystery.thing", "mystery.thing"],
  ])("%s is labelled %s", (action, label) => {
    expect(auditLabel(action)).toBe(label);
  });

  it.each([
    [{ who: "Sara", pc: "Front" }, "Sara · just now"],
    [{ pc: "Front" }, "Front · just now"],
    [{}, "— · just now"],
    [{ who: "Sara", detail: { change: "Price 45 → 50", reason: "typo" } }, "Sara · just now · Price 45 → 50"],
    [{ who: "Sara", detail: { reason: "typo" } }, "Sara · just now · typo"],
    [{ who: "Sara", detail: { change: { from: 45, to: 50 } } }, 'Sara · just now · {"from":45,"to":50}'],
  ] as [Partial<AuditEntry>, string][])("%o reads %s", (e, line) => {
    const el = document.createElement("span");
    el.innerHTML = String(auditLine(entry(e)));
    expect(el.textContent).toBe(line);
  });

  it("keeps who and what was said apart from the app's words", () => {
    const el = document.createElement("span");
    el.innerHTML = String(auditLine(entry({ who: "\u202eSara", detail: { reason: "\u202etypo" } })));
    expect(Array.from(el.querySelectorAll("bdi"), (b) => b.textContent)).toEqual(["\u202eSara", "\u202etypo"]);
  });

  it("never shows more than 200 entries, and markup in a detail as text", () => {
    b.S.audit = Array.from({ length: 250 }, (_, i) => entry({ who: i === 0 ? "<img src=x>" : "W" }));
    const page = dom(settingsPage("audit")!.body);
    expect(page.querySelectorAll(".al-row")).toHaveLength(200);
    expect(page.querySelector("img")).toBeNull();
  });
});

describe("my trusted devices", () => {
  const device = (d: Partial<TrustedDevice>): TrustedDevice => ({ id: "d", userId: OWNER, name: "Phone", kind: "android", current: false, lastUsedAt: "2026-12-31T10:00:00Z", ...d });
  it("lists the user's own, the current one without Remove, with an icon by kind", () => {
    b.S.trusted = [
      device({ id: "d1", kind: "windows", name: "Desk" }),
      device({ id: "d2", current: true, name: "This phone" }),
      device({ id: "d3", kind: "mac", name: "Laptop" }),
      device({ id: "d4", userId: "someone-else", name: "Theirs" }),
    ];
    const page = dom(settingsPage("account")!.body);
    const rows = Array.from(page.querySelectorAll(".al-row"));
    expect(rows.map((r) => r.querySelector(".st-b")?.textContent)).toEqual(["Desk", "This phone", "Laptop"]);
    expect(rows.map((r) => r.querySelector("[data-ic]")?.getAttribute("data-ic"))).toEqual(["pc", "phone", "web"]);
    expect(rows.map((r) => !!r.querySelector('[data-act^="untrust:"]'))).toEqual([true, false, true]);
    expect(rows[1].textContent).toContain("this one");
  });
});

describe("the demo", () => {
  beforeEach(() => {
    b = settingsBench({ demo: true });
    b.S.live = { pcs: [pc({ id: "p1", name: "Front" }), pc({ id: "p2", name: "Back" })] };
    b.S.trusted = [{ id: "t2", userId: OWNER, name: "Chrome", kind: "web", current: false, lastUsedAt: "" }];
    b.S.ai = [{ id: "ai1", client: "ChatGPT", who: "Huda", scopes: [], created: "" }];
  });

  it("renames and removes PCs, devices and AI clients on the phone alone", async () => {
    b.S.sheet = { kind: "pc", id: "p1" };
    const form = document.createElement("form");
    form.id = "f-pc";
    settingsSubmit(form, { name: " Main till " });
    await expect.poll(() => b.toasts.map((t) => t.text)).toEqual(["Renamed"]);
    b.S.sheet = { kind: "pc", id: "p2" };
    await settingsClick("revokepc", "", el);
    await settingsClick("confirmyes", "", el);
    expect((b.S.live as { pcs: StorePc[] }).pcs.map((p) => p.name)).toEqual(["Main till"]);
    await settingsClick("untrust", "t2", el);
    await settingsClick("aidrop", "ai1", el);
    expect(b.S.trusted).toEqual([]);
    expect(b.S.ai).toEqual([]);
    expect(b.toasts.map((t) => t.text)).toEqual(["Renamed", "PC removed", "Device removed. It needs the code again.", "Disconnected"]);
  });

  it("the password form checks and says changed without a call; the deletion request says sent", async () => {
    let calls = 0;
    b.bag.signinCall = async () => {
      calls++;
      return {};
    };
    const form = document.createElement("form");
    form.id = "f-mypass";
    settingsSubmit(form, { current: "old", password: "Abcdefgh1234", confirm: "Abcdefgh12345" });
    await expect.poll(() => b.S.error).toBe("The passwords do not match.");
    settingsSubmit(form, { current: "old", password: "Abcdefgh1234", confirm: "Abcdefgh1234" });
    await expect.poll(() => b.toasts.filter((t) => !t.bad).map((t) => t.text)).toEqual(["Password changed"]);
    await settingsClick("deleteaccount", "", el);
    const del = document.createElement("form");
    del.id = "f-delete";
    settingsSubmit(del, { reason: "" });
    await expect.poll(() => b.S.sheet).toEqual({ kind: "deleteaccount", done: true });
    expect(dom(settingsSheet(b.S.sheet!)).textContent).toContain("Request sent");
    expect(calls).toBe(0);
  });
});
