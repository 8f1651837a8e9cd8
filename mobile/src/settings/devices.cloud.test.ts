// @vitest-environment node
// PCs, AI clients, trusted devices and My account against the fake cloud: what each write sends,
// where its failure shows, and the session a password change brings.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { DELETION_TABLE } from "../../../test/cloud/procedures/account";
import { PCS_TABLE } from "../../../test/cloud/procedures/owner";
import { SETTINGS_TABLES, seedTwoStores } from "../../../test/cloud/procedures/settings";
import { SEED_OWNER } from "../../../test/cloud/seed";
import { getSession, setSession } from "../core/cloud";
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

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  seedTwoStores(cloud);
  cloud.table(PCS_TABLE).push(
    { store_id: STORE_A, id: "pc1", name: "Front till", online: true, lastSeen: null, appVersion: "1.0.0-beta.8", shifts: [] },
    { store_id: STORE_A, id: "pc2", name: "Back office", online: false, lastSeen: null, appVersion: "2.0.0", shifts: [] },
  );
  installMemoryStorage();
  installFakePlatform("web");
  offlineTestHooks!.reset();
  signInAs(cloud, OWNER);
  b = settingsBench();
  b.bag.signinCall = signinCall;
  b.bag.errorText = (err) => errorText(err);
  initHome();
});
afterEach(() => {
  offlineTestHooks!.reset();
  setSession(null);
  resetPlatform();
  useLanguage({ textLang: "en", lang: "en" });
});

function form(id: string): HTMLFormElement {
  return { id } as HTMLFormElement;
}

async function settled(): Promise<void> {
  await expect.poll(() => b.S.busy).toBe(false);
}

const pcNames = (): string[] => cloud.table(PCS_TABLE).filter((r) => r.store_id === STORE_A).map((r) => String(r.name));

describe("store PCs", () => {
  it("renames a PC: the sheet closes, the list is read again, Renamed", async () => {
    await loadSettingsPage("pcs");
    await settingsClick("pc", "pc1", el);
    settingsSubmit(form("f-pc"), { name: "  Main till " });
    await settled();
    expect(cloud.calls("veltra_rename_device")).toEqual([{ p_store: STORE_A, p_device: "pc1", p_name: "Main till" }]);
    expect(b.S.sheet).toBeNull();
    expect((b.S.live as { pcs: { name: string }[] }).pcs.map((p) => p.name)).toEqual(["Main till", "Back office"]);
    expect(b.toasts).toEqual([{ text: "Renamed", bad: false }]);
  });

  it("removes a PC after the question; a failed removal stays in the question's error line", async () => {
    await loadSettingsPage("pcs");
    await settingsClick("pc", "pc2", el);
    await settingsClick("revokepc", "", el);
    expect(b.S.sheet).toMatchObject({ kind: "confirm", title: "Remove this PC?", back: "pc:pc2" });
    cloud.faults.status("/rest/v1/rpc/veltra_revoke_device", 500, { code: "XX000", message: "broken" });
    await settingsClick("confirmyes", "", el);
    expect(b.S.sheet?.kind).toBe("confirm");
    expect(b.S.error).not.toBe("");
    expect(pcNames()).toEqual(["Front till", "Back office"]);

    await settingsClick("pc", "pc2", el);
    await settingsClick("revokepc", "", el);
    await settingsClick("confirmyes", "", el);
    expect(pcNames()).toEqual(["Front till"]);
    expect(b.S.sheet).toBeNull();
    expect(b.toasts.at(-1)).toEqual({ text: "PC removed", bad: false });
  });
});

describe("connected AI", () => {
  it("a failed disconnect is an error toast and the connection stays listed", async () => {
    await loadSettingsPage("ai");
    cloud.faults.status("/rest/v1/rpc/veltra_ai_disconnect", 500, { code: "XX000", message: "broken" });
    await settingsClick("aidrop", "ai-A", el);
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect((b.S.ai as { id: string }[]).map((c) => c.id)).toEqual(["ai-A"]);
    await settingsClick("aidrop", "ai-A", el);
    expect(b.S.ai).toEqual([]);
    expect(b.toasts.at(-1)).toEqual({ text: "Disconnected", bad: false });
  });
});

describe("My account", () => {
  it("removes one of my trusted devices; the cloud refuses another user's", async () => {
    cloud.table(SETTINGS_TABLES.trusted).push({ store_id: STORE_A, id: "dev-other", userId: "someone-else", name: "Theirs", kind: "web", current: false, lastUsedAt: "" });
    await loadSettingsPage("account");
    await settingsClick("untrust", "dev-A", el);
    expect(b.S.trusted).toEqual([]);
    expect(b.toasts.at(-1)).toEqual({ text: "Device removed. It needs the code again.", bad: false });
    await settingsClick("untrust", "dev-other", el);
    expect(b.toasts.at(-1)?.bad).toBe(true);
    expect(cloud.table(SETTINGS_TABLES.trusted).some((r) => r.id === "dev-other")).toBe(true);
  });

  it("two different new passwords send nothing", async () => {
    settingsSubmit(form("f-mypass"), { current: SEED_OWNER.password, password: "NewPassword123", confirm: "NewPassword124" });
    await settled();
    expect(b.S.error).toBe("The passwords do not match.");
    expect(cloud.requests({ method: "POST", path: "/functions/v1/pilot-accounts" })).toEqual([]);
  });

  it.each([
    ["a wrong current password", "wrong", "NewPassword123", "The current password is incorrect."],
    ["a weak new password", SEED_OWNER.password, "weakweakweakweak", "Use at least 12 characters with uppercase, lowercase and numbers."],
  ])("%s is refused with its text", async (_name, current, password, text) => {
    settingsSubmit(form("f-mypass"), { current, password, confirm: password });
    await settled();
    expect(b.S.error).toBe(text);
  });

  it("a change installs the session the accounts function returns", async () => {
    const before = getSession()?.access_token;
    settingsSubmit(form("f-mypass"), { current: SEED_OWNER.password, password: "NewPassword123", confirm: "NewPassword123" });
    await settled();
    expect(b.toasts).toEqual([{ text: "Password changed", bad: false }]);
    expect(getSession()?.access_token).not.toBe(before);
    expect(cloud.calls("pilot-accounts")).toEqual([]);
    const sent = cloud.requests({ method: "POST", path: "/functions/v1/pilot-accounts" })[0].body as Record<string, unknown>;
    expect(sent).toMatchObject({ action: "change_password", password: "NewPassword123", currentPassword: SEED_OWNER.password, deviceToken: "device-token" });
  });

  it.each([
    ["en", "x".repeat(600), 500],
    ["ar", "  ", 0],
  ] as const)("a deletion request in %s sends the reason cut to 500 and the page language", async (language, reason, length) => {
    useLanguage({ textLang: language, lang: language });
    await settingsClick("deleteaccount", "", el);
    settingsSubmit(form("f-delete"), { reason });
    await settled();
    expect(b.S.sheet).toEqual({ kind: "deleteaccount", done: true });
    const [row] = cloud.table(DELETION_TABLE);
    expect(row).toMatchObject({ user_id: OWNER, lang: language });
    expect(String(row.reason)).toHaveLength(length);
  });
});
