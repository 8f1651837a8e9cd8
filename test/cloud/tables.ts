// Table reads in the REST dialect the app speaks: column filters, a column list with simple
// embeds, order, limit and offset. What is not understood is refused loudly, so a read the
// fake does not serve shows up as a failing test rather than as silently unfiltered rows; a
// column the table does not have is refused as the REST layer refuses it.

export type Row = Record<string, unknown>;

export class TableQueryError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "TableQueryError";
    this.code = code;
  }
}

type Op = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "in" | "is";
const OPS = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "in", "is"]);

export interface Filter {
  column: string;
  op: Op;
  negate: boolean;
  value: string;
  list: string[];
}

export interface OrderTerm {
  column: string;
  desc: boolean;
  nullsFirst: boolean;
}

export type SelectItem =
  | { kind: "all" }
  | { kind: "column"; name: string; alias: string }
  | { kind: "embed"; name: string; alias: string; items: SelectItem[] };

export interface TableQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
}

/** Finds the rows embedded under `name` for one parent row of `table`. */
export type EmbedResolver = (table: string, name: string, row: Row) => Row[] | Row | null;

/** The columns of a table, given the rows at hand; null when any column may be named. */
export type ColumnsOf = (table: string, rows: Row[]) => ReadonlySet<string> | null;

/** Every field the rows carry: the columns of a table that only a test makes up. */
export function columnsOfRows(rows: Row[]): Set<string> {
  const names = new Set<string>();
  for (const row of rows) for (const k of Object.keys(row)) names.add(k);
  return names;
}

function unknownColumn(table: string, column: string): TableQueryError {
  return new TableQueryError("42703", `column ${table}.${column} does not exist`);
}

/** Refuses a filter, order or column list that names a column the table (or an embedded one) lacks. */
export function checkColumns(table: string, rows: Row[], query: TableQuery, columns: ColumnsOf, embedRows: (name: string) => Row[]): void {
  const have = columns(table, rows);
  if (have) {
    for (const f of query.filters) if (!have.has(f.column)) throw unknownColumn(table, f.column);
    for (const t of query.order) if (!have.has(t.column)) throw unknownColumn(table, t.column);
  }
  const walk = (name: string, items: SelectItem[], cols: ReadonlySet<string> | null): void => {
    for (const item of items) {
      if (item.kind === "column" && cols && !cols.has(item.name)) throw unknownColumn(name, item.name);
      if (item.kind === "embed") walk(item.name, item.items, columns(item.name, embedRows(item.name)));
    }
  };
  walk(table, query.select, have);
}

const IGNORED = new Set(["columns", "on_conflict"]);

export function parseTableQuery(params: URLSearchParams): TableQuery {
  const query: TableQuery = { select: [{ kind: "all" }], filters: [], order: [], limit: null, offset: 0 };
  for (const [key, value] of params) {
    if (key === "select") query.select = parseSelect(value);
    else if (key === "order") query.order = parseOrder(value);
    else if (key === "limit") query.limit = parseCount(key, value);
    else if (key === "offset") query.offset = parseCount(key, value);
    else if (IGNORED.has(key)) continue;
    else if (key === "or" || key === "and" || key.includes(".")) {
      throw new TableQueryError("PGRST100", `"${key}" filters need a table handler`);
    } else query.filters.push(parseFilter(key, value));
  }
  return query;
}

function parseCount(key: string, value: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new TableQueryError("PGRST100", `bad ${key} "${value}"`);
  return Number(value);
}

function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPS.has(op)) throw new TableQueryError("PGRST100", `unknown operator in ${column}=${text}`);
  const value = dot < 0 ? "" : rest.slice(dot + 1);
  let list: string[] = [];
  if (op === "in") {
    if (!value.startsWith("(") || !value.endsWith(")")) throw new TableQueryError("PGRST100", `bad list in ${column}`);
    list = splitTop(value.slice(1, -1)).map(unquote);
  }
  return { column, op: op as Op, negate, value, list };
}

function unquote(s: string): string {
  const t = s.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1).replace(/\\(.)/g, "$1") : t;
}

/** Splits on commas that are outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "\\" && quoted) i++;
    else if (c === '"') quoted = !quoted;
    else if (!quoted && c === "(") depth++;
    else if (!quoted && c === ")") depth--;
    else if (!quoted && depth === 0 && c === ",") {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw new TableQueryError("PGRST100", `unbalanced "${text}"`);
  parts.push(text.slice(start));
  return parts.length === 1 && parts[0] === "" ? [] : parts;
}

function parseSelect(text: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const raw of splitTop(text)) {
    const part = raw.trim();
    if (!part) continue;
    if (part === "*") {
      items.push({ kind: "all" });
      continue;
    }
    const m = /^(?:([A-Za-z_][\w]*):)?([A-Za-z_][\w]*)(?:![\w]+)?(?:\((.*)\))?(?:::\w+)?$/s.exec(part);
    if (!m) throw new TableQueryError("PGRST100", `bad select item "${part}"`);
    const [, alias, name, inner] = m;
    if (inner !== undefined) items.push({ kind: "embed", name, alias: alias ?? name, items: parseSelect(inner) });
    else items.push({ kind: "column", name, alias: alias ?? name });
  }
  return items.length ? items : [{ kind: "all" }];
}

function parseOrder(text: string): OrderTerm[] {
  return splitTop(text).map((term) => {
    const [column, ...mods] = term.trim().split(".");
    let desc = false;
    let nulls: boolean | null = null;
    for (const mod of mods) {
      if (mod === "asc") desc = false;
      else if (mod === "desc") desc = true;
      else if (mod === "nullsfirst") nulls = true;
      else if (mod === "nullslast") nulls = false;
      else throw new TableQueryError("PGRST100", `bad order "${term}"`);
    }
    // The database's default: nulls sort as the largest value.
    return { column, desc, nullsFirst: nulls ?? desc };
  });
}

// ---- evaluation ----

const NUMERIC = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;

function asText(v: unknown): string {
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** Compares a stored value with a filter's text the way a typed column would. */
function compare(v: unknown, text: string): number {
  if (typeof v === "number" && NUMERIC.test(text)) return v - Number(text);
  const a = asText(v);
  return a < text ? -1 : a > text ? 1 : 0;
}

function likeRegExp(pattern: string, flags: string): RegExp {
  const body = pattern
    .split("")
    .map((c) => (c === "*" || c === "%" ? ".*" : c === "_" ? "." : c.replace(/[.+?^${}()|[\]\\]/g, "\\$&")))
    .join("");
  return new RegExp("^" + body + "$", flags);
}

function test(f: Filter, v: unknown): boolean {
  const missing = v === null || v === undefined;
  if (f.op === "is") {
    const want = f.value.toLowerCase();
    if (want === "null") return missing;
    if (want === "true") return v === true;
    if (want === "false") return v === false;
    if (want === "unknown") return missing;
    throw new TableQueryError("PGRST100", `bad is.${f.value}`);
  }
  // Comparisons with null are never true, negated or not.
  if (missing) return false;
  switch (f.op) {
    case "eq":
      return compare(v, f.value) === 0;
    case "neq":
      return compare(v, f.value) !== 0;
    case "gt":
      return compare(v, f.value) > 0;
    case "gte":
      return compare(v, f.value) >= 0;
    case "lt":
      return compare(v, f.value) < 0;
    case "lte":
      return compare(v, f.value) <= 0;
    case "like":
      return likeRegExp(f.value, "s").test(asText(v));
    case "ilike":
      return likeRegExp(f.value, "is").test(asText(v));
    case "in":
      return f.list.some((item) => compare(v, item) === 0);
  }
}

function matches(f: Filter, row: Row): boolean {
  const v = row[f.column];
  if ((v === null || v === undefined) && f.op !== "is") return false;
  return test(f, v) !== f.negate;
}

function orderValue(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  const x = asText(a);
  const y = asText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function sortRows(rows: Row[], order: OrderTerm[]): Row[] {
  if (!order.length) return rows;
  return [...rows].sort((r1, r2) => {
    for (const t of order) {
      const a = r1[t.column];
      const b = r2[t.column];
      const an = a === null || a === undefined;
      const bn = b === null || b === undefined;
      if (an && bn) continue;
      if (an || bn) return an === t.nullsFirst ? -1 : 1;
      const c = orderValue(a, b);
      if (c !== 0) return t.desc ? -c : c;
    }
    return 0;
  });
}

function project(table: string, row: Row, items: SelectItem[], embed: EmbedResolver): Row {
  const out: Row = {};
  for (const item of items) {
    if (item.kind === "all") Object.assign(out, structuredClone(row));
    // A column the row lacks is a column the table has but this row leaves empty.
    else if (item.kind === "column") out[item.alias] = row[item.name] === undefined ? null : structuredClone(row[item.name]);
    else {
      const found = embed(table, item.name, row);
      if (Array.isArray(found)) out[item.alias] = found.map((child) => project(item.name, child, item.items, embed));
      else out[item.alias] = found === null ? null : project(item.name, found, item.items, embed);
    }
  }
  return out;
}

/** How many rows the filters keep, before order and paging: what an exact count answers. */
export function countTableQuery(rows: Row[], query: TableQuery): number {
  return rows.filter((row) => query.filters.every((f) => matches(f, row))).length;
}

/** Filters, orders, pages and projects rows; the input rows are never changed. */
export function runTableQuery(table: string, rows: Row[], query: TableQuery, embed: EmbedResolver): Row[] {
  const kept = rows.filter((row) => query.filters.every((f) => matches(f, row)));
  const sorted = sortRows(kept, query.order);
  const end = query.limit === null ? undefined : query.offset + query.limit;
  return sorted.slice(query.offset, end).map((row) => project(table, row, query.select, embed));
}

/** "stores" → "store", "branches" → "branch", "categories" → "category". */
export function singular(name: string): string {
  if (/ies$/.test(name)) return name.slice(0, -3) + "y";
  if (/(ch|sh|ss|x)es$/.test(name)) return name.slice(0, -2);
  if (/s$/.test(name)) return name.slice(0, -1);
  return name;
}

/**
 * The default embed: a list or record already held in the row under that name; else a parent
 * row through "<singular>_id" on this row (many to one); else the rows of that table that
 * point back through "<singular of this table>_id" (one to many).
 */
export function embedFromTables(tables: Map<string, Row[]>): EmbedResolver {
  return (table, name, row) => {
    const held = row[name];
    if (Array.isArray(held)) return held.filter((x): x is Row => typeof x === "object" && x !== null);
    if (typeof held === "object" && held !== null) return held as Row;
    const other = tables.get(name);
    if (!other) throw new TableQueryError("PGRST200", `no relationship between ${table} and ${name}`);
    const up = row[singular(name) + "_id"];
    if (up !== undefined) return other.find((r) => r.id === up) ?? null;
    const back = singular(table) + "_id";
    return other.filter((r) => r[back] !== undefined && r[back] === row.id);
  };
}
