import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLUR_HIDE_MS, equipField, watchPasswords, type PickText } from "./password-eye";

const arabic: PickText = (_en, ar) => ar;
let stop: (() => void) | null = null;

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function field(html = '<form id="f"><input id="pw" type="password" name="password"></form>'): HTMLInputElement {
  document.body.insertAdjacentHTML("beforeend", html);
  return document.getElementById("pw") as HTMLInputElement;
}

function parts(input: HTMLInputElement) {
  const wrap = input.parentElement as HTMLElement;
  return {
    wrap,
    button: wrap.querySelector("button.pw-eye") as HTMLButtonElement,
    line: wrap.nextElementSibling as HTMLElement,
  };
}

function typeText(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  stop?.();
  stop = null;
  vi.useRealTimers();
});

describe("password field", () => {
  it("equips a field drawn after start: wrapper, a non-submit button, a hidden warning line", async () => {
    stop = watchPasswords();
    const input = field();
    await settle();
    const { wrap, button, line } = parts(input);
    expect(wrap.className).toBe("pw-wrap");
    expect(wrap.parentElement?.id).toBe("f");
    expect(button.type).toBe("button");
    expect(button.getAttribute("aria-label")).toBe("Show password");
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(line.className).toBe("pw-warn");
    expect(line.hidden).toBe(true);
    expect(input.dataset.eye).toBeDefined();
  });

  it("equips fields already in the page, and nested ones added later", async () => {
    const first = field('<div><input id="pw" type="password"></div>');
    stop = watchPasswords();
    expect(parts(first).button).toBeTruthy();
    const host = document.createElement("section");
    host.innerHTML = '<div><label><input id="nested" type="password"></label></div><input type="text" id="plain">';
    document.body.appendChild(host);
    await settle();
    expect(document.querySelector("#nested")?.parentElement?.className).toBe("pw-wrap");
    expect(document.querySelector("#plain")?.parentElement?.className).not.toBe("pw-wrap");
  });

  it("is not equipped twice when its parent is added again", async () => {
    stop = watchPasswords();
    const input = field();
    await settle();
    const form = document.getElementById("f")!;
    form.remove();
    document.body.appendChild(form);
    await settle();
    expect(form.querySelectorAll("button.pw-eye")).toHaveLength(1);
    expect(form.querySelectorAll(".pw-warn")).toHaveLength(1);
    expect(input.parentElement?.parentElement).toBe(form);
  });

  it("the button shows and hides, keeps the focus in the field, and speaks the page's language", () => {
    const input = field();
    equipField(input, { pick: arabic });
    const { button } = parts(input);
    expect(button.getAttribute("aria-label")).toBe("إظهار كلمة المرور");
    input.focus();
    const down = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    button.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    button.click();
    expect(input.type).toBe("text");
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.getAttribute("aria-label")).toBe("إخفاء كلمة المرور");
    expect(document.activeElement).toBe(input);
    button.click();
    expect(input.type).toBe("password");
    expect(button.getAttribute("aria-pressed")).toBe("false");
  });

  it("a shown password is hidden 150 ms after the focus leaves, not while it stays", () => {
    vi.useFakeTimers();
    const input = field('<input id="pw" type="password"><input id="other">');
    equipField(input);
    const { button } = parts(input);
    input.focus();
    button.click();
    input.dispatchEvent(new FocusEvent("blur"));
    vi.advanceTimersByTime(BLUR_HIDE_MS);
    expect(input.type).toBe("text"); // the focus is still in the field
    (document.getElementById("other") as HTMLInputElement).focus();
    input.dispatchEvent(new FocusEvent("blur"));
    vi.advanceTimersByTime(BLUR_HIDE_MS - 1);
    expect(input.type).toBe("text");
    vi.advanceTimersByTime(1);
    expect(input.type).toBe("password");
    expect(button.getAttribute("aria-pressed")).toBe("false");
  });

  it.each<[string, boolean, string]>([
    ["a desk", false, "Your keyboard is in Arabic. Passwords use English letters (Alt + Shift to switch)."],
    ["a touch device", true, "Your keyboard is in Arabic. Switch it to English for the password."],
  ])("an Arabic letter on %s shows the keyboard text; deleting it hides the line", (_n, coarse, text) => {
    const input = field();
    equipField(input, { coarse });
    const { line } = parts(input);
    typeText(input, "abcب");
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe(text);
    typeText(input, "abc");
    expect(line.hidden).toBe(true);
    typeText(input, "ݐ"); // Arabic Supplement
    expect(line.hidden).toBe(false);
  });

  it("Caps Lock from the key press, with the keyboard text first", () => {
    vi.useFakeTimers();
    const input = field();
    equipField(input);
    const { line } = parts(input);
    const key = (caps: boolean) => {
      const e = new KeyboardEvent("keydown", { key: "A", bubbles: true });
      Object.defineProperty(e, "getModifierState", { value: (k: string) => k === "CapsLock" && caps });
      input.dispatchEvent(e);
    };
    key(true);
    expect(line.hidden).toBe(true); // worked out on the next turn
    vi.advanceTimersByTime(0);
    expect(line.textContent).toBe("Caps Lock is on.");
    typeText(input, "ب");
    expect(line.textContent).toBe("Your keyboard is in Arabic. Passwords use English letters (Alt + Shift to switch). Caps Lock is on.");
    key(false);
    vi.advanceTimersByTime(0);
    expect(line.textContent).toBe("Your keyboard is in Arabic. Passwords use English letters (Alt + Shift to switch).");
  });

  it("a field that had the focus keeps it and its caret when it is wrapped", () => {
    const input = field();
    input.value = "secret";
    input.focus();
    input.setSelectionRange(3, 3);
    equipField(input);
    expect(document.activeElement).toBe(input);
    expect(input.selectionStart).toBe(3);
  });
});
