// Grey placeholders drawn while a list loads.
import { html, type Markup } from "../html";

/** One block: width as a length text ("45%", "38px"), height in pixels, extra style text. */
export function sk(width: string, height: number, extra = ""): Markup {
  return html`<div class="sk" style="width:${width};height:${height}px;${extra}"></div>`;
}

export type SkeletonKind = "avatar" | "thumb" | "none";

function lead(kind: string): Markup | null {
  if (kind === "avatar") return sk("38px", 38, "border-radius:50%;flex:none");
  if (kind === "thumb") return sk("44px", 44, "border-radius:11px;flex:none");
  return null;
}

/** A card of `count` placeholder rows; the kind picks the leading block. */
export function skRows(count: number, kind: SkeletonKind | (string & {}) = "thumb"): Markup {
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  const rows: Markup[] = [];
  for (let i = 0; i < n; i++) {
    rows.push(html`<div class="skrow">${lead(kind)}<div class="skt">${sk("45%", 12)}${sk("30%", 10)}</div>${sk("56px", 14)}</div>`);
  }
  return html`<div class="card skcard" aria-hidden="true">${rows}</div>`;
}
