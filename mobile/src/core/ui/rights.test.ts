import { afterEach, describe, expect, it } from "vitest";
import { S } from "../state";
import { can, isStoreOwner, type Capability } from "./rights";

afterEach(() => {
  delete S.role;
  delete S.myPerms;
});

describe("can", () => {
  it.each<[string, string | undefined, string[] | undefined, Capability, boolean]>([
    ["owner: everything", "owner", [], "expenses", true],
    ["owner: even beyond stored rights", "owner", ["sell"], "team", true],
    ["manager without stored rights: a default", "manager", [], "sell", true],
    ["manager without stored rights: a usual right the form shows", "manager", [], "expenses", true],
    ["manager without stored rights: not a usual one", "manager", [], "profit", false],
    ["manager with stored rights: those only", "manager", ["expenses"], "expenses", true],
    ["manager with stored rights: a default they no longer hold", "manager", ["expenses"], "sell", false],
    ["cashier without stored rights: the usual ones", "cashier", [], "sell", true],
    ["cashier without stored rights: not beyond them", "cashier", [], "reports", false],
    ["cashier with a stored right", "cashier", ["sell"], "sell", true],
    ["missing role is no owner", undefined, undefined, "sell", false],
    ["missing role keeps its stored rights", undefined, ["reports"], "reports", true],
    ["unknown role is no owner", "accountant", [], "reports", false],
    ["a role named like an object key has no defaults", "constructor", [], "sell", false],
  ])("%s", (_name, role, perms, key, expected) => {
    if (role !== undefined) S.role = role;
    if (perms !== undefined) S.myPerms = perms;
    expect(can(key)).toBe(expected);
  });

  it("isStoreOwner only for the owner role", () => {
    for (const [role, owner] of [["owner", true], ["manager", false], ["cashier", false], ["", false]] as const) {
      S.role = role;
      expect(isStoreOwner()).toBe(owner);
    }
  });
});
