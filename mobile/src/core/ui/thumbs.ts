// Product thumbnails: the swatch of the product's colour word, else a colour picked from its
// category or name with its first initial.
import { initials, pname, type ProductFields } from "../format";
import { html, type Markup } from "../html";

const SWATCH_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["#1c1c1e", ["black", "أسود"]],
  ["#f4f4f1", ["white", "أبيض"]],
  ["#8e8e93", ["grey", "gray", "رمادي"]],
  ["#d1302a", ["red", "أحمر"]],
  ["#2f5bd8", ["blue", "أزرق"]],
  ["#1f2a4d", ["navy", "كحلي"]],
  ["#2e8b57", ["green", "أخضر"]],
  ["#6b7a3a", ["olive", "زيتي"]],
  ["#7a4e2d", ["brown", "بني"]],
  ["#c19a6b", ["camel"]],
  ["#e3d5b8", ["beige", "بيج"]],
  ["#d8c3a0", ["sand"]],
  ["#e98fb0", ["pink", "وردي"]],
  ["#7d4fb5", ["purple", "بنفسجي"]],
  ["#f2c230", ["yellow", "أصفر"]],
  ["#f08a24", ["orange", "برتقالي"]],
  ["#f3ead6", ["cream"]],
  ["#b8a77a", ["khaki"]],
  ["#7a1f33", ["burgundy"]],
];

/** Colour word (lower case) to the thumbnail's swatch. */
export const COLOR_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(SWATCH_WORDS.flatMap(([swatch, words]) => words.map((w) => [w, swatch] as const))),
);

/** Swatches pale enough to need dark text and an outline. */
export const LIGHT_SWATCHES: readonly string[] = Object.freeze(["#f4f4f1", "#e3d5b8", "#d8c3a0", "#f2c230", "#f3ead6"]);

export const FALLBACK_COLORS: readonly string[] = Object.freeze([
  "#5e5ce6",
  "#0f7a62",
  "#ff9f0a",
  "#30b0c7",
  "#e5372f",
  "#8a5a12",
  "#2f5bd8",
  "#6b3f8a",
]);

/** The same text always gets the same colour (thumbnails, avatars). */
export function nameColor(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  let h = 7;
  for (const ch of s) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return FALLBACK_COLORS[h % FALLBACK_COLORS.length];
}

export interface ThumbFields extends ProductFields {
  category?: string | null;
}

/** A catalogue entry (fields under `record`) or a bare product record. */
export type ThumbEntry = (ThumbFields & { record?: ThumbFields | null }) | null | undefined;

function has(word: string): boolean {
  return Object.prototype.hasOwnProperty.call(COLOR_NAMES, word);
}

function swatchOf(color: unknown): string | null {
  if (typeof color !== "string") return null;
  const word = color.trim().toLowerCase();
  if (!word) return null;
  if (has(word)) return COLOR_NAMES[word];
  const first = word.split(/\s+/)[0];
  return has(first) ? COLOR_NAMES[first] : null;
}

export function thumb(entry: ThumbEntry, big = false): Markup {
  const r: ThumbFields = (entry && (entry.record && typeof entry.record === "object" ? entry.record : entry)) || {};
  const swatch = swatchOf(r.color);
  const name = pname(entry);
  const category = typeof r.category === "string" && r.category.trim() ? r.category : "";
  const color = swatch ?? nameColor(category || name);
  let cls = "thumb";
  if (big) cls += " big";
  if (LIGHT_SWATCHES.includes(color)) cls += " lightsw";
  const letter = swatch ? "" : String.fromCodePoint(initials(name).codePointAt(0) ?? 63);
  return html`<div class="${cls}" style="--sw:${color}" aria-hidden="true">${letter}</div>`;
}
