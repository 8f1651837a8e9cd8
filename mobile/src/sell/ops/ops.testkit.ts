// The store operations' test bench: the real formatters and drawing helpers in a bag whose toasts,
// renders, catalogue loads, sales reloads and exchanges are recorded, over the one state record
// reset to a signed-in owner in one store. Its `run` keeps the shell's rules (one at a time, the
// failure in S.error or a toast, no success toast over a queued change) without drawing.
import { cur, initials, money, num, pname, variantOf } from "../../core/format";
import { haptic } from "../../core/device";
import { html, type Markup } from "../../core/html";
import type { RunOptions } from "../../core/events";
import { recordListParams, rpc } from "../../core/offline";
import { initialState, S } from "../../core/state";
import type { Capability } from "../../core/ui/rights";
import { thumb } from "../../core/ui/thumbs";
import type { SaleRow, ReturnRow } from "../../owner/types";
import { setOpsBag, type OpsBag, type OpsState } from "./bag";

export interface Toast {
  text: string;
  bad: boolean;
}

export interface Bench {
  bag: OpsBag;
  S: OpsState;
  toasts: Toast[];
  renders: () => number;
  catalogLoads: boolean[];
  exchanges: string[];
  /** Rights of the member; all of them unless a test narrows them. */
  rights: Set<Capability> | null;
  /** What the next sales reload does; by default it reads sales and returns through `rpc`. */
  reload: () => Promise<void>;
  /** The last `run` started, to wait for it. */
  lastRun: () => Promise<void>;
}

export const STORE_ID = "00000000-0000-4000-8000-0000000000b1";
export const OWNER_ID = "00000000-0000-4000-8000-0000000000a1";

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : "Something went wrong. Please try again.";
}

/** Reads the sales and returns of the open store through the offline layer, as the Sales tab does. */
export async function readSales(): Promise<void> {
  const store = String(S.store?.id ?? "");
  const [sales, returns] = await Promise.all([
    rpc<SaleRow[]>("veltra_records", recordListParams(store, "sale")),
    rpc<ReturnRow[]>("veltra_records", recordListParams(store, "return")).catch(() => []),
  ]);
  S.sales = { sales, returns };
}

export function bench(options: { demo?: boolean; role?: string; store?: string } = {}): Bench {
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState());
  S.me = { id: OWNER_ID };
  S.store = { id: options.store ?? STORE_ID, name: "Test Store", currency: "LYD" };
  S.role = options.role ?? "owner";
  S.screen = "sale";
  const toasts: Toast[] = [];
  const catalogLoads: boolean[] = [];
  const exchanges: string[] = [];
  let renders = 0;
  let last: Promise<void> = Promise.resolve();
  const b: Bench = {
    bag: null as unknown as OpsBag,
    S: S as unknown as OpsState,
    toasts,
    renders: () => renders,
    catalogLoads,
    exchanges,
    rights: null,
    reload: readSales,
    lastRun: () => last,
  };
  const run = <T>(action: () => T | Promise<T>, opts: RunOptions<T> = {}): Promise<void> => {
    const p = (async () => {
      if (S.busy) return;
      S.busy = true;
      S.error = "";
      try {
        const result = await action();
        const queued = !!result && typeof result === "object" && (result as { queued?: unknown }).queued === true;
        if (opts.ok !== undefined && !queued) {
          const text = typeof opts.ok === "function" ? opts.ok(result) : opts.ok;
          if (text) toasts.push({ text, bad: false });
        }
      } catch (err) {
        S.error = messageOf(err);
        // No sheet open means no error line: the shell shows a toast instead.
        if (!S.sheet) toasts.push({ text: S.error, bad: true });
      } finally {
        S.busy = false;
        renders++;
      }
    })();
    last = p;
    return p;
  };
  b.bag = {
    S: S,
    render: () => {
      renders++;
    },
    run,
    toast: (text, bad = false) => {
      toasts.push({ text, bad });
    },
    ic: (name) => html`<i class="ic" data-ic="${name}"></i>`,
    num,
    money,
    initials,
    thumb: (entry) => thumb(entry),
    pname,
    variantOf,
    loadCatalog: async (force = false) => {
      catalogLoads.push(force);
    },
    can: (key) => b.rights === null || b.rights.has(key),
    cur,
    haptic,
    scanOnce: async () => null,
    reloadSales: () => b.reload(),
    startExchange: (customerId) => {
      exchanges.push(customerId);
      S.screen = "sell";
    },
    demo: options.demo ?? false,
  };
  setOpsBag(b.bag);
  return b;
}

export { actsOf, textOf } from "../sell.testkit";

/** The options of the select named `name`: [value, selected]. */
export function optionsOf(markup: Markup | string, name: string): [string, boolean][] {
  const select = new RegExp(`<select name="${name}"[^>]*>([\\s\\S]*?)</select>`).exec(String(markup));
  if (!select) return [];
  return Array.from(select[1].matchAll(/<option value="([^"]*)"( selected)?>/g), (m) => [m[1], !!m[2]]);
}

/** A sale row; lines take what the test names. */
export function sale(id: string, record: Partial<SaleRow["record"]> & { items: SaleRow["record"]["items"] }): SaleRow {
  return { id, created_at: "2024-06-01T09:00:00.000Z", record: { total: 0, ...record } };
}

export function returned(saleId: string, lines: [string, number][]): ReturnRow {
  return { id: "r-" + saleId + lines.length, created_at: "2024-06-01T10:00:00.000Z", record: { sale_uuid: saleId, items: lines.map(([sale_item_uuid, qty]) => ({ sale_item_uuid, qty })) } };
}
