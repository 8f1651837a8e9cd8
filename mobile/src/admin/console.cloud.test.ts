// The operator's actions against the fake cloud: a plan payment, notes, closing and reopening a
// store, marking problems fixed, website messages done or new, and stopping a store message.
process.env.TZ = "Africa/Tripoli";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ADMIN_CODE, ADMIN_STORE_IDS, ADMIN_USERS } from "../../../test/cloud/procedures/admin";
import { formValues } from "../core/events";
import { render } from "../core/render";
import { signOut, submitCode, submitSignIn } from "../core/signin";
import { closeKit, freshKit, openKit, type Kit } from "../core/signin.testkit";
import { S } from "../core/state";
import { wireConsole } from "./admin.testkit";
import { adminClick, adminLoad, adminSubmit } from "./load";
import { adminDate } from "./shared";
import type { AdminState } from "./state";

let kit: Kit;
beforeAll(async () => {
  await openKit();
});
afterAll(closeKit);
beforeEach(() => {
  kit = freshKit();
  wireConsole(kit.cloud);
  S.screen = "signin";
});
afterEach(() => {
  vi.useRealTimers();
});

const A = () => S.A as unknown as AdminState;
const PAY = "/rest/v1/rpc/veltra_admin_add_payment";
const toastText = () => document.querySelector("body > .toast")?.textContent ?? "";
const main = () => document.querySelector("main")?.textContent ?? "";
const form = (id: string) => document.getElementById(id) as HTMLFormElement;
const input = (formId: string, name: string) => form(formId).elements.namedItem(name) as HTMLInputElement;

async function operator(): Promise<void> {
  await submitSignIn({ username: ADMIN_USERS.operator.email, password: ADMIN_USERS.operator.password });
  await submitCode({ code: ADMIN_CODE });
  expect(S.admin).toBe(true);
}

async function openStore(id: string): Promise<void> {
  await operator();
  A().storeId = id;
  S.screen = "a-store";
  await adminLoad("a-store");
  render();
}

async function submit(id: string, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) input(id, name).value = value;
  const f = form(id);
  expect(await adminSubmit(f, formValues(f))).toBe(true);
}

describe("a plan payment", () => {
  it("twelve comma five, on the local day just after midnight: one payment, the plan a year longer, the form empty", async () => {
    vi.useFakeTimers({ now: new Date(2027, 2, 10, 0, 5), toFake: ["Date"] });
    await openStore(ADMIN_STORE_IDS.benghazi);
    const before = String(A().console!.stores && (A().console!.stores as { id: string; endsOn: string }[]).find((s) => s.id === ADMIN_STORE_IDS.benghazi)!.endsOn);
    await submit("f-apay", { amount: "12,5" });
    expect(S.error).toBe("");
    expect(kit.cloud.calls("veltra_admin_add_payment")).toEqual([
      { p_store: ADMIN_STORE_IDS.benghazi, p_data: { years: 1, endsOn: "", amount: 12.5, method: "cash", paidOn: "2027-03-10", note: "" } },
    ]);
    const after = (A().console!.stores as { id: string; endsOn: string }[]).find((s) => s.id === ADMIN_STORE_IDS.benghazi)!.endsOn;
    // How far the cloud extends an ended plan is its own; the phone shows what it answers.
    expect(after > before && after.startsWith("2028-")).toBe(true);
    const payments = A().detail!.payments as { new_end: string }[];
    expect(payments[0].new_end).toBe(after);
    expect(input("f-apay", "amount").value).toBe("");
    expect(main()).toContain("12.50 LYD");
    expect(main()).toContain(adminDate(after));
  });

  it.each(["1,234.5", "-1", "Infinity", "1e3", "", "   "])("%j is refused with no call, the typing kept", async (typed) => {
    await openStore(ADMIN_STORE_IDS.benghazi);
    await submit("f-apay", { amount: typed });
    expect(S.error).toBe("Enter the amount paid.");
    expect(kit.cloud.calls("veltra_admin_add_payment")).toEqual([]);
    expect(input("f-apay", "amount").value).toBe(typed);
  });

  it("a payment the cloud took is reported as done even when the reload after it fails", async () => {
    await openStore(ADMIN_STORE_IDS.benghazi);
    kit.cloud.faults.status("/rest/v1/rpc/veltra_admin_console", 500, { code: "XX000", message: "broken" }, { times: 5 });
    await submit("f-apay", { amount: "10" });
    expect(S.error).toBe("");
    expect(kit.cloud.calls("veltra_admin_add_payment")).toHaveLength(1);
    expect(document.querySelector("body > .toast")?.textContent).toBe("Payment saved · plan extended · The screen was not refreshed.");
  });

  it.each([
    { name: "a 502 after the cloud recorded it", held: true, lose: (k: Kit) => k.cloud.faults.status(PAY, 502, { message: "bad gateway" }, { afterHandler: true }) },
    { name: "no reply after the cloud recorded it", held: true, lose: (k: Kit) => k.cloud.faults.drop(PAY, { afterHandler: true }) },
    { name: "a 502 after the cloud recorded it, sent before the detail had come", held: false, lose: (k: Kit) => k.cloud.faults.status(PAY, 502, { message: "bad gateway" }, { afterHandler: true }) },
  ])("$name: the payments are read, it says recorded, the form empties, no second payment", async ({ held, lose }) => {
    await openStore(ADMIN_STORE_IDS.benghazi);
    if (!held) {
      A().detail = null;
      render();
    }
    lose(kit);
    await submit("f-apay", { amount: "40" });
    expect(S.error).toBe("");
    expect(toastText()).toBe("The payment was recorded.");
    expect(input("f-apay", "amount").value).toBe("");
    expect((A().detail!.payments as unknown[]).length).toBe(1);
    expect(A().payCheck ?? null).toBeNull();
    expect(kit.cloud.calls("veltra_admin_add_payment")).toHaveLength(1);
  });

  it("a 502 before the cloud took it: not recorded, the typing kept, and another try records one", async () => {
    await openStore(ADMIN_STORE_IDS.benghazi);
    kit.cloud.faults.status(PAY, 502, { message: "bad gateway" });
    await submit("f-apay", { amount: "40" });
    expect(S.error).toBe("The payment was not recorded; you can try again.");
    expect(input("f-apay", "amount").value).toBe("40");
    expect(form("f-apay").querySelector<HTMLButtonElement>("button[type=submit]")!.disabled).toBe(false);
    await submit("f-apay", {});
    expect(toastText()).toBe("Payment saved · plan extended");
    expect((A().detail!.payments as unknown[]).length).toBe(1);
  });

  it("no reply and the check fails too: nothing more may be sent until Check again says it was recorded", async () => {
    await openStore(ADMIN_STORE_IDS.benghazi);
    kit.cloud.faults.drop(PAY, { afterHandler: true });
    kit.cloud.faults.status("/rest/v1/rpc/veltra_admin_store", 503, { message: "down" });
    await submit("f-apay", { amount: "40" });
    const notKnown = "It is not known yet whether the payment was recorded. Check again before another try.";
    expect(S.error).toBe(notKnown);
    expect(main()).toContain(notKnown);
    expect(form("f-apay").querySelector<HTMLButtonElement>("button[type=submit]")!.disabled).toBe(true);
    // The handler holds back a submit the disabled button would not have sent.
    await submit("f-apay", {});
    expect(kit.cloud.calls("veltra_admin_add_payment")).toHaveLength(1);
    await adminClick("apaycheck", "");
    expect(toastText()).toBe("The payment was recorded.");
    expect(input("f-apay", "amount").value).toBe("");
    expect(document.querySelector('[data-act="apaycheck"]')).toBeNull();
    expect((A().detail!.payments as unknown[]).length).toBe(1);
  });

  it("a sign-out while the payment is on its way: nothing else is sent, no success is shown", async () => {
    await openStore(ADMIN_STORE_IDS.benghazi);
    kit.cloud.faults.delay(PAY, 150);
    const paying = submit("f-apay", { amount: "40" });
    await new Promise((r) => setTimeout(r, 30));
    await signOut();
    const before = kit.cloud.requests().length;
    await paying;
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.cloud.requests().slice(before).map((r) => r.path)).toEqual([]);
    expect(toastText()).not.toContain("Payment saved");
    expect(S.A).toBeNull();
  });

  it("zero with Free, two years and a note is accepted", async () => {
    await openStore(ADMIN_STORE_IDS.cairo);
    (form("f-apay").elements.namedItem("years") as HTMLSelectElement).value = "2";
    (form("f-apay").elements.namedItem("method") as HTMLSelectElement).value = "free";
    await submit("f-apay", { amount: "0", note: "<b>gift</b>" });
    const [call] = kit.cloud.calls("veltra_admin_add_payment");
    expect(call.p_data).toMatchObject({ years: 2, amount: 0, method: "free", note: "<b>gift</b>" });
    expect(document.querySelector("main b b")).toBeNull();
    expect(main()).toContain("Free · +2 yrs · <b>gift</b>");
    expect((form("f-apay").elements.namedItem("method") as HTMLSelectElement).value).toBe("cash");
  });
});

describe("notes", () => {
  it("arrive into the field after a render that waited for them, are saved back and found after a reload", async () => {
    await operator();
    A().storeId = ADMIN_STORE_IDS.tripoli;
    A().detail = null;
    S.screen = "a-store";
    render();
    expect(input("f-anotes", "notes").value).toBe("");
    // Nothing typed was ever shown from the cloud: no save may wipe the stored notes.
    await submit("f-anotes", {});
    expect(kit.cloud.calls("veltra_admin_store_settings")).toEqual([]);
    await adminLoad("a-store");
    expect(input("f-anotes", "notes").value).toBe("Pays in cash every spring.");
    await submit("f-anotes", { notes: "Call before 10.\nAsks for receipts." });
    expect(kit.cloud.calls("veltra_admin_store_settings")).toEqual([{ p_store: ADMIN_STORE_IDS.tripoli, p_data: { notes: "Call before 10.\nAsks for receipts." } }]);
    A().detail = null;
    render();
    await adminLoad("a-store");
    expect(input("f-anotes", "notes").value).toBe("Call before 10.\nAsks for receipts.");
  });
});

describe("closing and reopening", () => {
  it.each([
    { confirm: "noor boutique", reason: "Moved away", error: "The name does not match." },
    { confirm: "  Noor Boutique ", reason: "  abcd  ", error: "Write a reason (at least 5 letters)." },
  ])("$confirm / $reason: refused", async ({ confirm, reason, error }) => {
    await openStore(ADMIN_STORE_IDS.tripoli);
    await submit("f-aclose", { confirm, reason });
    expect(S.error).toBe(error);
    expect(kit.cloud.calls("veltra_admin_close_store")).toEqual([]);
  });

  it("the name with blanks closes it with the reason as typed; two taps reopen it", async () => {
    await openStore(ADMIN_STORE_IDS.tripoli);
    await submit("f-aclose", { confirm: "  Noor Boutique ", reason: " Moved away " });
    expect(kit.cloud.calls("veltra_admin_close_store")).toEqual([{ p_store: ADMIN_STORE_IDS.tripoli, p_close: true, p_reason: " Moved away " }]);
    expect(main()).toContain("This store is closed");
    expect(main()).toContain("Reason: Moved away");
    expect(document.getElementById("f-apay")).toBeNull();
    expect(document.getElementById("f-aclose")).toBeNull();
    const row = () => document.querySelector(`[data-act="areopen:${ADMIN_STORE_IDS.tripoli}"]`)?.textContent ?? "";
    expect(row()).toContain("Reopen this store");

    vi.useFakeTimers({ now: Date.now(), toFake: ["Date", "setTimeout"] });
    await adminClick("areopen", ADMIN_STORE_IDS.tripoli);
    expect(row()).toContain("Tap again to reopen");
    vi.advanceTimersByTime(6_000);
    await adminClick("areopen", ADMIN_STORE_IDS.tripoli); // at exactly 6,000 ms: armed anew
    expect(kit.cloud.calls("veltra_admin_close_store")).toHaveLength(1);
    vi.advanceTimersByTime(6_000);
    expect(row()).toContain("Tap again to reopen"); // the redraw comes at 6,100 ms
    vi.advanceTimersByTime(100);
    expect(row()).toContain("Reopen this store");

    vi.useRealTimers();
    await adminClick("areopen", ADMIN_STORE_IDS.tripoli);
    // A double tap is one tap: the second, 50 ms on, leaves the arm shown and sends nothing.
    await new Promise((r) => setTimeout(r, 50));
    await adminClick("areopen", ADMIN_STORE_IDS.tripoli);
    expect(kit.cloud.calls("veltra_admin_close_store")).toHaveLength(1);
    expect(row()).toContain("Tap again to reopen");
    await new Promise((r) => setTimeout(r, 400));
    await adminClick("areopen", ADMIN_STORE_IDS.tripoli);
    expect(kit.cloud.calls("veltra_admin_close_store").slice(1)).toEqual([{ p_store: ADMIN_STORE_IDS.tripoli, p_close: false, p_reason: "" }]);
    expect(A().armed).toBeNull();
    expect(main()).not.toContain("This store is closed");
    expect(document.getElementById("f-aclose")).not.toBeNull();
  });
});

describe("problems, website messages and store messages", () => {
  it("one fixed, then All fixed in one call with the word all; the list and the badge follow", async () => {
    await operator();
    S.screen = "a-problems";
    await adminLoad("a-problems");
    expect(document.querySelector(".abadge")?.textContent).toBe("2");
    await adminClick("aentry", "r:e-2");
    await adminClick("afix", "e-2");
    expect(kit.cloud.calls("veltra_admin_error_resolve")).toEqual([{ p_fingerprint: "e-2" }]);
    expect(document.querySelector(".abadge")?.textContent).toBe("1");
    await adminClick("afix", "all");
    expect(kit.cloud.calls("veltra_admin_error_resolve").slice(1)).toEqual([{ p_fingerprint: "all" }]);
    expect(kit.cloud.calls("veltra_admin_errors").length).toBeGreaterThanOrEqual(3);
    expect(document.querySelector(".abadge")).toBeNull();
    expect(main()).toContain("No open problems");
    expect(document.querySelector('[data-act="afix:all"]')).toBeNull();
  });

  it("a contact marked done and new again, its id split at the first colon; a store message stopped", async () => {
    await operator();
    S.screen = "a-more";
    await adminLoad("a-more");
    expect(main()).toContain("Messages from the website · 1");
    await adminClick("acontact", "open:c:2");
    expect(kit.cloud.calls("veltra_admin_contacts").at(-1)).toEqual({ p_action: "open", p_id: "c:2" });
    expect(main()).toContain("Messages from the website · 2");
    await adminClick("acontact", "handled:c1");
    expect(main()).toContain("Messages from the website · 1");
    expect(main()).toContain("Messages showing in stores · 1");
    await adminClick("astopmsg", "x1");
    expect(kit.cloud.calls("veltra_admin_messages").at(-1)).toEqual({ p_action: "stop", p_data: { id: "x1" } });
    expect(main()).toContain("Messages showing in stores · 0");
    expect(main()).toContain("None right now.");
  });
});
