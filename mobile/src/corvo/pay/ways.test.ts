// The way-to-pay picker and its readers over a store's pay lists: which method is marked, the
// chips of the chosen method, the QR card of a transfer account, and a payment read back.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useQrWriter } from "../../platform/qr";
import { holdSnapshot, speak } from "../helpers.testkit";
import { resetCorvoData } from "../store";
import { defaultPayValue, methodName, payChoice, paymentText, payWayPicker, payWaysSummary, qrCache, qrSvgUrl } from "./ways";

const OWN = (n: number) => ({ id: "pm_" + String(n).padStart(10, "0"), name_en: "Own " + n, name_ar: "طريقة " + n, active: true });
const JUMHOURIA = { id: "wa-1", provider: "LYPay", bank: "Jumhouria", number_label: "LY IBAN", number: "LY83002048000020100120361", name: "Atlas", active: true };
const SILENT = { id: "wa-0", provider: "OnePay", bank: "", number_label: "", number: "0925550100", name: "Old", active: false };
const EMPTY_NUMBER = { id: "wa-2", provider: "Bank", bank: "", number_label: "", number: "", name: "Cashier", active: true };

function hold(pay: Record<string, unknown>): void {
  holdSnapshot({ role: "owner", pay: { rev: 3, methods: [], cards: [], accounts: [], ...pay } });
}

/** The picker drawn into a page, so it can be asked like the screen would be. */
function picker(value: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = payWayPicker(value, "xpm").toString();
  return box;
}

const pressed = (box: HTMLElement, sel: string) => [...box.querySelectorAll(`${sel}[aria-pressed="true"]`)].map((b) => b.textContent);
const acts = (box: HTMLElement, sel: string) => [...box.querySelectorAll(sel)].map((b) => b.getAttribute("data-act"));

beforeEach(() => speak("en"));
afterEach(() => {
  resetCorvoData();
  useQrWriter(null);
  qrCache.clear();
  speak("en");
});

describe("the way-to-pay picker", () => {
  it.each([
    {
      rule: "choosing transfer chooses its first active account, whose QR card shows",
      pay: { accounts: [SILENT, JUMHOURIA, EMPTY_NUMBER] },
      value: "transfer|wa-1",
      marked: ["Transfer"],
      transferAct: "xpm:transfer|wa-1",
      chips: ["xpm:transfer|wa-1", "xpm:transfer|wa-2"],
      chipMarked: ["LYPay · Jumhouria"],
      qr: true,
    },
    {
      rule: "no active account: transfer alone, no chips, no card",
      pay: { accounts: [SILENT] },
      value: "transfer",
      marked: ["Transfer"],
      transferAct: "xpm:transfer",
      chips: [],
      chipMarked: [],
      qr: false,
    },
    {
      rule: "an empty value is cash",
      pay: {},
      value: "",
      marked: ["Cash"],
      transferAct: "xpm:transfer",
      chips: [],
      chipMarked: [],
      qr: false,
    },
    {
      rule: "a switched-off card machine is no chip",
      pay: { cards: [{ id: "cm-1", name: "Front", active: true }, { id: "cm-2", name: "Back", active: false }] },
      value: "card|cm-1",
      marked: ["Card"],
      transferAct: "xpm:transfer",
      chips: ["xpm:card|cm-1"],
      chipMarked: ["Front"],
      qr: false,
    },
  ])("$rule", ({ pay, value, marked, transferAct, chips, chipMarked, qr }) => {
    hold(pay);
    const box = picker(value);
    expect(pressed(box, ".cv-pwm button")).toEqual(marked);
    expect(acts(box, ".cv-pwm button").find((a) => a?.startsWith("xpm:transfer"))).toBe(transferAct);
    expect(acts(box, ".sl-chip")).toEqual(chips);
    expect(pressed(box, ".sl-chip")).toEqual(chipMarked);
    const card = box.querySelector(".cv-pwqr");
    expect(!!card).toBe(qr);
    if (qr) {
      expect(card!.querySelector("img")!.getAttribute("src")).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
      expect(card!.textContent).toContain("LY IBAN · LY83002048000020100120361");
      expect(card!.querySelector("bdi")!.getAttribute("dir")).toBe("ltr");
    }
  });

  it("an account without a number has its card but no QR picture", () => {
    hold({ accounts: [EMPTY_NUMBER] });
    const card = picker("transfer|wa-2").querySelector(".cv-pwqr")!;
    expect(card.textContent).toContain("Cashier");
    expect(card.querySelector("img")).toBeNull();
  });

  it.each([
    [[], 5, false],
    [[OWN(1)], 6, true],
    [[OWN(1), { ...OWN(2), active: false }, { id: "pm_short", name_en: "Bad id", name_ar: "", active: true }, { id: "wire", name_en: "Transfer", name_ar: "تحويل" }], 6, true],
  ])("own methods %#: %i buttons, wrapping %j", (methods, count, wraps) => {
    hold({ methods });
    const box = picker("cash");
    expect(box.querySelectorAll(".cv-pwm button")).toHaveLength(count);
    expect(box.querySelector(".cv-pwm")!.classList.contains("cv-wrap")).toBe(wraps);
  });

  it("own method names follow the interface language, and the method's text is escaped", () => {
    hold({ methods: [{ id: "pm_00000000aa", name_en: "<b>Sadad</b>", name_ar: "سداد", active: true }] });
    expect(picker("cash").innerHTML).toContain("&lt;b&gt;Sadad&lt;/b&gt;");
    speak("ar");
    expect(picker("pm_00000000aa").querySelector('[aria-pressed="true"]')!.textContent).toBe("سداد");
  });
});

describe("reading a picker value", () => {
  const pay = {
    cards: [{ id: "cm-2", name: "Back", active: false }],
    accounts: [JUMHOURIA],
    methods: [{ id: "pm_00000000aa", name_en: "Sadad", name_ar: "", active: false }],
  };

  it.each([
    ["card|cm-2", { method: "card", via: { id: "cm-2", name: "Back" } }],
    ["card|gone", { method: "card" }],
    ["", { method: "cash" }],
    ["cash|cm-2", { method: "cash" }],
    ["transfer|wa-1", { method: "transfer", via: { id: "wa-1", name: "Atlas", provider: "LYPay", bank: "Jumhouria", numberLabel: "LY IBAN", number: JUMHOURIA.number } }],
  ])("payChoice(%j)", (value, want) => {
    hold(pay);
    expect(payChoice(value)).toEqual(want);
  });

  it("names methods and payments, a switched-off own method and an unknown one included", () => {
    hold(pay);
    expect(methodName("pm_00000000aa")).toBe("Sadad");
    expect(methodName("pm_gone000000")).toBe("Other");
    expect(paymentText({ method: "transfer", amount: 5, via: payChoice("transfer|wa-1").via })).toBe("Transfer · LYPay · Jumhouria · " + JUMHOURIA.number);
    expect(paymentText({ method: "cash", amount: 5 })).toBe("Cash");
    expect(defaultPayValue("card")).toBe("card");
    expect(defaultPayValue("transfer")).toBe("transfer|wa-1");
  });

  it.each([
    ["no entries", {}, "Card machines, transfer accounts with QR", "أجهزة البطاقة وحسابات التحويل مع QR"],
    ["one of each on", { cards: [{ id: "c1", name: "A" }, { id: "c2", name: "B", active: false }], accounts: [JUMHOURIA, SILENT] }, "1 card machine · 1 transfer account · 0 other", "1 جهاز بطاقة · 1 حساب تحويل · 0 أخرى"],
    ["two machines and an own method", { cards: [{ id: "c1", name: "A" }, { id: "c2", name: "B" }], methods: [OWN(1)] }, "2 card machines · 0 transfer accounts · 1 other", "2 أجهزة بطاقة · 0 حساب تحويل · 1 أخرى"],
  ])("the More tab's line: %s", (_rule, lists, en, ar) => {
    hold(lists);
    expect(payWaysSummary()).toBe(en);
    speak("ar");
    expect(payWaysSummary()).toBe(ar);
  });
});

describe("the QR picture", () => {
  it("asks the writer once per text, and keeps a failure as no picture", () => {
    const asked: string[] = [];
    useQrWriter({
      svg: (text) => {
        asked.push(text);
        if (text === "bad") throw new Error("too long");
        return "<svg/>";
      },
    });
    expect(qrSvgUrl(" 0912 ")).toBe("data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E");
    expect(qrSvgUrl("0912")).toBe("data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E");
    expect(qrSvgUrl("bad")).toBe("");
    expect(qrSvgUrl("bad")).toBe("");
    expect(qrSvgUrl("   ")).toBe("");
    expect(asked).toEqual(["0912", "bad"]);
  });
});
