// Password fields, shared by the app and the website: a show/hide button, and a warning line for
// an Arabic keyboard or Caps Lock. Screens are redrawn from scratch, so fields are found by
// watching the page rather than by the screens asking.

/** Picks the English or the Arabic form of a text. */
export type PickText = (en: string, ar: string) => string;

const englishOnly: PickText = (en) => en;

/** The mark an equipped field carries, so later scans pass it by. */
export const EYE_MARK = "eye";

export const BLUR_HIDE_MS = 150;

const ARABIC = /[\u0600-\u06FF\u0750-\u077F]/;

const EYE_OPEN =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';
const EYE_STRUCK =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 4l16 16"/></svg>';

export interface EyeOptions {
  pick?: PickText;
  /** A touch device: the keyboard hint names no key combination. */
  coarse?: boolean;
}

function isPasswordField(node: Node): node is HTMLInputElement {
  // By name, not by class: the page may hand over nodes of another window (frames, tests).
  return node.nodeName === "INPUT" && (node as HTMLInputElement).type === "password";
}

function isEquipped(input: HTMLInputElement): boolean {
  return input.dataset[EYE_MARK] !== undefined;
}

function coarsePointer(win: Window): boolean {
  try {
    return !!win.matchMedia?.("(pointer: coarse)").matches;
  } catch {
    return false;
  }
}

/** Gives one field its button and warning line; a field already equipped is left alone. */
export function equipField(input: HTMLInputElement, options: EyeOptions = {}): void {
  if (isEquipped(input) || !input.parentNode) return;
  const pick = options.pick ?? englishOnly;
  const coarse = options.coarse ?? false;
  const doc = input.ownerDocument;
  input.dataset[EYE_MARK] = "1";

  // Moving a focused field drops its focus; a render may just have put it back with its caret.
  const hadFocus = doc.activeElement === input;
  let caret: [number | null, number | null] = [null, null];
  try {
    caret = [input.selectionStart, input.selectionEnd];
  } catch {
    /* some field types keep no selection */
  }

  const wrap = doc.createElement("span");
  wrap.className = "pw-wrap";
  input.parentNode.insertBefore(wrap, input);
  wrap.appendChild(input);

  const button = doc.createElement("button");
  button.type = "button";
  button.className = "pw-eye";
  wrap.appendChild(button);

  const line = doc.createElement("div");
  line.className = "pw-warn";
  line.setAttribute("role", "status");
  line.hidden = true;
  wrap.after(line);

  if (hadFocus) {
    input.focus();
    try {
      if (caret[0] !== null && caret[1] !== null) input.setSelectionRange(caret[0], caret[1]);
    } catch {
      /* ignored */
    }
  }

  const setShown = (shown: boolean) => {
    input.type = shown ? "text" : "password";
    button.setAttribute("aria-label", shown ? pick("Hide password", "إخفاء كلمة المرور") : pick("Show password", "إظهار كلمة المرور"));
    button.setAttribute("aria-pressed", shown ? "true" : "false");
    button.innerHTML = shown ? EYE_STRUCK : EYE_OPEN;
  };
  setShown(false);

  let capsOn = false;
  const update = () => {
    const parts: string[] = [];
    if (ARABIC.test(input.value)) {
      parts.push(
        coarse
          ? pick("Your keyboard is in Arabic. Switch it to English for the password.", "لوحة المفاتيح بالعربي. غيّرها للإنجليزية لكتابة كلمة المرور.")
          : pick(
              "Your keyboard is in Arabic. Passwords use English letters (Alt + Shift to switch).",
              "لوحة المفاتيح بالعربي. كلمة المرور بأحرف إنجليزية (Alt + Shift للتبديل).",
            ),
      );
    }
    if (capsOn) parts.push(pick("Caps Lock is on.", "زر الأحرف الكبيرة (Caps Lock) مفعّل."));
    line.textContent = parts.join(" ");
    line.hidden = parts.length === 0;
  };

  // Keeps the focus in the field while the button is pressed.
  button.addEventListener("mousedown", (e) => e.preventDefault());
  button.addEventListener("click", (e) => {
    e.preventDefault();
    setShown(input.type === "password");
    input.focus();
  });

  const hideLater = () => {
    setTimeout(() => {
      const active = doc.activeElement;
      if (active !== input && active !== button && input.type === "text") setShown(false);
    }, BLUR_HIDE_MS);
  };
  input.addEventListener("blur", hideLater);
  button.addEventListener("blur", hideLater);

  input.addEventListener("input", update);
  input.addEventListener("keydown", (e: KeyboardEvent) => {
    if (typeof e.getModifierState === "function") capsOn = e.getModifierState("CapsLock");
    setTimeout(update, 0);
  });
}

/** Equips every unequipped password field at or under a node. */
export function equipWithin(node: Node, options: EyeOptions = {}): void {
  if (isPasswordField(node)) {
    equipField(node, options);
    return;
  }
  if (typeof (node as ParentNode).querySelectorAll !== "function") return;
  for (const input of Array.from((node as ParentNode).querySelectorAll<HTMLInputElement>('input[type="password"]'))) {
    if (!isEquipped(input)) equipField(input, options);
  }
}

/**
 * Equips the fields already in the page and every one added later anywhere in the body.
 * Gives the function that stops watching.
 */
export function watchPasswords(pick: PickText = englishOnly, doc: Document = document): () => void {
  const win = doc.defaultView ?? window;
  const options: EyeOptions = { pick, coarse: coarsePointer(win) };
  equipWithin(doc, options);
  const observer = new win.MutationObserver((records) => {
    for (const r of records) for (const node of Array.from(r.addedNodes)) equipWithin(node, options);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
