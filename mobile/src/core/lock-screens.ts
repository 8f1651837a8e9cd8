// The lock's screens on the dark frame: the set-up choice, the PIN pad, and the unlock.
import { darkFrame, whiteLogo } from "./auth-frame";
import { setVerb } from "./events";
import { EMPTY, html, type Markup } from "./html";
import { txt } from "./lang";
import { bioUnlock, PIN_LENGTH, pinDelete, pinDigit, showPinPad, startBioSetup, startPinSetup } from "./lock";
import { setScreen } from "./render";
import { S } from "./state";
import { ic } from "./ui/icons";

const signOutButton = (): Markup =>
  html`<button type="button" class="btn ghost full" data-act="signout">${txt("Sign out", "تسجيل الخروج")}</button>`;

export function lockSetupScreen(): Markup {
  const bio = !!S.bio?.available;
  const pinButton = html`<button type="button" class="${bio ? "btn ghost full" : "btn full"}" data-act="pinsetup">${txt("Use a PIN", "استخدام رمز")}</button>`;
  return darkFrame(html`${whiteLogo()}
    <h1>${txt("Keep your store private", "احمِ متجرك")}</h1>
    <p class="lead">${
      bio
        ? txt(
            "Open VeltraPOS with your fingerprint or face, like your banking app. Nobody else who picks up your phone can see your store.",
            "افتح VeltraPOS ببصمتك أو وجهك مثل تطبيق المصرف. لا يرى متجرك أي أحد آخر يمسك هاتفك.",
          )
        : txt(
            "Choose a PIN to open VeltraPOS. Nobody else who picks up your phone can see your store.",
            "اختر رمزًا لفتح VeltraPOS. لا يرى متجرك أي أحد آخر يمسك هاتفك.",
          )
    }</p>
    ${bio ? html`<div class="lockart" aria-hidden="true">${ic("finger", 72, 1.3)}</div>` : html`<div class="lockart" aria-hidden="true">${ic("lock", 64, 1.4)}</div>`}
    <div class="grow"></div>
    ${bio ? html`<button type="button" class="btn full" data-act="usebio">${txt("Use fingerprint or face", "استخدام البصمة أو الوجه")}</button>` : EMPTY}
    ${pinButton}`);
}

function dots(count: number): Markup {
  const all: Markup[] = [];
  for (let i = 0; i < PIN_LENGTH; i++) all.push(html`<span class="${i < count ? "dot on" : "dot"}"></span>`);
  return html`<div class="dots" dir="ltr" role="img" aria-label="${txt(`${count} of ${PIN_LENGTH} digits`, `${count} من ${PIN_LENGTH} أرقام`)}">${all}</div>`;
}

function key(digit: string): Markup {
  return html`<button type="button" class="key" data-act="pinkey:${digit}">${digit}</button>`;
}

/** The pad, for a new PIN ("setup") or to open the app ("unlock"). */
export function pinPad(mode: "setup" | "unlock"): Markup {
  const unlocking = mode === "unlock";
  const title = unlocking
    ? txt("Enter your PIN", "أدخل رمزك")
    : S.pinFirst
      ? txt("Enter it again", "أدخله مرة أخرى")
      : txt("Choose a 4-digit PIN", "اختر رمزًا من 4 أرقام");
  const bioKey =
    unlocking && S.lock?.mode === "bio"
      ? html`<button type="button" class="key fn" data-act="unlockbio" aria-label="${txt("Use fingerprint", "استخدام البصمة")}">${ic("finger", 28, 1.6)}</button>`
      : html`<span class="key blank" aria-hidden="true"></span>`;
  // Replacing an existing lock (from the Security page) may be given up; the first set-up may not.
  const cancel = !unlocking && S.lock ? html`<button type="button" class="btn ghost full" data-act="page:security">${txt("Cancel", "إلغاء")}</button>` : EMPTY;
  return darkFrame(html`${whiteLogo()}
    <h1 class="center">${title}</h1>
    <p class="err center keep" role="alert">${S.error}</p>
    ${dots(S.pin.length)}
    <div class="pad" dir="ltr">
      ${["1", "2", "3", "4", "5", "6", "7", "8", "9"].map(key)}
      ${bioKey}${key("0")}
      <button type="button" class="key fn" data-act="pindel" aria-label="${txt("Delete", "حذف")}">⌫</button>
    </div>
    <div class="grow"></div>
    ${unlocking ? signOutButton() : cancel}`);
}

export function unlockScreen(): Markup {
  const lock = S.lock;
  if (lock?.mode !== "bio" || S.usePin) return pinPad("unlock");
  const name = S.lockStore || S.store?.name || "";
  return darkFrame(html`${whiteLogo()}
    ${name ? html`<p class="storename">${name.toUpperCase()}</p>` : EMPTY}
    <h1 class="center">${txt("Welcome back", "مرحبًا بعودتك")}</h1>
    <p class="lead center">${txt("Touch the sensor to open your store", "المس المستشعر لفتح متجرك")}</p>
    <button type="button" class="biobtn" data-act="unlockbio" aria-label="${txt("Open with fingerprint", "الفتح بالبصمة")}">${ic("finger", 64, 1.4)}</button>
    <p class="err center" role="alert">${S.error}</p>
    <div class="grow"></div>
    ${lock.pinHash ? html`<button type="button" class="btn ghost full" data-act="usepin">${txt("Use PIN instead", "استخدام الرمز بدلًا من ذلك")}</button>` : EMPTY}
    ${signOutButton()}`);
}

/** Puts the lock's screens and verbs into the shell's tables; once at start. */
export function installLock(): void {
  setScreen("locksetup", lockSetupScreen);
  setScreen("pinsetup", () => pinPad("setup"));
  setScreen("unlock", unlockScreen);
  setVerb("usebio", () => startBioSetup());
  setVerb("pinsetup", () => startPinSetup());
  setVerb("pinkey", (digit) => pinDigit(digit));
  setVerb("pindel", () => pinDelete());
  setVerb("unlockbio", () => bioUnlock());
  setVerb("usepin", () => showPinPad());
}
