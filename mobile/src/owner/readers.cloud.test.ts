// @vitest-environment node
// Every answer kind against every bad form of reply, through the real request wrapper and the fake
// cloud: the reply is refused as unreadable (or as the error of its status), or the reader gives a
// well-formed value; never a crash, never NaN, never an object where a text belongs.
import { describe, expect, it } from "vitest";
import type { FakeCloud } from "../../../test/cloud";
import { CloudError, readSession, refusalText, rpcDirect, UNREADABLE_CODE } from "../core/cloud";
import { useFakeCloud } from "../core/cloud.testkit";
import { readAccountsReply, readStores } from "../core/signin";
import {
  readAlertPrefs,
  readCatalog,
  readCustomerRecord,
  readLiveDay,
  readRecordRows,
  readReportDetail,
  readSaleRecord,
  readSaleRow,
  readStoreMessages,
} from "./types";

/**
 * Assigned through the callback below, so it holds nothing useful while the tables of cases are
 * being built. That is why each form's `serve` takes the cloud as a parameter instead of closing
 * over this variable.
 */
let cloud: FakeCloud;
useFakeCloud((c) => (cloud = c));

/**
 * The faults are keyed by the full path while `rpcDirect` takes the bare procedure name, so the
 * callers cut the prefix off. One path serves all kinds, because the readers are called by hand on
 * whatever comes back.
 */
const PATH = "/rest/v1/rpc/any_answer";

type Reader = (v: unknown) => unknown;
interface Kind {
  name: string;
  read: Reader;
  /** What the answer must be: a list or a record. */
  shape: "list" | "record";
  /** `{}` for a record kind: a value that reads (true), or one that lacks what the kind cannot do without. */
  emptyRecordReads: boolean;
  /** A reply of the right shape whose fields have the wrong types, and what the reader must make of it. */
  wrong: unknown;
  /**
   * With `never` as the parameter, each entry can annotate its check with its own reader's return
   * type and still fit one array. The price is a cast where the check is called.
   */
  expectWrong: (value: never) => void;
}

/**
 * Stands where a text or a number belongs. Turned into a string carelessly it would become
 * "[object Object]", which `assertWellFormed` looks for.
 */
const OBJ = { en: "x" };

/**
 * Each entry is run against the eight forms and once with its `wrong` reply, so a new kind adds
 * nine tests.
 */
const KINDS: Kind[] = [
  {
    name: "live day",
    read: readLiveDay,
    shape: "record",
    emptyRecordReads: false,
    wrong: {
      today: { total: "12abc", count: OBJ, methods: { cash: "x", card: 5 }, returns: [], profit: "n/a" },
      pcs: 7,
      activity: [{ id: 1, kind: "low_stock", at: "2026-01-01T10:00:00Z", data: { name: OBJ, units: "lots" } }, "junk", null],
      role: OBJ,
    },
    expectWrong: (v: ReturnType<typeof readLiveDay>) => {
      // "12abc" must give 0, not the 12 that `parseFloat` would find. An unreadable method is
      // dropped while `card` stays, and the unreadable profit is left out rather than shown as 0;
      // `toEqual` would also accept it as undefined.
      expect(v.today).toEqual({ total: 0, count: 0, methods: { card: 5 }, returns: 0 });
      expect(v.pcs).toEqual([]);
      // One bad field does not cost the whole entry: its `data` is emptied and the entry stays,
      // while "junk" and null are dropped.
      expect(v.activity).toEqual([{ id: 1, kind: "low_stock", at: "2026-01-01T10:00:00Z", data: {} }]);
      expect(v.role).toBeUndefined();
    },
  },
  {
    name: "messages",
    read: readStoreMessages,
    shape: "list",
    emptyRecordReads: false,
    wrong: [{ id: "m1", kind: OBJ, textEn: OBJ, textAr: "نص" }, { id: OBJ, textEn: "no id" }, 5],
    expectWrong: (v: ReturnType<typeof readStoreMessages>) => expect(v).toEqual([{ id: "m1", kind: "", textEn: "", textAr: "نص", seen: false }]),
  },
  {
    name: "catalogue",
    read: readCatalog,
    shape: "list",
    emptyRecordReads: false,
    wrong: [{ id: "p1", revision: "two", stock: "many", record: { name_en: OBJ, price: "cheap", cost: 3, reorder: OBJ } }, { record: {} }],
    // An unreadable stock or revision falls to 0, but an unreadable price is left out of the
    // record, so it cannot pass for a price of 0. The row without an id is dropped.
    expectWrong: (v: ReturnType<typeof readCatalog>) => expect(v).toEqual([{ id: "p1", revision: 0, stock: 0, record: { cost: 3 } }]),
  },
  {
    name: "sales list",
    read: (v) => readRecordRows(v, readSaleRecord),
    shape: "list",
    emptyRecordReads: false,
    wrong: [{ id: "s1", created_at: 5, record: { total: "12abc", number: OBJ, items: 3, payments: "cash", transfer: "bank" } }],
    // The number 5 is accepted as the text "5", and `items` becomes an empty list because it was
    // no list at all.
    expectWrong: (v: ReturnType<typeof readSaleRecord>[]) => expect(v).toEqual([{ id: "s1", created_at: "5", record: { total: 0, items: [] } }]),
  },
  {
    name: "a sale",
    read: readSaleRow,
    shape: "record",
    emptyRecordReads: false,
    wrong: { id: "s1", record: { total: "10.5", items: [{ qty: "x", price: OBJ, name_en: ["a"] }, 4], discount: "-" } },
    // Numeric text is read, so "10.5" gives 10.5. The damaged sale line stays with zeros and an
    // empty product id; the bare 4 beside it is dropped.
    expectWrong: (v: ReturnType<typeof readSaleRow>) =>
      expect(v).toEqual({ id: "s1", created_at: "", record: { total: 10.5, items: [{ product_uuid: "", qty: 0, price: 0 }] } }),
  },
  {
    name: "customers",
    read: (v) => readRecordRows(v, readCustomerRecord),
    shape: "list",
    emptyRecordReads: false,
    // A field another app wrote rides along, so a later save of the customer keeps it.
    wrong: [{ id: "c1", record: { name: OBJ, phone: 912345678, tags: ["vip"], loyalty_tier: "gold" } }],
    expectWrong: (v: ReturnType<typeof readCustomerRecord>[]) =>
      expect(v).toEqual([{ id: "c1", created_at: "", record: { name: "", phone: "912345678", loyalty_tier: "gold" } }]),
  },
  {
    name: "report detail and its lists",
    read: readReportDetail,
    shape: "record",
    emptyRecordReads: true,
    wrong: {
      owner: "yes",
      totals: { revenue: "lots", orders: 3, profit: OBJ },
      payments: 7,
      channels: "web",
      staff: [{ user: "u1", name: OBJ, orders: "3", revenue: null }],
      daily: [{ date: "2026-01-01", revenue: "x" }, { revenue: 5 }],
      customerStats: [],
    },
    expectWrong: (v: ReturnType<typeof readReportDetail>) => {
      expect(v.owner).toBe(false);
      // Unreadable totals are absent here, whereas the staff and daily rows below fill theirs with
      // 0.
      expect(v.totals).toEqual({ orders: 3 });
      expect([v.payments, v.channels]).toEqual([[], []]);
      // The text "3" counts as 3, null as 0, and the figures the row never had are filled with 0.
      expect(v.staff).toEqual([{ user: "u1", orders: 3, revenue: 0, discounts: 0, returns: 0 }]);
      expect(v.daily).toEqual([{ date: "2026-01-01", revenue: 0, orders: 0, discounts: 0, refunds: 0 }]);
      expect(v.customerStats).toEqual({ new: 0, returning: 0, buyers: 0 });
    },
  },
  {
    name: "alert preferences",
    read: readAlertPrefs,
    shape: "record",
    emptyRecordReads: true,
    wrong: { sale: "yes", return: true, discount_percent: 33, low_stock: 1 },
    // Truthy values do not switch an alert on: "yes" and 1 are left out, and only the real boolean
    // survives.
    expectWrong: (v: ReturnType<typeof readAlertPrefs>) => expect(v).toEqual({ return: true }),
  },
  {
    name: "sign-in (accounts function)",
    read: readAccountsReply,
    shape: "record",
    emptyRecordReads: true,
    wrong: { mfaRequired: "yes", enroll: 1, secret: OBJ, mfa: "x" },
    expectWrong: (v: ReturnType<typeof readAccountsReply>) => expect(v).toEqual({}),
  },
  {
    name: "store list",
    read: readStores,
    shape: "list",
    emptyRecordReads: false,
    wrong: [{ id: "st1", name: OBJ, currency: 5, memberships: [{ user_id: "u1", role: OBJ, active: true }, { user_id: "u1", role: "owner", active: "yes" }] }, { name: "no id" }],
    // A membership with an unreadable role is dropped, while one whose `active` is "yes" stays but
    // counts as inactive.
    expectWrong: (v: ReturnType<typeof readStores>) =>
      expect(v).toEqual([{ id: "st1", name: "", memberships: [{ user_id: "u1", role: "owner", active: false }] }]),
  },
  {
    name: "refresh (token reply)",
    read: (v) => readSession(v),
    shape: "record",
    emptyRecordReads: false,
    wrong: { access_token: "AT", refresh_token: "RT", user: { id: 5 } },
    // Not called: the wrong-types test returns early for this kind, after checking that the reader
    // throws.
    expectWrong: () => undefined,
  },
];

type Form = { name: string; serve: (c: FakeCloud) => void };
/**
 * Served with status 200, so a refusal has to come from the shape of the body and not from the
 * status.
 */
const json = (body: unknown): ((c: FakeCloud) => void) => (c) => void c.faults.status(PATH, 200, body);

/**
 * `expected` compares these names as text. Renaming "HTML 500", "[]" or "{}" there or here alone
 * would make it want "unreadable" instead.
 */
const FORMS: Form[] = [
  { name: "non-JSON", serve: (c) => void c.faults.nonJson(PATH) },
  { name: "empty", serve: (c) => void c.faults.empty(PATH) },
  { name: "HTML 500", serve: (c) => void c.faults.nonJson(PATH, { status: 500 }) },
  { name: "null", serve: json(null) },
  { name: "[]", serve: json([]) },
  { name: "{}", serve: json({}) },
  { name: "a number", serve: json(7) },
  { name: "a text", serve: json("ok") },
];

type Outcome = { refused: "unreadable" | 500 } | { value: unknown };

/** What the kind must make of the form. */
function expected(kind: Kind, form: string): "unreadable" | 500 | "value" {
  if (form === "HTML 500") return 500;
  if (form === "[]") return kind.shape === "list" ? "value" : "unreadable";
  if (form === "{}") return kind.shape === "record" && kind.emptyRecordReads ? "value" : "unreadable";
  return "unreadable";
}

async function outcome(kind: Kind, form: Form): Promise<Outcome> {
  form.serve(cloud);
  try {
    // The reader runs inside the `try`, so a refusal by the request wrapper and one by the reader
    // end in the same outcome.
    return { value: kind.read(await rpcDirect(PATH.slice("/rest/v1/rpc/".length))) };
  } catch (err) {
    // A plain TypeError from a reader that trips over null fails here, which is how a crash is
    // told from a refusal.
    expect(err).toBeInstanceOf(CloudError);
    const e = err as CloudError;
    if (e.code === UNREADABLE_CODE) {
      expect(e.message).toBe("The cloud sent an answer this phone cannot read. Try again.");
      return { refused: "unreadable" };
    }
    expect(e).toMatchObject({ status: 500, message: refusalText(500, undefined) });
    return { refused: 500 };
  }
}

/** No figure that is not finite, and nothing of an object's own text form, anywhere in a value. */
function assertWellFormed(v: unknown): void {
  if (typeof v === "number") expect(Number.isFinite(v)).toBe(true);
  else if (typeof v === "string") expect(v).not.toMatch(/\[object |^NaN$|^undefined$/);
  else if (Array.isArray(v)) v.forEach(assertWellFormed);
  else if (v && typeof v === "object") Object.values(v).forEach(assertWellFormed);
}

describe("answer readers × bad replies", () => {
  const cases = KINDS.flatMap((kind) => FORMS.map((form) => [kind.name, form.name, kind, form] as const));
  it.each(cases)("%s, %s", async (_k, formName, kind, form) => {
    const got = await outcome(kind, form);
    const want = expected(kind, formName);
    if (want === "value") {
      expect(got).toHaveProperty("value");
      const value = (got as { value: unknown }).value;
      assertWellFormed(value);
      // An empty list must come back as an empty list. Record kinds differ in their defaults, so
      // `{}` is checked only for being well formed.
      if (kind.shape === "list") expect(value).toEqual([]);
    } else expect(got).toEqual({ refused: want });
  });

  it.each(KINDS.map((k) => [k.name, k] as const))("%s with wrong types in its fields", async (_k, kind) => {
    cloud.faults.status(PATH, 200, kind.wrong);
    const answer = await rpcDirect(PATH.slice("/rest/v1/rpc/".length));
    if (kind.name.startsWith("refresh")) {
      // A token reply whose user has no id would install half a session: refused whole.
      expect(() => kind.read(answer)).toThrow(expect.objectContaining({ code: UNREADABLE_CODE }));
      return;
    }
    const value = kind.read(answer);
    assertWellFormed(value);
    (kind.expectWrong as (v: unknown) => void)(value);
  });
});
