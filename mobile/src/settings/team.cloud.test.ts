// @vitest-environment node
// Team writes against the fake cloud: a new employee after a lost answer, the details save that
// sends only what the owner changed, and the PIN write that the cloud did not confirm.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { accountsOf, pinQuirks, SETTINGS_TABLES, seedTwoStores } from "../../../test/cloud/procedures/settings";
import { setSession } from "../core/cloud";
import { useFakeCloud, signInAs } from "../core/cloud.testkit";
import { useLanguage } from "../core/lang";
import { offlineTestHooks } from "../core/offline";
import { installMemoryStorage } from "../core/offline.testkit";
import { signinCall } from "../core/signin";
import { errorText } from "../core/ui/errors";
import { initHome } from "../owner/home";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake";
import { loadSettingsPage, settingsClick, settingsSubmit } from "./frame";
import { OWNER, settingsBench, STORE_A, type SettingsBench } from "./settings.testkit";

let cloud: FakeCloud;
let b: SettingsBench;
const el = {} as HTMLElement;
const CASHIER = "00000000-0000-4000-8000-0000000000d1";
const ACCOUNTS = "/functions/v1/pilot-accounts";

useFakeCloud((c) => (cloud = c));
beforeEach(async () => {
  seedTwoStores(cloud);
  installMemoryStorage();
  installFakePlatform("web");
  offlineTestHooks!.reset();
  signInAs(cloud, OWNER);
  b = settingsBench();
  b.bag.signinCall = signinCall;
  b.bag.errorText = (err) => errorText(err);
  initHome();
  await loadSettingsPage("team");
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
  useLanguage({ textLang: "en", lang: "en" });
});

const form = (id: string): HTMLFormElement => ({ id }) as HTMLFormElement;
async function settled(): Promise<void> {
  await expect.poll(() => b.S.busy).toBe(false);
}
const sentBodies = (): Record<string, unknown>[] => cloud.requests({ method: "POST", path: ACCOUNTS }).map((r) => r.body as Record<string, unknown>);

describe("a new employee after a lost answer", () => {
  const values = { name: "Lina", username: "lina.k", role: "cashier", password: "Abcd-efgh-2345-jkmn", pin: "" };

  it("the same values go again under the same id; a changed user name or password is a new request, and what is shown exists", async () => {
    await settingsClick("newemployee", "", el);
    cloud.faults.drop(ACCOUNTS, { afterHandler: true, times: 2 });
    settingsSubmit(form("f-employee"), values);
    await settled();
    // The owner changes the user name and draws a new password before trying again.
    const changed = { ...values, username: "lina.q", password: "Zxcv-bnmq-2345-wert" };
    settingsSubmit(form("f-employee"), changed);
    await settled();
    settingsSubmit(form("f-employee"), changed);
    await settled();
    const ids = sentBodies().filter((x) => x.action === "create_account").map((x) => x.requestId);
    expect(ids).toHaveLength(3);
    expect(ids[1]).not.toBe(ids[0]);
    expect(ids[2]).toBe(ids[1]);
    expect(b.S.sheet).toMatchObject({ kind: "created", username: "lina.q", password: changed.password });
    // The account shown exists with the password shown.
    expect(cloud.findUser("lina.q")?.password).toBe(changed.password);
  });
});

describe("the details save", () => {
  it("keeps a role changed elsewhere meanwhile: only the name is sent", async () => {
    // A PC made the cashier a manager after this phone read the team.
    cloud.table(SETTINGS_TABLES.accounts).find((r) => r.id === CASHIER)!.role = "manager";
    b.S.sheet = { kind: "member", id: CASHIER };
    settingsSubmit(form("f-member"), { name: "Cashier Renamed", role: "cashier" });
    await settled();
    const edit = sentBodies().find((x) => x.action === "account_action")!;
    expect(edit).not.toHaveProperty("role");
    expect(accountsOf(cloud, STORE_A).find((r) => r.id === CASHIER)).toMatchObject({ name: "Cashier Renamed", role: "manager" });
  });

  it("sends the role the owner changed", async () => {
    b.S.sheet = { kind: "member", id: CASHIER };
    settingsSubmit(form("f-member"), { name: "Cashier A", role: "manager" });
    await settled();
    expect(accountsOf(cloud, STORE_A).find((r) => r.id === CASHIER)).toMatchObject({ role: "manager" });
  });
});

describe("a PIN write the cloud did not confirm", () => {
  it.each([
    ["en", "The PIN may have been saved"],
    ["ar", "ربما حُفظ الرمز"],
  ] as const)("says so in a sentence (%s), never as a code", async (lang, start) => {
    useLanguage({ textLang: lang, lang });
    pinQuirks(cloud, { readBackMissing: true });
    b.S.sheet = { kind: "member", id: CASHIER };
    settingsSubmit(form("f-pin"), { pin: "4321" });
    await settled();
    expect(b.S.error).toContain(start);
    expect(b.S.error).not.toContain("PIN_SAVE_UNVERIFIED");
  });
});
