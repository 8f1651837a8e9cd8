// The offline layer's two storage figures, measured the same way in node (over a copying
// in-memory storage) and in Chromium (over its real local storage).
import { configureCloud, setSession } from "../mobile/src/core/cloud";
import { offlineTestHooks, procCacheKey, queueKey, queuedChanges, rpc, type QueuedChange } from "../mobile/src/core/offline";

const STORE = "00000000-0000-4000-8000-0000000000b1";
const USER = "00000000-0000-4000-8000-0000000000a1";

export interface OfflineFigures {
  queueKb: number;
  queueOneMs: number;
  bareSetMs: number;
  bareGetSetMs: number;
  answerMb: number;
  cachedReadMs: number;
  bareGetParseMs: number;
  bareGetMs: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeEach(n: number, prepare: () => void, fn: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    prepare();
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The best of alternating rounds of each subject, so warm-up and collections favour none. */
async function compare(rounds: number, n: number, subjects: Array<[() => void, () => unknown]>): Promise<number[]> {
  const best = subjects.map(() => Infinity);
  for (const [prepare, fn] of subjects) await timeEach(Math.ceil(n / 4), prepare, fn);
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < subjects.length; i++) best[i] = Math.min(best[i], await timeEach(n, subjects[i][0], subjects[i][1]));
  }
  return best;
}

function setOnline(on: boolean): void {
  Object.defineProperty(globalThis.navigator ?? globalThis, "onLine", { get: () => on, configurable: true });
  if (!globalThis.navigator) Object.defineProperty(globalThis, "navigator", { value: { onLine: on }, configurable: true, writable: true });
}

/** Gives back the connection state as it was, so the benchmarks run after this one are online. */
function keepOnlineState(): () => void {
  const owner = globalThis.navigator ?? globalThis;
  const hadNavigator = "navigator" in globalThis;
  const own = Object.getOwnPropertyDescriptor(owner, "onLine");
  return () => {
    if (!hadNavigator) Reflect.deleteProperty(globalThis, "navigator");
    else if (own) Object.defineProperty(owner, "onLine", own);
    else Reflect.deleteProperty(owner, "onLine");
  };
}

function change(i: number): QueuedChange {
  return {
    name: "veltra_adjust_stock",
    body: { p_store: STORE, p_request: crypto.randomUUID(), p_product: crypto.randomUUID(), p_expected: i, p_quantity: i + 1, p_reason: "Counted on the shelf" },
    at: new Date(Date.UTC(2024, 4, 1, 10, 0, 0, i)).toISOString(),
    user: USER,
  };
}

function catalogue(chars: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0, size = 0; size < chars; i++) {
    const row = {
      id: crypto.randomUUID(),
      revision: 1,
      stock: i % 40,
      record: { name_en: "Cotton hoodie " + i, name_ar: "هودي قطن " + i, category: "Hoodies", price: 150, cost: 60, barcode: String(6224008891235 + i), color: "Black", size: "M" },
    };
    size += JSON.stringify(row).length + 1;
    rows.push(row);
  }
  return rows;
}

export async function measureOffline(storage: Storage): Promise<OfflineFigures> {
  const hooks = offlineTestHooks;
  if (!hooks) throw new Error("the test build flag is missing");
  hooks.reset();
  configureCloud({ url: "http://127.0.0.1:9999", key: "bench" });
  setSession({ access_token: "a", refresh_token: "r", user: { id: USER } });
  const none = () => undefined;
  const restoreOnline = keepOnlineState();
  try {
    // ---- queue one change with 299 queued ----
    setOnline(false);
    const text299 = JSON.stringify(Array.from({ length: 299 }, (_, i) => change(i)));
    const body = () => ({ ...change(299).body, p_request: crypto.randomUUID() });
    const prepare = () => {
      storage.setItem(queueKey, text299);
      queuedChanges(); // the queue as the running app holds it after its first use
    };
    prepare();
    await rpc("veltra_adjust_stock", body());
    const text300 = storage.getItem(queueKey) ?? "";
    if ((JSON.parse(text300) as unknown[]).length !== 300) throw new Error("the change was not queued");
    // Each bare write replaces the 299-change text with a fresh string of the 300-change text, as
    // queuing does: a browser may skip a write of the value already stored, and reuses its
    // conversion of a string object it was handed before.
    let fresh = "";
    const back = () => {
      storage.setItem("bench.q", text299);
      fresh = text300.slice(0, -1) + "]";
    };
    const [queueOneMs, bareSetMs, bareGetSetMs] = await compare(5, 300, [
      [prepare, () => rpc("veltra_adjust_stock", body())],
      [back, () => storage.setItem("bench.q", fresh)],
      [back, () => storage.setItem("bench.q", (storage.getItem("bench.q") ?? "").length ? fresh : "")],
    ]);
    storage.removeItem("bench.q");
    storage.removeItem(queueKey);

    // ---- cached read of a 1 MB answer ----
    const answer = JSON.stringify(catalogue(1_000_000));
    const realFetch = globalThis.fetch;
    globalThis.fetch = async () => new Response(answer, { status: 200, headers: { "content-type": "application/json" } });
    setOnline(true);
    try {
      await rpc("veltra_catalog", { p_store: STORE });
    } finally {
      globalThis.fetch = realFetch;
    }
    setOnline(false);
    const key = procCacheKey("veltra_catalog", { p_store: STORE });
    const stored = storage.getItem(key) ?? "";
    if (stored.length < 1_000_000) throw new Error("the answer was not cached");
    const [cachedReadMs, bareGetParseMs, bareGetMs] = await compare(3, 25, [
      [none, () => rpc("veltra_catalog", { p_store: STORE })],
      [none, (): unknown => JSON.parse(storage.getItem(key) ?? "null")],
      [none, () => storage.getItem(key)],
    ]);
    storage.removeItem(key);
    return { queueKb: text300.length / 1024, queueOneMs, bareSetMs, bareGetSetMs, answerMb: stored.length / 1_000_000, cachedReadMs, bareGetParseMs, bareGetMs };
  } finally {
    restoreOnline();
    setSession(null);
    hooks.reset();
  }
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

export function figureLines(where: string, f: OfflineFigures): string[] {
  return [
    `offline queue one change with 299 queued (${f.queueKb.toFixed(0)} KB, ${where}): ${f.queueOneMs.toFixed(3)} ms, ` +
      `${ratio(f.queueOneMs, f.bareSetMs)}x bare setItem of the same text (target <= 2); ${ratio(f.queueOneMs, f.bareGetSetMs)}x bare getItem+setItem`,
    `offline cached read of a ${f.answerMb.toFixed(2)} MB answer (${where}): ${f.cachedReadMs.toFixed(2)} ms, ` +
      `${ratio(f.cachedReadMs, f.bareGetParseMs)}x bare getItem+JSON.parse of the same text (target <= 2); the bare getItem alone took ${f.bareGetMs.toFixed(3)} ms`,
  ];
}
