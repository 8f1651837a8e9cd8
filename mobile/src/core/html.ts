// The one escaping template for screen markup. Every interpolated value is escaped
// unless it is a Markup made by `html` itself, so outside text can never become markup.

const ESC_RE = /[&<>"']/g;
const ESC_MAP: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for markup and attribute values; null/undefined give "". */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  const s = String(value);
  return s.replace(ESC_RE, (c) => ESC_MAP[c]);
}

const TRUST = Symbol("markup");

/** Markup built by `html`: the only value interpolated without escaping. */
export class Markup {
  readonly [TRUST] = true;
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Html = Markup;
/** What a template hole accepts. Lists are joined; false/null/undefined draw nothing. */
export type HtmlValue = Markup | string | number | bigint | boolean | null | undefined | readonly HtmlValue[];

export function isMarkup(v: unknown): v is Markup {
  return v instanceof Markup;
}

function part(v: HtmlValue): string {
  if (v === null || v === undefined || v === false) return "";
  if (v instanceof Markup) return v.toString();
  if (Array.isArray(v)) {
    let out = "";
    for (const x of v as readonly HtmlValue[]) out += part(x);
    return out;
  }
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Markup(out);
}

/** Joins markup pieces; plain strings among them are escaped. */
export function join(items: readonly HtmlValue[], sep: Markup | string = ""): Markup {
  const s = typeof sep === "string" ? esc(sep) : sep.toString();
  return new Markup(items.map(part).join(s));
}

export const EMPTY: Markup = new Markup("");

/** Outside text set apart in its own direction: a name typed with a direction mark never turns the words around it. */
export function bdi(value: HtmlValue): Markup {
  return html`<bdi>${value}</bdi>`;
}

const SAFE_SCHEMES = ["https:", "http:", "tel:", "mailto:"];

/** True for the only kinds of address the app will ever open or link to. */
export function safeLink(address: unknown): boolean {
  if (typeof address !== "string" || !address.trim()) return false;
  try {
    const u = new URL(address.trim());
    return SAFE_SCHEMES.includes(u.protocol);
  } catch {
    return false;
  }
}
