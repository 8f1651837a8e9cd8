// The app's Arabic display font for everything drawn on a surface (pictures, A4 pages).
// A canvas never waits for a font: text drawn before the face has loaded comes out in a fallback
// font, so every drawer awaits `ensureFonts` first.
import url400 from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url";
import url500 from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2?url";
import url700 from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url";

/** The family the faces are registered under; the page's own style sheet names the same family. */
export const ARABIC_FONT = "Noto Sans Arabic";

// The faces carry Arabic letters only: Latin letters and digits fall through to the next family.
const ARABIC_RANGE =
  "U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, " +
  "U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC";

/** The book, medium and bold cuts; a 600 asked for is drawn with the bold cut. */
export const FONT_WEIGHTS: readonly number[] = [400, 500, 700];
const SOURCES: Readonly<Record<number, string>> = { 400: url400, 500: url500, 700: url700 };

/** The documents' list: the display font, then the systems' interface fonts. */
export const FONT_STACK = `"${ARABIC_FONT}", "Segoe UI", system-ui, -apple-system, Roboto, Tahoma, sans-serif`;

/**
 * The pictures' list. Right to left the display font leads; left to right the system fonts lead
 * and the display font still stands ahead of the generic family, so an Arabic name in an English
 * picture is never left to whatever font the system picks.
 */
export function pictureFonts(rtl: boolean): string {
  const system = `system-ui, -apple-system, Roboto, "Segoe UI"`;
  return rtl ? `"${ARABIC_FONT}", ${system}, sans-serif` : `${system}, "${ARABIC_FONT}", sans-serif`;
}

/** The canvas font text of a weight and a pixel size. */
export function canvasFont(weight: number | "bold" | "normal", size: number, stack: string = FONT_STACK): string {
  return `${weight} ${size}px ${stack}`;
}

/** A load that hangs (a stalled request) must not hold a drawing back for ever. */
const LOAD_WAIT_MS = 4000;

let faces: FontFace[] | null = null;

/** Declares the faces with the page once; they load on first use or through `ensureFonts`. */
export function registerFonts(): readonly FontFace[] {
  if (faces) return faces;
  faces = [];
  const set = typeof document !== "undefined" ? document.fonts : undefined;
  if (typeof FontFace === "undefined" || !set) return faces;
  for (const weight of FONT_WEIGHTS) {
    try {
      const face = new FontFace(ARABIC_FONT, `url("${SOURCES[weight]}") format("woff2")`, {
        weight: String(weight),
        style: "normal",
        display: "swap",
        unicodeRange: ARABIC_RANGE,
      });
      set.add(face);
      faces.push(face);
    } catch {
      /* a page that refuses the face draws with the next family */
    }
  }
  return faces;
}

// Arabic and Latin letters, so the page loads the faces for both scripts of a list.
const SAMPLE = "VeltraPOS فيلترا 0123";

/**
 * Asks the page to load a font list at the given weights (size 40 px) before drawing. Never fails
 * and never waits longer than a few seconds: a font that does not come is replaced by the next one.
 */
export async function ensureFonts(stack: string = FONT_STACK, weights: readonly number[] = FONT_WEIGHTS): Promise<void> {
  const mine = registerFonts();
  const set = typeof document !== "undefined" ? document.fonts : undefined;
  if (!set) return;
  const wanted = new Set<number>(weights.map((w) => (w >= 600 ? 700 : w <= 400 ? 400 : 500)));
  const loads: Promise<unknown>[] = [];
  for (const face of mine) if (wanted.has(Number(face.weight))) loads.push(face.load());
  for (const w of weights) {
    try {
      loads.push(set.load(canvasFont(w, 40, stack), SAMPLE));
    } catch {
      /* an invalid font text loads nothing */
    }
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((done) => (timer = setTimeout(done, LOAD_WAIT_MS)));
  await Promise.race([Promise.allSettled(loads), wait]);
  clearTimeout(timer);
}
