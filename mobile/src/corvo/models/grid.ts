// The model grid: a model sold as pieces of its variants, typed per size and colour or added as
// whole size runs, then put into the cart in the variants' base units.
import { counted, WORDS } from "../../core/plural";
import type { Markup } from "../../core/html";
import { EMPTY, html } from "../../core/html";
import { readAmount } from "../../core/format";
import { txt } from "../../core/lang";
import { S, type Sheet } from "../../core/state";
import type { CorvoRecord } from "../engine/types";
import { baseUnit, currencyLabel, qtyText, recordOf, sizeRunText, stockOf, styleColours, styleName, styleVariant, typedNumber, wholeText, type SizeRun } from "../helpers";
import { corvoBag } from "../ui/bag";
import { goWith, optionList } from "../ui/frame";
import { onChange, onInput, onSheet, onVerb, shared } from "../ui/registry";

type Cells = Record<string, number>;

function cellsOf(sheet: Sheet | null | undefined): Cells {
  const c = sheet?.cells;
  return c && typeof c === "object" ? (c as Cells) : {};
}

/** The cells' texts as typed, kept so a redraw shows what was typed, not the count read from it. */
function textsOf(sheet: Sheet | null | undefined): Record<string, string> {
  const t = sheet?.texts;
  return t && typeof t === "object" ? (t as Record<string, string>) : {};
}

/** The cells whose text cannot be taken as a count ("1,250": a thousand or one and a quarter?), each with why. */
function refusedCells(sheet: Sheet | null | undefined): [string, string][] {
  return Object.entries(textsOf(sheet)).flatMap(([key, text]): [string, string][] => {
    const read = typedNumber(text, 0);
    return read.ok ? [] : [[key, read.error]];
  });
}

function sizesOf(style: CorvoRecord): string[] {
  return Array.isArray(style.sizes) ? (style.sizes as unknown[]).map(String) : [];
}

function runsOf(style: CorvoRecord): SizeRun[] {
  return Array.isArray(style.runs) ? (style.runs as SizeRun[]) : [];
}

interface Pick {
  variant: CorvoRecord;
  unitId: string;
  count: number;
}

/** The counted cells that have a variant, in the order they were first filled. */
export function gridPicks(style: CorvoRecord, cells: Cells): Pick[] {
  const sizes = sizesOf(style);
  const colours = styleColours(style);
  const out: Pick[] = [];
  for (const [key, count] of Object.entries(cells)) {
    if (!(count > 0)) continue;
    const [c, s] = key.split(":").map(Number);
    const variant = styleVariant(style, sizes[s], colours[c]);
    const unit = variant ? baseUnit(variant) : undefined;
    if (variant && unit) out.push({ variant, unitId: String(unit.id ?? ""), count });
  }
  return out;
}

/**
 * A run as its choice reads: the name, a colon and its sizes with their counts, as the model sheet
 * writes it. An option holds no markup, so each part is a Unicode isolate (the sizes left to right,
 * the name by its first letter); brackets are left out, since a select box places them by the text
 * direction around the sizes.
 */
export function runChoiceText(style: CorvoRecord, run: SizeRun): string {
  return "\u2068" + String(run.name ?? "") + "\u2069: \u2066" + sizeRunText(style, run) + "\u2069";
}

export function gridSheet(sheet: Sheet, close: Markup): Markup | null {
  const style = recordOf("style", sheet.id);
  if (!style) return null;
  const sizes = sizesOf(style);
  const colours = styleColours(style);
  const runs = runsOf(style);
  const cells = cellsOf(sheet);
  const texts = textsOf(sheet);
  const refused = refusedCells(sheet);
  const runQty = Math.max(1, Number(sheet.runQty) || 1);
  const picks = gridPicks(style, cells);
  const customer = shared.cartCustomer();
  const pieces = picks.reduce((s, p) => s + p.count, 0);
  const amount = picks.reduce((s, p) => s + p.count * shared.priceFor(p.variant, p.unitId, p.count, customer), 0);
  const runPart = runs.length
    ? html`<div class="cv-runrow"><select class="sl-field" id="xrun" aria-label="${txt("Size run", "السيري")}">${optionList(
        runs.map((r) => [String(r.id), runChoiceText(style, r)] as const),
        String(sheet.run ?? ""),
      )}</select><span class="sl-qty"><button type="button" data-act="xrunqty:-1" aria-label="${txt("Fewer", "أقل")}">−</button><span class="sl-q"><bdi dir="ltr">${runQty}</bdi></span><button type="button" data-act="xrunqty:1" aria-label="${txt(
        "More",
        "أكثر",
      )}">+</button></span></div><div class="sl-chips cv-chips">${colours.map(
        (c, i) => html`<button type="button" class="sl-chip" data-act="xrunadd:${i}">+ ${c ? html`<bdi>${c}</bdi>` : txt("Add", "أضف")}</button>`,
      )}${colours.length > 1 ? html`<button type="button" class="sl-chip" aria-pressed="true" data-act="xrunadd:*">+ ${txt("Every colour", "كل الألوان")}</button>` : EMPTY}</div>`
    : EMPTY;
  const table = html`<div class="cv-gridwrap"><table class="cv-grid cv-entry"><thead><tr><th></th>${sizes.map((s) => html`<th scope="col"><bdi dir="ltr">${s}</bdi></th>`)}</tr></thead><tbody>${colours.map(
    (c, ci) =>
      html`<tr><th scope="row"><bdi>${c || "—"}</bdi></th>${sizes.map((s, si) => {
        const v = styleVariant(style, s, c);
        if (!v) return html`<td class="cv-none">—</td>`;
        const key = ci + ":" + si;
        const n = cells[key] ?? 0;
        const typed = texts[key];
        const bad = refused.some(([k]) => k === key);
        return html`<td><input id="xcell-${ci}-${si}" class="sl-field cv-cell" data-xcell="${key}" inputmode="numeric" dir="ltr" placeholder="0" aria-label="${s} ${c}" value="${
          typed ?? (n > 0 ? String(n) : "")
        }"${bad ? html` aria-invalid="true" aria-describedby="xgrid-err"` : EMPTY} /><small><bdi dir="ltr">${qtyText(
          stockOf(v.id),
        )}</bdi></small></td>`;
      })}</tr>`,
  )}</tbody></table></div>`;
  const error = refused.length ? html`<p class="sl-err" id="xgrid-err" role="alert">${[...new Set(refused.map(([, why]) => why))].join(" ")}</p>` : EMPTY;
  return html`<h2 class="sl-sh"><bdi>${styleName(style)}</bdi></h2>${runPart}${table}${error}<p class="sl-note">${txt("Small numbers: in stock now.", "الأرقام الصغيرة: المتوفر الآن.")}</p><button type="button" class="sl-btn sl-wide" data-act="xgriddone"${
    pieces > 0 && !refused.length ? EMPTY : html` disabled`
  }>${txt("Add ", "أضف ")}${counted(pieces, WORDS.piece)} · <bdi dir="ltr">${wholeText(amount)}</bdi> ${currencyLabel()}</button>${close}`;
}

/** The chosen run added for one colour or every colour, `runQty` times. */
export function addRun(colour: string, chosen?: string): void {
  const sheet = S.sheet;
  const style = sheet ? recordOf("style", sheet.id) : undefined;
  if (!sheet || !style) return;
  const runs = runsOf(style);
  const run = runs.find((r) => String(r.id) === (chosen ?? String(sheet.run ?? "")));
  if (!run) return;
  const sizes = sizesOf(style);
  const colours = styleColours(style);
  const times = Math.max(1, Number(sheet.runQty) || 1);
  const cells = { ...cellsOf(sheet) };
  const texts = { ...textsOf(sheet) };
  const which = colour === "*" ? colours.map((_c, i) => i) : [Number(colour)].filter((i) => Number.isInteger(i) && i >= 0 && i < colours.length);
  for (const ci of which) {
    for (const [size, count] of Object.entries(run.counts ?? {})) {
      const si = sizes.indexOf(size);
      if (si < 0 || !(Number(count) > 0) || !styleVariant(style, size, colours[ci])) continue;
      const key = ci + ":" + si;
      cells[key] = (cells[key] ?? 0) + Number(count) * times;
      // The cell now shows its new count.
      delete texts[key];
    }
  }
  S.sheet = { ...sheet, run: String(run.id), cells, texts };
  corvoBag()?.haptic("light");
}

/** The grid's counts into the cart; away from the selling screen a fresh cart keeps the last customer. */
export async function gridDone(): Promise<void> {
  const sheet = S.sheet;
  const style = sheet ? recordOf("style", sheet.id) : undefined;
  if (!sheet || !style) return;
  // A count that cannot be read stays in its cell with its message; nothing is added meanwhile.
  if (refusedCells(sheet).length) return;
  const picks = gridPicks(style, cellsOf(sheet));
  const onSell = S.screen === "x-sell";
  if (!onSell) shared.startCart(shared.cartCustomer());
  for (const p of picks) shared.addCartUnit(p.variant.id, p.unitId, p.count);
  S.sheet = null;
  if (onSell) corvoBag()?.render();
  else await goWith("x-sell");
}

function runChosenNow(): string | undefined {
  const select = typeof document === "undefined" ? null : document.getElementById("xrun");
  return select instanceof HTMLSelectElement ? select.value : undefined;
}

const sell = { cap: "sell" } as const;

onSheet("xgrid", gridSheet);
onVerb(
  "xrunqty",
  (arg) => {
    if (!S.sheet || S.sheet.kind !== "xgrid") return;
    S.sheet = { ...S.sheet, runQty: Math.max(1, (Number(S.sheet.runQty) || 1) + (Number(arg) || 0)) };
    corvoBag()?.render();
  },
  { right: sell },
);
onVerb(
  "xrunadd",
  (arg) => {
    if (!S.sheet || S.sheet.kind !== "xgrid") return;
    addRun(arg, runChosenNow());
    corvoBag()?.render();
  },
  { right: sell },
);
onVerb("xgriddone", () => gridDone(), { right: sell });
onInput("data-xcell", {
  test: (el) => !!S.sheet && S.sheet.kind === "xgrid" && el.dataset.xcell !== undefined,
  run: (_e, el) => {
    const sheet = S.sheet;
    const key = el.dataset.xcell ?? "";
    if (!sheet || !/^\d+:\d+$/.test(key)) return;
    const text = (el as HTMLInputElement).value;
    const typed = readAmount(text);
    const count = typeof typed === "number" ? Math.max(0, Math.floor(typed + 0.5)) : 0;
    S.sheet = { ...sheet, cells: { ...cellsOf(sheet), [key]: count }, texts: { ...textsOf(sheet), [key]: text } };
    corvoBag()?.render();
  },
});
onChange("xrun", {
  test: (el) => el.id === "xrun" && !!S.sheet,
  run: (_e, el) => {
    if (S.sheet) S.sheet = { ...S.sheet, run: (el as HTMLSelectElement).value };
  },
});
