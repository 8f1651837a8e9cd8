// @vitest-environment node
// Saving the ways to pay against the fake cloud: what each save sends, the names of an own way to
// pay, a missing connection, a stale revision told apart from other refusals, a store switch
// during the call, a double tap, a manager's view, and the demo, which sends nothing.
import { describe, expect, it } from "vitest";
import { refusalText, STALE_REVISION_CODE } from "../../core/cloud";
import { bumpContext, S } from "../../core/state";
import { DEFAULT_PAYMENT_METHODS } from "../../sell/settings-lists";
import { payMethods } from "../engine/ledger-engine";
import { closeCorvo, corvoData, currentView, makeStale, openCorvo, resetCorvoData, snapshotWritten, syncStatus } from "../store";
import { CORVO_STORE, flakySnapshots, openAtlas, pulls, useCorvoBench } from "../store.testkit";
import { corvoSheet, corvoSubmit } from "../ui/dispatch";
import { dropPayEntry, submitPayWay } from "./sheets";
import { paySettings } from "./ways";

const b = useCorvoBench();
const SAVE_CARDS = "/rest/v1/rpc/veltra_save_card_names";

const calls = (name: string) => b.cloud.calls(name);
const form = (id: string, entry = "") => ({ id, dataset: { id: entry } }) as unknown as HTMLFormElement;
const toastTexts = () => b.toasts.map((t) => (t.bad ? "!" : "") + t.text);

async function ownWay(names: Record<string, string>, entry = ""): Promise<void> {
  S.sheet = { kind: "xpwown" };
  await submitPayWay(form("f-xpwown", entry), { ...names, active: "on" });
}

/** The branding row of the store, as another device's save left it. */
function savedElsewhere(revision: number): void {
  b.cloud.table("store_branding").push({ store_id: CORVO_STORE.id, revision, card_names: [{ id: "cm-x", name: "Other phone's" }] });
}

describe("an own way to pay", () => {
  it("the first one sends the seven till methods, all on, then the new entry without id; the picker offers it", async () => {
    await openAtlas();
    await ownWay({ name_en: "Sadad", name_ar: "سداد" });
    const [body] = calls("veltra_save_payment_methods");
    expect(body.p_store).toBe(CORVO_STORE.id);
    expect(body.p_revision).toBe(0);
    expect(body.methods).toEqual([...DEFAULT_PAYMENT_METHODS(), { name_en: "Sadad", name_ar: "سداد", active: true }]);
    const own = payMethods(paySettings()).filter((m) => m.own);
    expect(own).toEqual([{ id: expect.stringMatching(/^pm_[0-9a-f]{10}$/), en: "Sadad", ar: "سداد", own: true }]);
    expect(paySettings().rev).toBe(1);
    expect(S.sheet).toEqual({ kind: "xpayways" });
    expect(toastTexts()).toEqual(["Saved. Every device gets it at its next sync."]);
  });

  it.each([
    [{ name_en: "", name_ar: " سداد " }, { name_en: "سداد", name_ar: "سداد" }],
    [{ name_en: "MobiCash", name_ar: "" }, { name_en: "MobiCash", name_ar: "MobiCash" }],
  ])("names %j are saved as %j", async (typed, saved) => {
    await openAtlas();
    await ownWay(typed);
    expect((calls("veltra_save_payment_methods")[0].methods as unknown[]).at(-1)).toEqual({ ...saved, active: true });
  });

  it("a till's own method is neither opened, changed nor removed here", async () => {
    await openAtlas();
    await ownWay({ name_en: "Sadad", name_ar: "" });
    const sent = calls("veltra_save_payment_methods").length;
    await ownWay({ name_en: "Money", name_ar: "" }, "cash");
    await dropPayEntry("methods|wire");
    expect(calls("veltra_save_payment_methods")).toHaveLength(sent);
    expect(corvoSheet({ kind: "xpwown", id: "cash" }).toString()).not.toContain("<form");
    const own = paySettings().methods.find((m) => String(m.id).startsWith("pm_"))!;
    expect(corvoSheet({ kind: "xpwown", id: own.id }).toString()).toContain('value="Sadad"');
  });

  it("both names empty: 'Write the name' and no call", async () => {
    await openAtlas();
    await ownWay({ name_en: " ", name_ar: "" });
    expect(calls("veltra_save_payment_methods")).toEqual([]);
    expect(toastTexts()).toEqual(["!Write the name"]);
    expect(S.sheet).toEqual({ kind: "xpwown" });
  });
});

describe("a save the cloud took", () => {
  it("is reported done even when the snapshot then cannot be kept; the status line says so apart", async () => {
    const snaps = flakySnapshots();
    snaps.fail = false;
    resetCorvoData(snaps);
    await openAtlas();
    await snapshotWritten();
    snaps.fail = true;
    S.sheet = { kind: "xpwcard" };
    await submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    await snapshotWritten();
    expect(toastTexts()).toEqual(["Saved. Every device gets it at its next sync."]);
    expect(S.sheet).toEqual({ kind: "xpayways" });
    expect(paySettings().cards.map((c) => c.name)).toEqual(["Front desk"]);
    expect(syncStatus()).toEqual({ kind: "storage" });
  });
});

describe("a save the cloud does not take", () => {
  it("offline: 'This needs the internet.', the form keeps what was typed, and a quiet sync starts", async () => {
    await openAtlas();
    const before = pulls(b.cloud);
    b.cloud.faults.drop(SAVE_CARDS);
    S.sheet = { kind: "xpwcard" };
    await submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    expect(toastTexts()).toEqual(["!This needs the internet."]);
    expect(S.sheet).toEqual({ kind: "xpwcard", typed: { name: "Front desk", active: "on" } });
    expect(corvoSheet(S.sheet).toString()).toContain('value="Front desk"');
    expect(paySettings().cards).toEqual([]);
    await corvoData.syncing;
    expect(pulls(b.cloud)).toBe(before + 1);
  });

  it("a stale revision says it changed elsewhere; after the sync the same save goes with the new revision", async () => {
    await openAtlas();
    savedElsewhere(4);
    S.sheet = { kind: "xpwcard" };
    await submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    expect(toastTexts()).toEqual(["!Changed on another device. Wait a moment for the sync and try again."]);
    await corvoData.syncing;
    expect(paySettings()).toMatchObject({ rev: 4, cards: [{ id: "cm-x" }] });
    b.toasts = [];
    await submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    expect(calls("veltra_save_card_names").map((c) => c.p_revision)).toEqual([0, 4]);
    expect(paySettings().cards.map((c) => c.name)).toEqual(["Other phone's", "Front desk"]);
    expect(toastTexts()).toEqual(["Saved. Every device gets it at its next sync."]);
  });

  it("another 409 refusal shows the cloud client's own text, not the stale one", async () => {
    await openAtlas();
    b.cloud.faults.status(SAVE_CARDS, 409, { code: "23505", message: "duplicate key" });
    S.sheet = { kind: "xpwcard" };
    await submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    expect(toastTexts()).toEqual(["!" + refusalText(409, "23505")]);
    expect(refusalText(409, "23505")).not.toContain("another device");
    expect(STALE_REVISION_CODE).toBe("stale_revision");
  });
});

describe("one save at a time, for the store it was sent for", () => {
  it("a store switch during the call writes nothing and says nothing", async () => {
    await openAtlas();
    S.sheet = { kind: "xpwcard" };
    const saving = submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    // The switch: the context moves and the edition closes, then opens another store.
    bumpContext();
    S.store = { id: "other-store", name: "Other", edition: "corvo" };
    S.sheet = null;
    closeCorvo();
    openCorvo("other-store");
    await saving;
    expect(calls("veltra_save_card_names")).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(S.sheet).toBeNull();
    expect(corvoData.store).toBe("other-store");
    expect(corvoData.cache?.pay.cards ?? []).toEqual([]);
  });

  it("a double tap sends one call; a Remove while it runs sends nothing either", async () => {
    await openAtlas();
    S.sheet = { kind: "xpwcard" };
    const first = submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    expect(corvoSheet(S.sheet).toString()).toMatch(/<button type="submit"[^>]* disabled/);
    const second = submitPayWay(form("f-xpwcard"), { name: "Front desk", active: "on" });
    const drop = dropPayEntry("cards|cm-x");
    await Promise.all([first, second, drop]);
    expect(calls("veltra_save_card_names")).toHaveLength(1);
    expect(paySettings().cards.map((c) => c.name)).toEqual(["Front desk"]);
  });

  it("removing sends the list without the entry at once", async () => {
    await openAtlas();
    for (const name of ["Card 1", "Card 2"]) {
      S.sheet = { kind: "xpwcard" };
      await submitPayWay(form("f-xpwcard"), { name, active: "on" });
    }
    const [one, two] = paySettings().cards;
    S.sheet = { kind: "xpwcard", id: one.id };
    await dropPayEntry("cards|" + one.id);
    expect(calls("veltra_save_card_names").at(-1)!.cards).toEqual([two]);
    expect(paySettings().cards).toEqual([two]);
    expect(S.sheet).toEqual({ kind: "xpayways" });
  });
});

describe("who may change the lists", () => {
  it("a manager opening a form gets the list without buttons, and a dispatched form sends nothing", async () => {
    await openAtlas();
    corvoData.cache!.role = "manager";
    corvoData.cache!.pay.cards = [{ id: "cm-1", name: "Front" }];
    makeStale();
    expect(currentView().role).toBe("manager");
    const drawn = corvoSheet({ kind: "xpwcard", id: "cm-1" }).toString();
    expect(drawn).toContain("Ways to pay");
    expect(drawn).toContain(" Only the owner changes them.");
    expect(drawn).not.toContain("<form");
    expect(drawn.match(/<button/g)).toHaveLength(1);
    expect(drawn).toContain('data-act="closesheet"');
    expect(corvoSubmit(form("f-xpwcard"), { name: "Mine", active: "on" })).toBe(true);
    await submitPayWay(form("f-xpwcard"), { name: "Mine", active: "on" });
    await dropPayEntry("cards|cm-1");
    expect(b.cloud.requests({ rpc: "veltra_save_card_names" })).toEqual([]);
  });
});

describe("the demo", () => {
  it("adds with ids of its own, so removing one of two removes that one; nothing is sent", async () => {
    openCorvo("demo-store", true);
    b.cloud.clearRequests();
    for (const name of ["Card 1", "Card 2"]) {
      S.sheet = { kind: "xpwcard" };
      await submitPayWay(form("f-xpwcard"), { name, active: "on" });
    }
    const cards = paySettings().cards;
    expect(cards.map((c) => [c.name, /^demo-/.test(String(c.id))])).toEqual([
      ["Card 1", true],
      ["Card 2", true],
    ]);
    await dropPayEntry("cards|" + cards[0].id);
    expect(paySettings().cards.map((c) => c.name)).toEqual(["Card 2"]);
    expect(b.cloud.requests()).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

