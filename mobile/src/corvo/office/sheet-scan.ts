// A worksheet read straight from its text, for speed: building the web view's DOM of a large sheet
// costs more than reading it. It gives the same rows, cells and texts the XML reader would, or
// undefined for anything it does not fully check (an unusual name, a processing instruction, a
// nested row, any flaw of form), so the XML reader decides those, damage included.
import type { XmlNode } from "../../platform/xml";

class Lite implements XmlNode {
  readonly kids: Lite[] = [];
  attrs: Record<string, string> | null = null;
  value = "";
  constructor(readonly tag: string) {}
  all(tag: string): XmlNode[] {
    const out: Lite[] = [];
    for (const k of this.kids) {
      if (k.tag === tag) out.push(k);
      if (k.kids.length) for (const d of k.all(tag) as Lite[]) out.push(d);
    }
    return out;
  }
  first(tag: string): XmlNode | null {
    return this.all(tag)[0] ?? null;
  }
  attr(name: string): string | null {
    return this.attrs && Object.prototype.hasOwnProperty.call(this.attrs, name) ? this.attrs[name] : null;
  }
  text(): string {
    return this.value;
  }
}

// Characters XML never allows, and halves of surrogate pairs standing alone.
const BAD_CHAR = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const NAME = /[A-Za-z_][A-Za-z0-9_.-]*(?::[A-Za-z_][A-Za-z0-9_.-]*)?/y;
const ATTR = /[ \t\r\n]+([A-Za-z_][A-Za-z0-9_.-]*(?::[A-Za-z_][A-Za-z0-9_.-]*)?)[ \t\r\n]*=[ \t\r\n]*(?:"([^"<]*)"|'([^'<]*)')/y;
const TAG_END = /[ \t\r\n]*(\/?)>/y;
const DECL = /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.0\1(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(?:yes|no)\3)?[ \t\r\n]*\?>/;
const LOOSE_AMP = /&(?!(?:#[0-9]+|#x[0-9a-fA-F]+|lt|gt|amp|quot|apos);)/;
const REF = /&(?:#([0-9]+)|#x([0-9a-fA-F]+)|(lt|gt|amp|quot|apos));/g;
const NAMED: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };
const BLANK = /^[ \t\r\n]*$/;

class Unsure extends Error {}

function allowed(code: number): boolean {
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}

function decode(raw: string): string {
  if (raw.indexOf("&") < 0) return raw;
  if (LOOSE_AMP.test(raw)) throw new Unsure();
  return raw.replace(REF, (_m, dec: string | undefined, hex: string | undefined, named: string | undefined) => {
    if (named) return NAMED[named];
    const code = dec !== undefined ? Number(dec) : parseInt(hex ?? "", 16);
    if (!allowed(code)) throw new Unsure();
    return String.fromCodePoint(code);
  });
}

/** Text as the parser hands it on: line ends as one LF, references replaced. */
function textOf(raw: string): string {
  if (raw.indexOf("]]>") >= 0) throw new Unsure();
  return decode(raw.indexOf("\r") >= 0 ? raw.replace(/\r\n?/g, "\n") : raw);
}

/** An attribute's value after the parser's normalising: line ends and tabs as blanks. */
function attrOf(raw: string): string {
  return decode(/[\t\n\r]/.test(raw) ? raw.replace(/\r\n?/g, "\n").replace(/[\t\n]/g, " ") : raw);
}

/** The worksheet's rows, each with its cells and their values and inline texts; undefined when unsure. */
export function scanWorksheet(text: string): XmlNode | undefined {
  try {
    return scan(text);
  } catch (err) {
    if (err instanceof Unsure) return undefined;
    throw err;
  }
}

function scan(text: string): XmlNode | undefined {
  if (BAD_CHAR.test(text)) return undefined;
  let pos = 0;
  if (text.startsWith("<?xml")) {
    const decl = DECL.exec(text);
    if (!decl) return undefined;
    pos = decl[0].length;
  }
  const doc = new Lite("#document");
  const open: string[] = [];
  /** Prefixes declared by the open elements, with how many declare each. */
  const prefixes = new Map<string, number>();
  const declared: (string[] | null)[] = [];
  let rooted = false;
  let row: Lite | null = null;
  let rowDepth = -1;
  let cell: Lite | null = null;
  let cellDepth = -1;
  let v: Lite | null = null;
  let vDepth = -1;
  let t: Lite | null = null;
  let tDepth = -1;
  let vTaken = false;
  const known = (name: string): boolean => {
    const colon = name.indexOf(":");
    if (colon < 0) return true;
    const p = name.slice(0, colon);
    return p === "xml" || p === "xmlns" || (prefixes.get(p) ?? 0) > 0;
  };
  const closeTo = (depth: number): void => {
    if (t && depth <= tDepth) t = null;
    if (v && depth <= vDepth) v = null;
    if (cell && depth <= cellDepth) cell = null;
    if (row && depth <= rowDepth) row = null;
  };
  const end = text.length;
  while (pos < end) {
    const lt = text.indexOf("<", pos);
    const stop = lt < 0 ? end : lt;
    if (stop > pos) {
      const raw = text.slice(pos, stop);
      if (!open.length) {
        if (!BLANK.test(raw)) return undefined;
      } else if (v || t) {
        const got = textOf(raw);
        if (v) v.value += got;
        if (t) t.value += got;
      } else textOf(raw);
    }
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 47 /* / */) {
      const gt = text.indexOf(">", lt);
      if (gt < 0) return undefined;
      const name = text.slice(lt + 2, gt).replace(/[ \t\r\n]+$/, "");
      if (!open.length || open[open.length - 1] !== name) return undefined;
      closeTo(open.length);
      open.pop();
      const gone = declared.pop();
      if (gone) for (const p of gone) prefixes.set(p, (prefixes.get(p) ?? 1) - 1);
      pos = gt + 1;
      continue;
    }
    if (next === 33 /* ! */) {
      if (text.startsWith("<!--", lt)) {
        const close = text.indexOf("-->", lt + 4);
        if (close < 0 || text.slice(lt + 4, close).includes("--") || text.charCodeAt(close - 1) === 45) return undefined;
        pos = close + 3;
        continue;
      }
      if (open.length && text.startsWith("<![CDATA[", lt)) {
        const close = text.indexOf("]]>", lt + 9);
        if (close < 0) return undefined;
        const raw = text.slice(lt + 9, close);
        const got = raw.indexOf("\r") >= 0 ? raw.replace(/\r\n?/g, "\n") : raw;
        if (v) v.value += got;
        if (t) t.value += got;
        pos = close + 3;
        continue;
      }
      return undefined;
    }
    // A start tag, or anything else (a processing instruction) left to the XML reader.
    NAME.lastIndex = lt + 1;
    const named = NAME.exec(text);
    if (!named) return undefined;
    const name = named[0];
    let at = NAME.lastIndex;
    let attrs: Record<string, string> | null = null;
    let decls: string[] | null = null;
    let locals: Set<string> | null = null;
    for (;;) {
      ATTR.lastIndex = at;
      const a = ATTR.exec(text);
      if (!a) break;
      at = ATTR.lastIndex;
      const key = a[1];
      const value = attrOf(a[2] ?? a[3] ?? "");
      attrs ??= Object.create(null) as Record<string, string>;
      if (key in attrs) return undefined;
      // Two prefixes may name one namespace: the same local name twice is left to the parser.
      const colon = key.indexOf(":");
      if (colon > 0 && key.slice(0, colon) !== "xmlns") {
        const local = key.slice(colon + 1);
        if ((locals ??= new Set()).has(local)) return undefined;
        locals.add(local);
      }
      attrs[key] = value;
      if (key.startsWith("xmlns:")) {
        const p = key.slice(6);
        if (!value || p === "xml" || p === "xmlns" || p.includes(":")) return undefined;
        (decls ??= []).push(p);
      }
    }
    TAG_END.lastIndex = at;
    const tail = TAG_END.exec(text);
    if (!tail) return undefined;
    pos = TAG_END.lastIndex;
    if (!open.length) {
      if (rooted) return undefined;
      rooted = true;
    }
    if (decls) for (const p of decls) prefixes.set(p, (prefixes.get(p) ?? 0) + 1);
    if (!known(name)) return undefined;
    if (attrs) for (const key in attrs) if (!known(key)) return undefined;
    const depth = open.length + 1;
    const empty = tail[1] === "/";
    if (name === "row") {
      if (row) return undefined;
      row = new Lite("row");
      doc.kids.push(row);
      rowDepth = depth;
    } else if (name === "c" && row) {
      if (cell) return undefined;
      cell = new Lite("c");
      cell.attrs = attrs;
      row.kids.push(cell);
      cellDepth = depth;
      vTaken = false;
    } else if (name === "v" && cell) {
      if (v) return undefined;
      const node = new Lite("v");
      // Only the first value counts; a later one is kept out of sight.
      if (!vTaken) cell.kids.push(node);
      vTaken = true;
      v = node;
      vDepth = depth;
    } else if (name === "t" && cell) {
      if (t) return undefined;
      t = new Lite("t");
      cell.kids.push(t);
      tDepth = depth;
    }
    if (empty) {
      closeTo(depth);
      if (decls) for (const p of decls) prefixes.set(p, (prefixes.get(p) ?? 1) - 1);
    } else {
      open.push(name);
      declared.push(decls);
    }
  }
  if (open.length || !rooted) return undefined;
  return doc;
}
