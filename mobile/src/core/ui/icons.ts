// The app's one icon set: outline drawings on a 24 by 24 grid, stroked in the text colour.
import { html, join, type Markup } from "../html";

/** A drawing part: a path's "d", a circle [cx, cy, r] or a rectangle [x, y, w, h, rx]. */
type Shape = string | { c: [number, number, number] } | { r: [number, number, number, number, number] };

const ICONS = {
  home: ["M3 10.5 12 3l9 7.5", "M5 9.5V20a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9.5"],
  sales: ["M6 20v-7", "M12 20V5", "M18 20v-11"],
  box: ["M21 8 12 3 3 8v8l9 5 9-5z", "M3 8l9 5 9-5", "M12 13v8", "M7.5 5.5l9 5"],
  menu: ["M4 7h16", "M4 12h16", "M4 17h16"],
  scan: ["M4 8V5a1 1 0 0 1 1-1h3", "M16 4h3a1 1 0 0 1 1 1v3", "M20 16v3a1 1 0 0 1-1 1h-3", "M8 20H5a1 1 0 0 1-1-1v-3", "M4 12h16"],
  back: ["M19 12H5", "M11 6l-6 6 6 6"],
  plus: ["M12 5v14", "M5 12h14"],
  x: ["M6 6l12 12", "M18 6 6 18"],
  pc: [{ r: [3, 4, 18, 12, 2] }, "M12 16v4", "M8 20h8"],
  user: [{ c: [12, 8, 4] }, "M4 21a8 8 0 0 1 16 0"],
  users: [{ c: [9, 8, 3.5] }, "M2.5 20a6.5 6.5 0 0 1 13 0", "M16 4.5a3.5 3.5 0 0 1 0 7", "M18 14a6 6 0 0 1 3.5 6"],
  arrow: ["M5 12h14", "M13 6l6 6-6 6"],
  alert: ["M10.3 3.9 2.4 18a2 2 0 0 0 1.7 3h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z", "M12 9v4", "M12 17h.01"],
  bell: ["M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z", "M10 21a2 2 0 0 0 4 0"],
  chat: ["M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"],
  lock: [{ r: [5, 11, 14, 10, 2] }, "M8 11V7a4 4 0 0 1 8 0v4"],
  palette: [
    "M12 3a9 9 0 1 0 0 18c1.1 0 2-.9 2-2 0-.5-.2-1-.5-1.3-.3-.4-.5-.8-.5-1.3 0-1.1.9-2 2-2h2.4A4.6 4.6 0 0 0 21 9.8C21 6 17 3 12 3z",
    { c: [7.5, 10.5, 1] },
    { c: [10.5, 7, 1] },
    { c: [15, 7.5, 1] },
  ],
  web: [{ c: [12, 12, 9] }, "M3 12h18", "M12 3a14 14 0 0 1 0 18", "M12 3a14 14 0 0 0 0 18"],
  lang: ["M3 5h9", "M7.5 3v2", "M5 5c.9 3.2 3 5.8 6 7.5", "M10.5 5c-.8 3.4-2.8 6.2-6 8", "M13 21l4-10 4 10", "M14.5 17.5h5"],
  out: ["M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4", "M15 8l4 4-4 4", "M19 12H9"],
  edit: ["M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z", "M13.5 6.5l4 4"],
  check: ["M5 12.5l4.5 4.5L19 7"],
  download: ["M12 4v11", "M7 10l5 5 5-5", "M4 17v2a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-2"],
  finger: [
    "M12 11v3.5c0 2-.6 4-1.7 5.5",
    "M8.5 9.5a3.5 3.5 0 0 1 7 1.5v2c0 2.5-.5 4.8-1.5 6.8",
    "M5.5 8a7.5 7.5 0 0 1 14 3v1.5",
    "M5 11.5v2c0 1.5-.3 3-1 4.3",
    "M8.5 13v1.5c0 2-.5 3.8-1.5 5.5",
    "M19.2 16c-.2 1.3-.5 2.6-1 3.8",
  ],
  refresh: ["M20 12a8 8 0 1 1-2.3-5.7", "M20 4v5h-5"],
  tag: ["M20.6 13.4l-7.2 7.2a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z", { c: [7.5, 7.5, 1.5] }],
  phone: [{ r: [7, 2, 10, 20, 2] }, "M11 18h2"],
  key: [{ c: [7.5, 15.5, 4.5] }, "M10.7 12.3 20 3", "M15.5 7.5l3 3", "M18 5l2 2"],
  moon: ["M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z"],
  trash: ["M4 7h16", "M10 11v6", "M14 11v6", "M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13", "M9 7V4h6v3"],
  chev: ["M9 6l6 6-6 6"],
  chevback: ["M15 6l-6 6 6 6"],
  search: [{ c: [11, 11, 7] }, "M20 20l-4-4"],
  share: ["M12 3v12", "M8 7l4-4 4 4", "M8 11H6a1 1 0 0 0-1 1v8a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8a1 1 0 0 0-1-1h-2"],
  clock: [{ c: [12, 12, 9] }, "M12 7v5l3 2"],
  file: ["M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z", "M14 3v5h5", "M9 13h6", "M9 17h6"],
  wallet: ["M19 7V5a1 1 0 0 0-1-1H5a2 2 0 0 0 0 4h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2V6", "M17 14h.01"],
  truck: ["M3 6h10v10H3z", "M13 9h4l4 4v3h-8", { c: [7, 17.5, 1.8] }, { c: [17, 17.5, 1.8] }],
  send: ["M21 3 10 14", "M21 3l-7 18-4-7-7-4z"],
} satisfies Record<string, readonly Shape[]>;

export type IconName = keyof typeof ICONS;

/** Every icon the app draws, by name (39). */
export const ICON_NAMES: readonly IconName[] = Object.keys(ICONS) as IconName[];

function shape(s: Shape): Markup {
  if (typeof s === "string") return html`<path d="${s}"/>`;
  if ("c" in s) return html`<circle cx="${s.c[0]}" cy="${s.c[1]}" r="${s.c[2]}"/>`;
  return html`<rect x="${s.r[0]}" y="${s.r[1]}" width="${s.r[2]}" height="${s.r[3]}" rx="${s.r[4]}"/>`;
}

// Drawn once: every render asks for the same few icons many times.
const drawn = new Map<string, Markup>();
function inner(name: string): Markup | null {
  if (!Object.prototype.hasOwnProperty.call(ICONS, name)) return null;
  let m = drawn.get(name);
  if (!m) {
    m = join((ICONS[name as IconName] as readonly Shape[]).map(shape));
    drawn.set(name, m);
  }
  return m;
}

/** An inline drawing; a name not in the table keeps its size and draws nothing. */
export function ic(name: IconName | (string & {}), size = 22, stroke = 1.9): Markup {
  return html`<svg class="ic" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner(name)}</svg>`;
}

/** An icon that the style sheet mirrors in right-to-left pages (the back buttons). */
export function icFlip(name: IconName | (string & {}), size = 22): Markup {
  return html`<span class="flip">${ic(name, size)}</span>`;
}

/** The row chevron, mirrored by its own class in right-to-left pages. */
export function chev(): Markup {
  return html`<span class="chev">${ic("chev", 16, 2.4)}</span>`;
}
