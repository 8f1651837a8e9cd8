// The sign-in screens on the dark frame, and their place in the shell's screen and form tables.
import { darkFrame, whiteLogo } from "./auth-frame";
import { VERSION } from "./config";
import { actionSettled, setForm, setVerb } from "./events";
import { EMPTY, html, type Markup } from "./html";
import { ar, txt } from "./lang";
import { setScreen } from "./render";
import {
  auth,
  cancelSignIn,
  copySecret,
  signOut,
  submitCode,
  submitPassword,
  submitSignIn,
  submitTerms,
} from "./signin";
import { PRODUCT_SITE } from "./config";
import { S } from "./state";
import { ic } from "./ui/icons";
import { toast } from "./ui/toast";

export const MAKER_LINE = "Veltra Software";

const busyAttr = (): Markup => (S.busy ? html` disabled aria-busy="true"` : EMPTY);

/** The form's error line; always present, so a failure lands here rather than in a toast. */
function errorLine(): Markup {
  return html`<p class="err" role="alert">${S.error}</p>`;
}

/** Names the other language; the shell's "lang" verb stores it and reloads. */
export function langButton(): Markup {
  return html`<button type="button" class="langbtn" data-act="lang">${ic("lang", 18)}<span>${ar ? "English" : "العربية"}</span></button>`;
}

function head(title: string, lead: string): Markup {
  return html`${whiteLogo()}<h1>${title}</h1><p class="lead">${lead}</p>`;
}

export function signinScreen(): Markup {
  const a = auth();
  return darkFrame(html`${head(
    txt("Your store, in your pocket", "متجرك في جيبك"),
    txt("Sign in with your store account (owner or manager).", "سجّل الدخول بحساب متجرك (مالك أو مدير)."),
  )}
    <form id="f-signin" class="authform" autocomplete="on">
      <label class="field" for="si-user"><span>${txt("Username", "اسم المستخدم")}</span>
        <input id="si-user" name="username" type="text" dir="ltr" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" required value="${a.username ?? ""}" /></label>
      <label class="field" for="si-pass"><span>${txt("Password", "كلمة المرور")}</span>
        <input id="si-pass" name="password" type="password" autocomplete="current-password" required /></label>
      ${errorLine()}
      <button type="submit" class="btn full"${busyAttr()}>${S.busy ? txt("Signing in…", "جارٍ تسجيل الدخول…") : txt("Sign in", "تسجيل الدخول")}</button>
    </form>
    <div class="grow"></div>
    <div class="authfoot">${langButton()}<p>VeltraPOS <bdi>${VERSION}</bdi> · ${MAKER_LINE}</p></div>`);
}

export function codeScreen(): Markup {
  const a = auth();
  const operator = !!a.adminFactor;
  const enroll = !operator && a.mfa?.enroll === true;
  const secret = enroll ? (a.mfa?.secret ?? "") : "";
  const lead = enroll
    ? txt(
        "Your account needs Google Authenticator. Open it, tap +, choose “Enter a setup key” and type this key. You do this only once. If you added VeltraPOS to the app before, delete that one first: only this new one works.",
        "يحتاج حسابك إلى Google Authenticator. افتحه واضغط + واختر «إدخال مفتاح الإعداد» واكتب هذا المفتاح. تفعل ذلك مرة واحدة فقط. إذا أضفت VeltraPOS إلى التطبيق من قبل فاحذفه أولًا: هذا الجديد وحده يعمل.",
      )
    : operator
      ? txt("Admin sign-in: enter the 6-digit code from Google Authenticator.", "دخول المدير: أدخل الرمز المكوّن من 6 أرقام من Google Authenticator.")
      : txt(
          "This phone is new for your account. Enter the 6-digit code from Google Authenticator. You do this once on each phone.",
          "هذا الهاتف جديد على حسابك. أدخل الرمز المكوّن من 6 أرقام من Google Authenticator. تفعل ذلك مرة واحدة على كل هاتف.",
        );
  return darkFrame(html`${head(txt("Confirm it’s you", "تأكيد هويتك"), lead)}
    ${
      secret
        ? html`<div class="secret"><code dir="ltr">${secret}</code><button type="button" class="btn ghost" data-act="copysecret">${ic("key", 18)}<span>${txt(
            "Copy the key",
            "نسخ المفتاح",
          )}</span></button></div>`
        : EMPTY
    }
    <form id="f-code" class="authform">
      <label class="field" for="si-code"><span>${txt("6-digit code", "الرمز المكوّن من 6 أرقام")}</span>
        <input id="si-code" name="code" class="codefield" type="text" dir="ltr" inputmode="numeric" autocomplete="one-time-code" maxlength="7" required /></label>
      ${errorLine()}
      <button type="submit" class="btn full"${busyAttr()}>${txt("Confirm", "تأكيد")}</button>
    </form>
    <button type="button" class="btn ghost full" data-act="cancelsignin"${busyAttr()}>${txt("Back", "رجوع")}</button>`);
}

function passwordField(id: string, name: string, label: string, autocomplete: string, min: boolean): Markup {
  return html`<label class="field" for="${id}"><span>${label}</span>
    <input id="${id}" name="${name}" type="password" autocomplete="${autocomplete}" required${min ? html` minlength="12"` : EMPTY} /></label>`;
}

export function passwordScreen(): Markup {
  return darkFrame(html`${head(
    txt("Choose your password", "اختر كلمة مرورك"),
    txt("Replace the temporary password with your own.", "استبدل كلمة المرور المؤقتة بكلمة مرور خاصة بك."),
  )}
    <form id="f-password" class="authform">
      ${S.tempPassword ? EMPTY : passwordField("pw-temp", "temp", txt("Temporary password", "كلمة المرور المؤقتة"), "current-password", false)}
      ${passwordField("pw-new", "password", txt("New password", "كلمة المرور الجديدة"), "new-password", true)}
      ${passwordField("pw-again", "repeat", txt("Repeat it", "أعد كتابتها"), "new-password", true)}
      <p class="hint">${txt("At least 12 characters with upper and lower case letters and numbers.", "12 حرفًا على الأقل بأحرف كبيرة وصغيرة وأرقام.")}</p>
      ${errorLine()}
      <button type="submit" class="btn full"${busyAttr()}>${txt("Save and continue", "حفظ ومتابعة")}</button>
    </form>`);
}

export function termsScreen(): Markup {
  return darkFrame(html`${head(
    txt("Before you start", "قبل أن تبدأ"),
    txt("Please read and agree to the VeltraPOS terms to use your account.", "يرجى قراءة شروط VeltraPOS والموافقة عليها لاستخدام حسابك."),
  )}
    <div class="authlinks">
      <button type="button" class="link" data-act="open:${PRODUCT_SITE}/terms/">${txt("Terms of Service", "شروط الخدمة")}</button>
      <button type="button" class="link" data-act="open:${PRODUCT_SITE}/privacy/">${txt("Privacy Policy", "سياسة الخصوصية")}</button>
    </div>
    <form id="f-terms" class="authform">
      <label class="tick" for="tm-agree"><input id="tm-agree" name="agree" type="checkbox" value="yes" required />
        <span>${txt("I have read and agree to the Terms of Service and the Privacy Policy.", "قرأت شروط الخدمة وسياسة الخصوصية وأوافق عليهما.")}</span></label>
      ${errorLine()}
      <button type="submit" class="btn full"${busyAttr()}>${txt("Agree and continue", "موافقة ومتابعة")}</button>
    </form>`);
}

export function notOwnerScreen(): Markup {
  return darkFrame(html`${head(
    txt("This app is for owners and managers", "هذا التطبيق للملاك والمديرين"),
    txt("Cashiers sell from the Windows app at the store.", "يبيع الكاشير من تطبيق ويندوز في المتجر."),
  )}
    <div class="grow"></div>
    <button type="button" class="btn ghost full" data-act="signout">${txt("Sign out", "تسجيل الخروج")}</button>`);
}

/** Puts the screens, forms and verbs of the sign-in into the shell's tables; once at start. */
export function installSignIn(): void {
  setScreen("signin", signinScreen);
  setScreen("code", codeScreen);
  setScreen("password", passwordScreen);
  setScreen("terms", termsScreen);
  setScreen("notowner", notOwnerScreen);
  setForm("f-signin", (_form, values) => submitSignIn(values));
  setForm("f-code", (_form, values) => submitCode(values));
  setForm("f-password", (_form, values) => submitPassword(values));
  setForm("f-terms", (_form, values) => submitTerms(values));
  setVerb("cancelsignin", () => cancelSignIn());
  setVerb("copysecret", () => copySecret());
  setVerb("signout", () => signOutWhenSettled());
}

/**
 * "signout": an action under way (a save, a sale) settles first, so its outcome is known and
 * reported before everything of the user goes.
 */
export async function signOutWhenSettled(): Promise<void> {
  if (S.busy) {
    toast(txt("Signing out once the action under way has finished…", "يتم تسجيل الخروج بعد انتهاء العملية الجارية…"));
    await actionSettled();
  }
  await signOut();
}
