// A member's rights as the cloud reads them: the stored list, or the usual rights of the role
// while none is stored, the same list the phone's rights form shows and its own test allows.
import { USUAL_RIGHTS } from "../../../mobile/src/core/ui/rights";

export function memberRights(role: unknown, stored: unknown): readonly string[] {
  const list = Array.isArray(stored) ? stored.filter((p): p is string => typeof p === "string") : [];
  if (list.length) return list;
  return typeof role === "string" && Object.prototype.hasOwnProperty.call(USUAL_RIGHTS, role) ? USUAL_RIGHTS[role] : [];
}
