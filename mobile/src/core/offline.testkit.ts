// A local storage for tests and benchmarks that run outside a browser: it copies the texts it is
// given, as a browser's storage does, and can be given a quota to meet a full storage.

export class QuotaError extends Error {
  constructor() {
    super("The quota has been exceeded.");
    this.name = "QuotaExceededError";
  }
}

export interface MemoryStorage extends Storage {
  /** Characters that may be stored in all (keys and values); Infinity by default. */
  quota: number;
  /** Characters stored now. */
  used(): number;
}

export function memoryStorage(quota = Infinity): MemoryStorage {
  // As in a browser: a write copies the text into the store, a read hands back the stored text
  // (browsers serve reads from an in-memory copy of the storage area).
  const data = new Map<string, string>();
  const size = (k: string, v: string) => k.length + v.length;
  let used = 0;
  const store = {
    quota,
    used(): number {
      return used;
    },
    get length(): number {
      return data.size;
    },
    key(i: number): string | null {
      return Array.from(data.keys())[i] ?? null;
    },
    getItem(key: string): string | null {
      return data.get(String(key)) ?? null;
    },
    setItem(key: string, value: string): void {
      const k = String(key);
      const v = Buffer.from(String(value), "utf16le").toString("utf16le");
      const old = data.get(k);
      const after = used - (old === undefined ? 0 : size(k, old)) + size(k, v);
      if (after > store.quota) throw new QuotaError();
      data.set(k, v);
      used = after;
    },
    removeItem(key: string): void {
      const k = String(key);
      const old = data.get(k);
      if (old !== undefined) used -= size(k, old);
      data.delete(k);
    },
    clear(): void {
      data.clear();
      used = 0;
    },
  };
  return store;
}

/** Puts a memory storage in place of the page's local storage; gives it back. */
export function installMemoryStorage(quota = Infinity): MemoryStorage {
  const s = memoryStorage(quota);
  Object.defineProperty(globalThis, "localStorage", { value: s, configurable: true, writable: true });
  return s;
}
