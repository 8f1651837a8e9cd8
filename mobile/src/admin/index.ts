// The operator console: the service operator's screens, their loads and the operator's sign-in.
import { registerModule } from "../core/modules";
import { onReset } from "../core/state";
import { adminView } from "./frame";
import { adminClick, adminGo, adminInput, adminSubmit } from "./load";
import { keepAdminBag, type AdminBag } from "./state";
import { registerStoreScreens } from "./wire-stores";

export { adminDemo } from "./demo";
export { demoClose, demoContact, demoFix, demoNotes, demoPay, demoReopen, demoStopMessage } from "./demo-actions";
export { adminJob, jobArmed } from "./jobs";
export { adminScreen, adminTabBar, adminView } from "./frame";
export { adminClick, adminGo, adminInput, adminLoad, adminSubmit } from "./load";
export { ADMIN_REFUSED, isAdminLogin } from "./login";
export {
  adminBrandMark,
  adminDate,
  adminField,
  adminIconTile,
  adminMoney,
  adminNum,
  adminPageArabic,
  adminPill,
  adminRow,
  adminSkeleton,
  adminStores,
  planDaysLeft,
  planEndingSoon,
  sumByCurrency,
} from "./shared";
export { adminCheck, adminSignIn, adminVerifyCode } from "./signin";
export { adminBag, adminState, ADMIN_TABS, type AdminBag, type AdminState, type AdminStore } from "./state";

/** Once at start: the bag is kept for the life of the app and the console's hooks go to the shell. */
export function initAdmin(given: AdminBag): void {
  keepAdminBag(given);
  registerStoreScreens();
  // The console's state belongs to the operator who signed in; nothing of it outlives a sign-out.
  onReset((scope) => {
    if (scope === "signout") given.S.A = null;
  });
  registerModule("admin", {
    screen: adminView,
    click: (verb, arg) => adminClick(verb, arg),
    submit: adminSubmit,
    input: adminInput,
    go: adminGo,
  });
}
