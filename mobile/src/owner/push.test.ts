// Push registration against the fake cloud and the phone fakes: which stores a device token ends
// up registered for across sign-in, store switches and sign-out, the permission, the Android
// channels, the taps, and the removals that wait for a connection until the next start.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_OWNER, SEED_STORE, startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { PUSH_TABLE, pushStoresOf } from "../../../test/cloud/procedures/more";
import { configureCloud, setSession } from "../core/cloud";
import { dispatchClick, resetShellHandlers } from "../core/events";
import { useLanguage } from "../core/lang";
import { resetModules, resetShell } from "../core/modules";
import { rpc } from "../core/offline";
import { resetScreens } from "../core/render";
import { resetSignInWiring, signOut } from "../core/signin";
import { initialState, S, shared, type Store } from "../core/state";
import { useSecureBackend } from "../core/storage";
import { closeCorvo } from "../corvo";
import { resetPlatform, usePlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake";
import { initMore } from "./more";
import {
  ANDROID_CHANNELS,
  pendingRemovals,
  PUSH_REMOVALS_KEY,
  registerPush,
  registeredStores,
  resetPushState,
  switchPushStore,
  unregisterPush,
  type RegisterPushArgs,
} from "./push";

/**
 * The signed-in user owns S1 and gets a manager's membership in S2 before each test. OTHER has no
 * membership, which makes it the store whose calls the cloud refuses.
 */
const S1 = SEED_STORE.id;
const S2 = "00000000-0000-4000-8000-0000000000b2";
const OTHER = "00000000-0000-4000-8000-0000000000b9";
/**
 * Has to equal the token the fake phone delivers, since the checks look it up in the cloud's
 * table.
 */
const TOKEN = "fake-token";
let cloud: FakeCloud;
let fakes: FakePlatform;

beforeAll(async () => {
  cloud = await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
});
afterAll(async () => {
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
  resetSignInWiring();
  useSecureBackend(null);
});

/**
 * Also called in the middle of a test, to sign in again after a sign-out. The user is copied, so
 * the session does not share that object with the fake cloud.
 */
function signIn(): void {
  const t = cloud.issueSession(SEED_OWNER.id);
  setSession({ ...t, user: { ...t.user } });
}

beforeEach(() => {
  // The reset comes first because it would wipe the second store and the membership added below,
  // and the session is issued only after the cloud has been configured.
  cloud.reset();
  configureCloud({ url: cloud.url, key: cloud.key });
  cloud.table("stores").push({ id: S2, name: "Second", edition: "standard", currency: "LYD" });
  cloud.table("memberships").push({ store_id: S2, user_id: SEED_OWNER.id, role: "manager", active: true, permissions: [] });
  signIn();
  document.body.innerHTML = '<div id="app"></div>';
  const target = S as unknown as Record<string, unknown>;
  // S is emptied and refilled in place: the modules hold a reference to this very object, so
  // replacing it would leave them with the old state.
  for (const k of Object.keys(target)) delete target[k];
  Object.assign(S, initialState());
  localStorage.clear();
  shared.persisting = Promise.resolve();
  resetModules();
  resetShell();
  resetScreens();
  resetShellHandlers();
  resetSignInWiring();
  closeCorvo();
  fakes = installFakePlatform("android");
  useSecureBackend(fakes.secureStorage);
  resetPushState();
  // Comes after the resets above, which would otherwise clear what it registers.
  initMore();
});

/** The next start of the app on the same phone: new handles and module state, the same device storage. */
function restart(online: boolean): void {
  // The new fakes bring a storage of their own, so the old one is put back both in the fakes and
  // in the platform. The cloud, the session and S are left as they are; only the push module's
  // memory is cleared.
  const kept = fakes.secureStorage;
  fakes = installFakePlatform("android");
  fakes.secureStorage = kept;
  usePlatform({ secureStorage: kept });
  fakes.network.set(online);
  resetPushState();
}

const args = (storeId: string, extra: Partial<RegisterPushArgs> = {}): RegisterPushArgs => ({ storeId, rpc: (n, p) => rpc(n, p), lang: "en", ...extra });
const pushCalls = () => cloud.calls("veltra_push_register");
/**
 * The plugin calls in the order they were made, so a test can check the sequence as well as what
 * was never called.
 */
const names = () => fakes.push.log.calls.map((c) => c.name);

async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  // Polls up to 400 times, 5 ms apart, so for about two seconds. The test is then asked once more,
  // which turns a timeout into a failed expectation here.
  for (let i = 0; i < 400 && !(await test()); i++) await new Promise((ok) => setTimeout(ok, 5));
  expect(await test()).toBe(true);
}

/** Registered with the token delivered and sent for the store. */
async function registered(storeId: string, extra: Partial<RegisterPushArgs> = {}): Promise<void> {
  // Counts only registrations the cloud accepted; removals go through the same procedure and are
  // told apart by p_remove.
  const sent = () => cloud.requests({ rpc: "veltra_push_register" }).filter((r) => r.status === 200 && (r.body as { p_remove?: boolean }).p_remove === false).length;
  const before = sent();
  expect(await registerPush(args(storeId, extra))).toEqual({ ok: true });
  // The token arrives by an event after registerPush has already answered, so this waits for it.
  // Comparing with the earlier count matters when the store was registered before: its row alone
  // would end the wait too soon.
  await until(() => sent() > before && pushStoresOf(cloud, TOKEN).includes(storeId));
}

describe("asking and registering", () => {
  it("in a page asks nothing, creates nothing and sends nothing", async () => {
    // Replaces the Android fakes that beforeEach installed, before the first push call is made.
    fakes = installFakePlatform("web");
    expect(await registerPush(args(S1))).toEqual({ ok: false, reason: "not-configured" });
    expect(names()).toEqual([]);
    await unregisterPush({ storeId: S1, rpc });
    expect(cloud.requests()).toEqual([]);
  });

  it("a refused permission sets up nothing and sends nothing; the next request asks again", async () => {
    fakes.push.answer = "denied";
    expect(await registerPush(args(S1))).toEqual({ ok: false, reason: "denied" });
    // The exact list proves that neither a channel nor a registration was attempted after the
    // refusal.
    expect(names()).toEqual(["checkPermission", "requestPermission"]);
    expect([fakes.push.listeners, fakes.push.channels.length, pushCalls().length]).toEqual([0, 0, 0]);
    // The phone may ask again (the user had only dismissed it).
    fakes.push.permission = "prompt";
    fakes.push.answer = "granted";
    await registered(S1);
    expect(names().filter((n) => n === "requestPermission")).toHaveLength(2);
  });

  it("creates the five Android channels in order, in the interface language", async () => {
    await registerPush(args(S1, { lang: "ar" }));
    // Only the shifts channel expects importance 3; the other four expect 4. The order matters as
    // well, because the arrays are compared position by position.
    expect(fakes.push.channels).toEqual(
      ANDROID_CHANNELS("ar").map((c) => ({ id: c.id, name: c.name, description: c.description, sound: c.sound, importance: c.id === "shifts" ? 3 : 4, vibration: true, visibility: 1 })),
    );
    expect(fakes.push.channels.map((c) => c.id)).toEqual(["sales", "transfers", "alerts", "summary", "shifts"]);
    expect(fakes.push.channels[2].name).toBe("يحتاج انتباهك");
    expect(ANDROID_CHANNELS("en")[2]).toMatchObject({ name: "Needs a look", sound: "notify.ogg" });
  });

  it("goes on when a channel cannot be created", async () => {
    const create = vi.spyOn(fakes.push, "createChannel").mockRejectedValueOnce(new Error("no"));
    await registered(S1);
    // Only the first call is rejected, so five calls mean the remaining four channels were still
    // tried.
    expect(create).toHaveBeenCalledTimes(5);
  });

  it.each([
    { word: "android" as const, lang: "en", platform: "android" },
    { word: "ios" as const, lang: "ar", platform: "ios" },
  ])("sends the token of $word with the platform and language", async ({ word, lang, platform }) => {
    // The storage has to follow the new fakes; otherwise the secure backend would still be the one
    // from beforeEach.
    fakes = installFakePlatform(word);
    useSecureBackend(fakes.secureStorage);
    await registered(S1, { lang });
    expect(pushCalls()).toEqual([{ p_store: S1, p_token: TOKEN, p_platform: platform, p_remove: false, p_lang: lang }]);
    if (word === "ios") expect(fakes.push.channels).toEqual([]);
  });

  it("a second request registers again for its store without adding the listeners again", async () => {
    await registered(S1);
    const listeners = fakes.push.listeners;
    await registered(S2);
    expect(fakes.push.listeners).toBe(listeners);
    expect(names().filter((n) => n === "register")).toHaveLength(2);
    // Two requests give two registrations but still five channels, not ten.
    expect(names().filter((n) => n === "createChannel")).toHaveLength(5);
  });

  it("a tap runs the latest tap action", async () => {
    const first = vi.fn();
    const second = vi.fn();
    await registered(S1, { onOpen: first });
    fakes.push.tap();
    await registered(S1, { onOpen: second });
    fakes.push.tap();
    // The second tap reaches only the second action. If the first were still attached, the counts
    // would be 2 and 1.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("store switches and sign-out", () => {
  // A function, so each test gets fresh objects. The Corvo store exists only in this list and not
  // in the cloud's tables.
  const stores = (): Store[] => [
    { id: S1, name: SEED_STORE.name, edition: "standard", memberships: [{ user_id: SEED_OWNER.id, role: "owner", active: true }] },
    { id: S2, name: "Second", edition: "standard", memberships: [{ user_id: SEED_OWNER.id, role: "manager", active: true }] },
    { id: "c-1", name: "Corvo", edition: "corvo", memberships: [{ user_id: SEED_OWNER.id, role: "owner", active: true }] },
  ];

  beforeEach(() => {
    S.me = { id: SEED_OWNER.id, username: SEED_OWNER.username };
    S.stores = stores();
    // The open store is the same object as the first in the list, and switching starts from there.
    S.store = S.stores[0];
    S.role = "owner";
    S.screen = "more";
  });

  it("a switch moves the registration to the new store; a switch into a Corvo store only takes it back", async () => {
    await registered(S1);
    // Each tap moves one store along the list: from S1 to S2, then from S2 to the Corvo store,
    // where no new registration follows.
    await dispatchClick("switchstore", "", document.body);
    await until(() => pushStoresOf(cloud, TOKEN).join() === S2);
    expect(registeredStores()).toEqual([S2]);
    await dispatchClick("switchstore", "", document.body);
    await until(() => pushStoresOf(cloud, TOKEN).length === 0);
    expect(S.screen).toBe("x-home");
  });

  it("sign-out takes the token back from every store of the run and undoes the phone's registration", async () => {
    await registered(S1);
    // The switch finds no connection: the first store keeps the token for now.
    fakes.network.set(false);
    await switchPushStore({ from: S1, to: S2, rpc });
    // S1 is still listed because its removal could not be sent, and S2 because it is now wanted.
    // The cloud knows only S1 at this point.
    expect(registeredStores().sort()).toEqual([S1, S2].sort());
    fakes.network.set(true);
    expect(pushStoresOf(cloud, TOKEN)).toEqual([S1]);
    S.store = S.stores[1];
    await signOut();
    expect(pushStoresOf(cloud, TOKEN)).toEqual([]);
    const removed = pushCalls().filter((c) => c.p_remove === true).map((c) => c.p_store);
    // S2 gets a removal too, although the cloud never held the token for it: the run had meant to
    // register it, and sign-out covers every such store.
    expect(removed.sort()).toEqual([S1, S2].sort());
    expect(names()).toContain("unregister");
    expect(await pendingRemovals()).toEqual([]);
    // Signed out: a late event sends nothing.
    const before = pushCalls().length;
    fakes.push.deliver("late-token");
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrong call time to show up.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(pushCalls()).toHaveLength(before);
  });

  it("sign-out without a token calls nothing and does not unregister", async () => {
    // The permission is granted but the phone delivers no token, so there is nothing to send or to
    // take back.
    fakes.push.token = null;
    await registerPush(args(S1));
    await signOut();
    expect(pushCalls()).toEqual([]);
    expect(names()).not.toContain("unregister");
  });

  it("after sign-out and a sign-in to another store the token goes to the new store only", async () => {
    await registered(S1);
    await signOut();
    signIn();
    const listeners = fakes.push.listeners;
    await registered(S2);
    expect(pushStoresOf(cloud, TOKEN)).toEqual([S2]);
    // The listeners survive a sign-out and are used again; a second set would handle each event
    // twice.
    expect(fakes.push.listeners).toBe(listeners);
  });

  it("a switch in a run that never registered does nothing", async () => {
    fakes.push.answer = "denied";
    await registerPush(args(S1));
    await switchPushStore({ from: S1, to: S2, rpc });
    expect(pushCalls()).toEqual([]);
  });
});

describe("removals that find no connection", () => {
  it("are kept and sent at the next start, before the new registration", async () => {
    await registered(S1);
    fakes.network.set(false);
    await unregisterPush({ storeId: S1, rpc });
    // The waiting removal holds its own token and platform, so the next start can send it without
    // having received a token yet.
    expect(await pendingRemovals()).toEqual([{ store: S1, token: TOKEN, platform: "android" }]);
    expect(pushStoresOf(cloud, TOKEN)).toEqual([S1]);

    restart(true);
    await registered(S2);
    expect(pushStoresOf(cloud, TOKEN)).toEqual([S2]);
    expect(await pendingRemovals()).toEqual([]);
    // An emptied list is deleted from the storage rather than stored as an empty one.
    expect(fakes.secureStorage.values.has(PUSH_REMOVALS_KEY)).toBe(false);
    const sent = pushCalls().map((c) => [c.p_store, c.p_remove]);
    // Compares the position of the first removal for S1 with that of the first registration for
    // S2. The other order would leave a moment in which both stores can reach the phone.
    expect(sent.indexOf(sent.find(([s, r]) => s === S1 && r === true)!)).toBeLessThan(sent.findIndex(([s, r]) => s === S2 && r === false));
  });

  it("a removal the cloud refuses is not kept", async () => {
    await registered(S1);
    fakes.network.set(false);
    await unregisterPush({ storeId: OTHER, rpc });
    // Unregistering takes the named store and also the stores registered in this run, so both are
    // waiting here.
    expect((await pendingRemovals()).map((p) => p.store).sort()).toEqual([OTHER, S1].sort());
    restart(true);
    await registered(S1);
    // The refused removal for OTHER is gone as well: a refusal is an answer, and trying again at
    // each start would only repeat it.
    expect(await pendingRemovals()).toEqual([]);
    expect(cloud.table(PUSH_TABLE).map((r) => r.store_id)).toEqual([S1]);
  });

  it("a registration of the same store and token cancels a waiting removal of it", async () => {
    await registered(S1);
    fakes.network.set(false);
    await unregisterPush({ storeId: S1, rpc });
    restart(false);
    // Still offline at the next start: the retry keeps the removal, the new registration voids it.
    await registerPush(args(S1));
    // The network is still off, so an emptied list can only come from the new registration voiding
    // the removal, not from the removal having been sent.
    await until(async () => (await pendingRemovals()).length === 0);
    fakes.network.set(true);
    await registered(S1);
    // Had the old removal survived, it could have been sent after the connection came back and
    // taken the fresh registration away.
    expect(pushStoresOf(cloud, TOKEN)).toEqual([S1]);
  });
});
