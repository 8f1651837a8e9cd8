// The style the first frame needs, written into the page: the rules of the page's style sheet
// that can apply to the first screen's markup, picked by the class names and ids its drawing code
// names. The whole sheet follows without holding the frame; it holds these same rules again, so
// nothing moves when it comes.

/** Every word the drawing code's text names: a superset of the class names and ids it can draw. */
export function namesIn(sources: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const text of sources) for (const m of text.matchAll(/[A-Za-z_][\w-]*/g)) out.add(m[0]);
  return out;
}

/** Whether some selector of the list can match markup made only of `names` (pseudo-classes' arguments aside). */
export function selectorApplies(list: string, names: ReadonlySet<string>): boolean {
  return splitTop(list, ",").some((selector) => {
    const bare = selector.replace(/:(?:not|is|where|has)\((?:[^()]|\([^()]*\))*\)/g, "").replace(/\[[^\]]*\]/g, "");
    for (const m of bare.matchAll(/[.#](-?[A-Za-z_][\w-]*)/g)) if (!names.has(m[1])) return false;
    return true;
  });
}

/** Splits text at `sep` outside brackets, parentheses and strings. */
function splitTop(text: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = "";
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === "\\") i++;
      else if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(" || c === "[") depth++;
    else if (c === ")" || c === "]") depth--;
    else if (c === sep && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((s) => s.trim()).filter(Boolean);
}

interface Block {
  head: string;
  body: string;
}

/** The top-level blocks of a style sheet: `head{body}`, and `@…;` statements with an empty body. */
function blocks(css: string): (Block | string)[] {
  const out: (Block | string)[] = [];
  let i = 0;
  while (i < css.length) {
    let j = i;
    let quote = "";
    // The head: up to "{" or a statement's ";".
    for (; j < css.length; j++) {
      const c = css[j];
      if (quote) {
        if (c === "\\") j++;
        else if (c === quote) quote = "";
      } else if (c === '"' || c === "'") quote = c;
      else if (c === "{" || c === ";") break;
    }
    const head = css.slice(i, j).trim();
    if (j >= css.length || css[j] === ";") {
      if (head) out.push(head + ";");
      i = j + 1;
      continue;
    }
    let depth = 1;
    let k = j + 1;
    for (; k < css.length && depth > 0; k++) {
      const c = css[k];
      if (quote) {
        if (c === "\\") k++;
        else if (c === quote) quote = "";
      } else if (c === '"' || c === "'") quote = c;
      else if (c === "{") depth++;
      else if (c === "}") depth--;
    }
    out.push({ head, body: css.slice(j + 1, k - 1) });
    i = k;
  }
  return out;
}

/** Drops comments, which the splitter does not read. */
function uncomment(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, "");
}

/** The rules of `css` that can apply to markup made of `names`; at-rules keep what of them applies. */
export function firstStyle(css: string, names: ReadonlySet<string>): string {
  const pick = (text: string): string =>
    blocks(text)
      .map((b) => {
        if (typeof b === "string") return b.startsWith("@import") ? "" : b;
        if (!b.head.startsWith("@")) return selectorApplies(b.head, names) ? `${b.head}{${b.body}}` : "";
        // Rules inside conditions are picked the same way; keyframes and font faces are kept whole.
        if (/^@(media|supports|layer|container)\b/.test(b.head)) {
          const inner = pick(b.body);
          return inner ? `${b.head}{${inner}}` : "";
        }
        return `${b.head}{${b.body}}`;
      })
      .join("");
  return pick(uncomment(css));
}
