// @vitest-environment node
// One attempt, one request id, whatever the owner and the connection do: any run of carts (some
// just like the one before), charges, emptied and put-aside bags, and faults before the work,
// after it with the answer lost, and as a 5xx after it, leaves the cloud with exactly one sale of
// its own for each charge the phone called saved (at once or through the outbox), none for a
// refused one, at most one for one whose outcome it could not tell, and no sale serving two carts.
// The same holds for layaway payments. Each run is small and the fake cloud stays in this process.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeCloud, type FakeCloud } from "../../../test/cloud";
import { phoneSales } from "../../../test/cloud/procedures/charge";
import { RECORDS_TABLE, SELL_IDS } from "../../../test/cloud/procedures/sell";
import type { Row } from "../../../test/cloud/tables";
import { setSession } from "../core/cloud";
import { useLanguage } from "../core/lang";
import { resetPlatform } from "../platform";
import type { Cart } from "./cart";
import { chargeSale, type Receipt } from "./charge";
import { BELT, cartOf, cloudBench, HOODIE, loadShop, SALE_PATH, STORE, type CloudBench } from "./checkout.testkit";
import { sellAction } from "./index";
import { layawayInput, type LayawayRow } from "./layaway";
import { flushOutbox, outboxTestHooks, readOutbox } from "./outbox";

/** Where a fault strikes the one request it is queued for. */
type Fault = "none" | "before" | "lost" | "5xx" | "5xxBefore" | "refused";
/** How the phone told the outcome of one try. */
type Told = "saved" | "kept" | "refused" | "unknown";

const RUNS = 1000;
const fault: fc.Arbitrary<Fault> = fc.constantFrom<Fault>("none", "before", "lost", "5xx", "5xxBefore", "refused");

/** Queues the fault for the next call of a procedure. */
function inject(cloud: FakeCloud, path: string, f: Fault): void {
  if (f === "before") cloud.faults.drop(path);
  else if (f === "lost") cloud.faults.drop(path, { afterHandler: true });
  else if (f === "5xx") cloud.faults.status(path, 502, { code: "XX000" }, { afterHandler: true });
  else if (f === "5xxBefore") cloud.faults.status(path, 503, { code: "XX000" });
  else if (f === "refused") cloud.faults.status(path, 409, { code: "insufficient_stock" });
}

let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
  useLanguage({ textLang: "en", lang: "en" });
});
afterAll(async () => {
  outboxTestHooks?.reset();
  setSession(null);
  resetPlatform();
  await cloud.close();
  useLanguage({ textLang: "ar", lang: "ar" });
});

function plenty(): void {
  for (const r of cloud.tables.get("products") ?? []) r.stock = 1000;
}

// ---- the checkout ----------------------------------------------------------------------------

type Lines = [product: string, qty: number][];
type Step = { kind: "cart"; lines: Lines } | { kind: "same" } | { kind: "charge"; fault: Fault } | { kind: "empty" } | { kind: "hold" } | { kind: "resume" };

const lines: fc.Arbitrary<Lines> = fc.uniqueArray(fc.tuple(fc.constantFrom(BELT, HOODIE), fc.integer({ min: 1, max: 2 })), { minLength: 1, maxLength: 2, selector: ([p]) => p });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: lines.map<Step>((l) => ({ kind: "cart", lines: l })) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: "same" }) },
  { weight: 5, arbitrary: fault.map<Step>((f) => ({ kind: "charge", fault: f })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "empty" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "hold" }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: "resume" }) },
);

interface Try {
  /** The attempt the try belongs to, as the owner sees it: one cart, until it is settled. */
  attempt: number;
  request: string;
  told: Told;
  /** What the cart held, as the cloud would list it. */
  items: string;
}

const itemsOf = (list: { product_uuid?: unknown; id?: unknown; qty?: unknown }[]): string =>
  JSON.stringify(list.map((l) => [String(l.product_uuid ?? l.id), Number(l.qty)]));

/**
 * What the cloud must hold after tries grouped in attempts: no id shared by two attempts; for a
 * saved attempt exactly the one record under its id; none for an attempt only ever refused; at
 * most one for the rest. `held` counts the records under an id.
 */
function checkAttempts(tries: { attempt: number; request: string; told: Told }[], held: (request: string) => number): void {
  const owner = new Map<string, number>();
  for (const t of tries) {
    expect(owner.get(t.request) ?? t.attempt).toBe(t.attempt);
    owner.set(t.request, t.attempt);
  }
  for (const a of new Set(tries.map((t) => t.attempt))) {
    const mine = tries.filter((t) => t.attempt === a);
    const ids = new Set(mine.map((t) => t.request));
    const count = [...ids].reduce((n, id) => n + held(id), 0);
    if (mine.some((t) => t.told === "saved" || t.told === "kept")) {
      expect(mine.filter((t) => t.told === "saved" || t.told === "kept")).toHaveLength(1);
      expect(count).toBe(1);
    } else if (mine.every((t) => t.told === "refused")) expect(count).toBe(0);
    else expect(count).toBeLessThanOrEqual(1);
  }
}

async function chargeOnce(b: CloudBench, f: Fault, attempt: number): Promise<Try | null> {
  const cart = b.S.cart;
  if (!cart || !cart.items.length) return null;
  const items = itemsOf(cart.items);
  b.S.receipt = null;
  const before = cloud.calls("veltra_web_sale").length;
  inject(cloud, SALE_PATH, f);
  await chargeSale();
  await outboxTestHooks?.idle();
  cloud.faults.clear();
  const request = String(cloud.calls("veltra_web_sale")[before]?.p_request ?? "");
  const r = b.S.receipt as Receipt | null;
  const told: Told = r ? (r.offline ? "kept" : "saved") : f === "refused" ? "refused" : "unknown";
  if (r) expect(r.number).toBe("P-" + request.slice(0, 8).toUpperCase());
  else expect(b.S.sellError).not.toBe("");
  return { attempt, request, told, items };
}

describe("one attempt, one request id", () => {
  it("the checkout: one sale of its own for each saved charge, none for a refused one, no sale for two carts", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        const b = cloudBench(cloud);
        plenty();
        await loadShop(b);
        const tries: Try[] = [];
        let last: Lines = [[BELT, 1]];
        let attempt = 0;
        let shown: Cart | null = null;
        for (const s of steps) {
          if (s.kind === "cart") {
            last = s.lines;
            cartOf(b, s.lines.map(([id, qty]) => ({ id, qty })));
          } else if (s.kind === "same") cartOf(b, last.map(([id, qty]) => ({ id, qty })));
          else if (s.kind === "charge") {
            // Another cart than the last one charged is another attempt, however alike.
            if (b.S.cart !== shown) attempt++;
            shown = b.S.cart ?? null;
            const t = await chargeOnce(b, s.fault, attempt);
            if (t) tries.push(t);
            if (t && t.told !== "unknown") attempt++;
          } else if (s.kind === "empty") await sellAction("sellclear", "");
          else if (s.kind === "hold") await sellAction("sellhold", "");
          else await sellAction("sellresume", "0");
        }
        // The connection is back for good: whatever was kept goes.
        for (let i = 0; i < 3 && readOutbox(STORE).length; i++) await flushOutbox();
        await outboxTestHooks?.idle();
        expect(readOutbox(STORE)).toEqual([]);

        const sales = phoneSales(cloud, STORE).map((r) => r.record as Row);
        const byRequest = new Map(sales.map((s) => [String(s.request), s]));
        // No sale twice, none that no try sent, and each saved one holds what its cart held.
        expect(byRequest.size).toBe(sales.length);
        for (const id of byRequest.keys()) expect(tries.some((t) => t.request === id)).toBe(true);
        for (const t of tries) if (t.told === "saved" || t.told === "kept") expect(itemsOf((byRequest.get(t.request)?.items ?? []) as Row[])).toBe(t.items);
        checkAttempts(tries, (id) => (byRequest.has(id) ? 1 : 0));
        outboxTestHooks?.reset();
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  // ---- layaway payments ------------------------------------------------------------------------

  type PayStep = { kind: "pay"; amount: number; fault: Fault } | { kind: "again"; fault: Fault } | { kind: "method" } | { kind: "close" };
  const payStep: fc.Arbitrary<PayStep> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ amount: fc.constantFrom(5, 10), fault }).map<PayStep>((p) => ({ kind: "pay", ...p })) },
    { weight: 3, arbitrary: fault.map<PayStep>((f) => ({ kind: "again", fault: f })) },
    { weight: 1, arbitrary: fc.constant<PayStep>({ kind: "method" }) },
    { weight: 1, arbitrary: fc.constant<PayStep>({ kind: "close" }) },
  );

  const LAYAWAY = "/rest/v1/rpc/veltra_layaway";
  const customer = { id: SELL_IDS.customerA, name: "Amal Saleh", phone: "0911111111" };

  it("layaway payments: one payment of its own for each saved one, none for a refused one", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(payStep, { minLength: 1, maxLength: 5 }), async (steps) => {
        const b = cloudBench(cloud);
        plenty();
        await loadShop(b);
        b.S.customers = [{ id: customer.id, created_at: "2024-06-01T09:00:00.000Z", record: { name: customer.name, phone: customer.phone } }];
        cartOf(b, [{ id: HOODIE, qty: 2 }], { customer });
        await sellAction("laysheet", "create");
        await sellAction("laysave", "");
        const row = (b.S as unknown as { layaways: LayawayRow[] }).layaways[0];
        const number = String(row.record.number);
        const tries: { attempt: number; request: string; told: Told }[] = [];
        let amount = 5;
        let attempt = 0;
        /** The open sheet's amount and way of paying as typed. */
        let typed = { amount: "", method: "cash" };

        const save = async (f: Fault): Promise<void> => {
          if (b.S.sheet?.kind !== "layaway") {
            await sellAction("laysheet", "pay|" + row.id);
            layawayInput("layamount", String(amount));
            typed = { amount: String(amount), method: "cash" };
            attempt++;
          }
          const before = cloud.calls("veltra_layaway").length;
          const toasts = b.toasts.length;
          inject(cloud, LAYAWAY, f);
          await sellAction("laysave", "");
          cloud.faults.clear();
          const call = cloud.calls("veltra_layaway")[before];
          if (!call) return;
          const saved = b.toasts.slice(toasts).some((t) => t.text === "Payment saved" && !t.bad);
          const told: Told = saved ? "saved" : f === "refused" ? "refused" : "unknown";
          tries.push({ attempt, request: String(call.p_request), told });
          if (told !== "unknown") attempt++;
        };

        for (const s of steps) {
          if (s.kind === "pay") {
            amount = s.amount;
            if (b.S.sheet?.kind === "layaway" && typed.amount !== String(amount)) {
              layawayInput("layamount", String(amount));
              typed.amount = String(amount);
              attempt++;
            }
            await save(s.fault);
          } else if (s.kind === "again") await save(s.fault);
          else if (s.kind === "method" && b.S.sheet?.kind === "layaway" && typed.method !== "card") {
            layawayInput("laymethod", "card");
            typed.method = "card";
            attempt++;
          } else if (s.kind === "close") b.S.sheet = null;
        }

        // The cloud's ledger holds no request ids: what each attempt left is counted as a whole.
        const paid = (cloud.tables.get(RECORDS_TABLE) ?? []).filter((r) => {
          const e = r.record as Row;
          return e.kind === "credit" && e.reference === number;
        }).length;
        const owner = new Map<string, number>();
        for (const t of tries) {
          expect(owner.get(t.request) ?? t.attempt).toBe(t.attempt);
          owner.set(t.request, t.attempt);
        }
        const attempts = [...new Set(tries.map((t) => t.attempt))].map((a) => tries.filter((t) => t.attempt === a));
        const saved = attempts.filter((m) => m.some((t) => t.told === "saved"));
        const open = attempts.filter((m) => !m.some((t) => t.told === "saved") && !m.every((t) => t.told === "refused"));
        for (const m of saved) expect(m.filter((t) => t.told === "saved")).toHaveLength(1);
        expect(paid).toBeGreaterThanOrEqual(saved.length);
        expect(paid).toBeLessThanOrEqual(saved.length + open.length);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});
