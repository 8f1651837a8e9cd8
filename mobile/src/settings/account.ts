// My account: the signed-in user's own password, trusted devices, and a request that the service
// delete the account and the store's data.
import { PRODUCT_SITE } from "../core/config";
import { EMPTY, html, type Markup } from "../core/html";
import { lang, txt } from "../core/lang";
import type { FormValues } from "../core/modules";
import { rpc } from "../core/offline";
import type { Sheet } from "../core/state";
import { settingsBag, st } from "./bag";
import { trustedCard } from "./devices";
import { errorLine, fieldId, fieldRow, type SettingsSlots } from "./frame";

// Emptied after each successful change: a new key on the form keeps the render from typing the
// passwords back into their fields.
let passwordFormKey = 0;

function passwordField(name: string, autocomplete: string): Markup {
  return html`<input class="op-input" type="password" id="${fieldId(name)}" name="${name}" required${name === "current" ? EMPTY : html` minlength="12"`} autocomplete="${autocomplete}" dir="ltr" />`;
}

export function accountPage(): Markup {
  const busy = st().busy ? html` disabled` : EMPTY;
  const site = PRODUCT_SITE + "/delete-account";
  return html`<div class="mo"><form id="f-mypass" class="op-form st-card" data-key="${"mypass:" + passwordFormKey}"><h3 class="op-h st-h3">${txt(
    "Change my password",
    "تغيير كلمة المرور",
  )}</h3>${fieldRow(txt("Current password", "كلمة المرور الحالية"), passwordField("current", "current-password"))}${fieldRow(
    txt("New password", "كلمة المرور الجديدة"),
    passwordField("password", "new-password"),
  )}${fieldRow(txt("Repeat it", "أعدها"), passwordField("confirm", "new-password"))}<p class="op-small">${txt(
    "At least 12 characters with upper and lower case letters and numbers.",
    "12 حرفًا على الأقل بأحرف كبيرة وصغيرة وأرقام.",
  )}</p>${errorLine()}<button type="submit" class="op-btn"${busy}>${txt("Change password", "تغيير كلمة المرور")}</button></form><div class="st-card">${trustedCard()}</div><div class="st-card"><h3 class="op-h st-h3">${txt(
    "Delete my account",
    "حذف حسابي",
  )}</h3><p class="mo-note">${txt(
    "Ask VeltraPOS to delete your account and your store’s data. We confirm with you first; see ",
    "اطلب من VeltraPOS حذف حسابك وبيانات متجرك. نؤكّد معك أولًا؛ راجع ",
  )}<bdi class="st-url" dir="ltr">${site}</bdi>${txt(" for what is deleted and when.", " لمعرفة ما يُحذف ومتى.")}</p><button type="button" class="st-small danger" data-act="deleteaccount">${txt(
    "Delete my account",
    "حذف حسابي",
  )}</button></div></div>`;
}

async function changePassword(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = settingsBag();
  await b.run(
    async () => {
      const current = String(values.current ?? "");
      const password = String(values.password ?? "");
      if (password !== String(values.confirm ?? "")) throw new Error(txt("The passwords do not match.", "كلمتا المرور غير متطابقتين."));
      if (!b.demo) await b.signinCall("change_password", { password, currentPassword: current, deviceToken: await b.deviceToken() }, true);
      passwordFormKey++;
    },
    { ok: txt("Password changed", "تم تغيير كلمة المرور") },
  );
}

function deleteSheet(s: Sheet): Markup {
  if (s.done) {
    return html`<div class="op-form"><h2 class="op-h" id="sheet-title">${txt("Request sent", "تم إرسال الطلب")}</h2><p class="op-small">${txt(
      "VeltraPOS will contact you to confirm, within 30 days at most. Until then your account keeps working.",
      "ستتواصل معك VeltraPOS للتأكيد خلال 30 يومًا على الأكثر. يبقى حسابك يعمل حتى ذلك الحين.",
    )}</p><button type="button" class="op-btn" data-act="closesheet">${txt("Close", "إغلاق")}</button></div>`;
  }
  const busy = st().busy ? html` disabled` : EMPTY;
  return html`<form id="f-delete" class="op-form" data-key="delete"><h2 class="op-h" id="sheet-title">${txt("Delete my account?", "حذف حسابي؟")}</h2><p class="op-small">${txt(
    "Your account, your store and its data (products, sales, customers, staff) will be deleted after VeltraPOS confirms with you. Store data is kept 90 days in case you change your mind.",
    "سيُحذف حسابك ومتجرك وبياناته (المنتجات، المبيعات، العملاء، الموظفون) بعد أن تؤكّد معك VeltraPOS. نحتفظ ببيانات المتجر 90 يومًا في حال غيّرت رأيك.",
  )}</p>${fieldRow(txt("Reason (optional)", "السبب (اختياري)"), html`<textarea class="op-input" id="${fieldId("reason")}" name="reason" rows="3" maxlength="500"></textarea>`)}${errorLine()}<div class="st-pair"><button type="button" class="op-btn op-ghost" data-act="closesheet">${txt(
    "Cancel",
    "إلغاء",
  )}</button><button type="submit" class="op-btn op-danger"${busy}>${txt("Send request", "إرسال الطلب")}</button></div></form>`;
}

function openDelete(): void {
  const S = st();
  S.error = "";
  S.sheet = { kind: "deleteaccount" };
  settingsBag().render();
}

async function requestDeletion(_form: HTMLFormElement, values: FormValues): Promise<void> {
  const b = settingsBag();
  await b.run(async () => {
    const sheet = st().sheet;
    if (!sheet || sheet.kind !== "deleteaccount" || sheet.done) return;
    const reason = String(values.reason ?? "")
      .trim()
      .slice(0, 500);
    if (!b.demo) await rpc("veltra_request_account_deletion", { p_reason: reason, p_lang: lang === "ar" ? "ar" : "en" });
    if (st().sheet === sheet) st().sheet = { kind: "deleteaccount", done: true };
  });
}

export const ACCOUNT_SLOTS: SettingsSlots = {
  pages: { account: () => accountPage() },
  sheets: { deleteaccount: deleteSheet },
  verbs: { deleteaccount: () => openDelete() },
  forms: { "f-mypass": changePassword, "f-delete": requestDeletion },
};
