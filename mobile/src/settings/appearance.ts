// The Appearance page: light, dark or the phone's own choice, kept on this device for every user.
import { html, type Markup } from "../core/html";
import { txt } from "../core/lang";
import { settingsBag } from "./bag";
import { applyTheme, THEME_KEY, themeChoice, type ThemeChoice } from "./theme";

const CHOICES: readonly { value: ThemeChoice; title: [string, string]; text: [string, string] }[] = [
  { value: "light", title: ["Light", "فاتح"], text: ["Off-white, best in daylight", "أبيض مريح، الأفضل في النهار"] },
  { value: "dark", title: ["Dark", "داكن"], text: ["Easy on the eyes at night", "مريح للعين في الليل"] },
  { value: "system", title: ["Match my phone", "مثل هاتفي"], text: ["Follows the phone’s light or dark setting", "يتبع الوضع الفاتح أو الداكن في الهاتف"] },
];

function isChoice(v: string): v is ThemeChoice {
  return v === "light" || v === "dark" || v === "system";
}

export function appearancePage(): Markup {
  const chosen = themeChoice();
  const b = settingsBag();
  const rows = CHOICES.map((c) => {
    const on = c.value === chosen;
    const title = txt(...c.title);
    return html`<button type="button" class="mo-row" role="radio" aria-checked="${on ? "true" : "false"}" data-act="theme:${c.value}"><span class="mo-rt"><span class="mo-t">${title}</span><span class="mo-s">${txt(
      ...c.text,
    )}</span></span><span class="${on ? "st-mark on" : "st-mark"}" aria-hidden="true">${on ? b.ic("check", 16, 3) : ""}</span></button>`;
  });
  return html`<div class="mo"><div class="mo-card" role="radiogroup" aria-label="${txt("Appearance", "المظهر")}">${rows}</div></div>`;
}

/** Stores the choice (a refused write changes nothing), applies it and moves the mark. */
export function chooseTheme(value: string): void {
  if (!isChoice(value)) return;
  try {
    globalThis.localStorage?.setItem(THEME_KEY, value);
  } catch {
    /* storage refused: applyTheme reads the unchanged choice, so the mark stays */
  }
  applyTheme();
  settingsBag().render();
}
