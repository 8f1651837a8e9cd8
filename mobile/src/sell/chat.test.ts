// The one rule that turns a written phone into the chat service's number, for every edition.
import { describe, expect, it } from "vitest";
import { chatLink, chatNumber } from "./chat";

describe("chatNumber", () => {
  it.each([
    ["٠٩١٥٥٥٠١٠١", "218915550101"],
    ["۰۹۱۵۵۵۰۱۰۱", "218915550101"],
    ["٠٠٢١٨ ٩١ ٥٥٥ ٠١٠١", "218915550101"],
    ["+٢١٨٩١٥٥٥٠١٠١", "218915550101"],
    ["091-555 0101", "218915550101"],
    ["لا يوجد", ""],
  ])("%j gives %j", (phone, want) => {
    expect(chatNumber(phone)).toBe(want);
  });

  it("a phone in Arabic digits gets its link", () => {
    expect(chatLink("٠٩١٥٥٥٠١٠١", "hi")).toBe("https://wa.me/218915550101?text=hi");
  });
});
