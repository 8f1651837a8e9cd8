// Stores, store detail, Problems and More hand their drawers, verbs and forms to the frame.
import { registerAdminScreen } from "./frame";
import { registerAdminVerbs } from "./load";
import { moreView, MORE_VERBS } from "./more";
import { problemsView, PROBLEM_VERBS } from "./problems";
import { storesView, storeView, STORE_FORMS, STORE_VERBS } from "./stores";

let wired = false;

/** Once: initAdmin may run again in tests, the tables keep what they were given. */
export function registerStoreScreens(): void {
  registerAdminScreen("a-stores", storesView);
  registerAdminScreen("a-store", storeView);
  registerAdminScreen("a-problems", problemsView);
  registerAdminScreen("a-more", moreView);
  if (wired) return;
  wired = true;
  registerAdminVerbs({ ...STORE_VERBS, ...PROBLEM_VERBS, ...MORE_VERBS }, STORE_FORMS);
}
