// Small pieces every handle shares: listener handles, the platform's error, and the call log of the fakes.

/** Stops a subscription. Safe to call twice. */
export type Unsubscribe = () => void;

export type PlatformErrorCode = "not-available" | "not-configured" | "no-file";

/** A service this platform does not offer; callers may test `code` instead of the text. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

/** True when a failure means the user closed the sheet or prompt: the word "cancel" in its message or code. */
export function isCancelError(err: unknown): boolean {
  if (err === null || typeof err !== "object") return typeof err === "string" && /cancel/i.test(err);
  const { message, code, name } = err as { message?: unknown; code?: unknown; name?: unknown };
  if (name === "AbortError") return true;
  return [message, code].some((v) => typeof v === "string" && /cancel/i.test(v));
}

/** Text of a failure for a result record; never throws. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === "object" && typeof (err as { message?: unknown }).message === "string") {
    return (err as { message: string }).message;
  }
  return String(err);
}

/**
 * Subscribes through a listener registration that only resolves later (plugins load lazily),
 * yet hands back a synchronous stop: a stop that comes before the registration still removes it.
 */
export function lateListener(register: () => Promise<{ remove: () => Promise<void> | void }>): Unsubscribe {
  let stopped = false;
  const handle = register().catch(() => null);
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then((h) => h?.remove()).catch(() => undefined);
  };
}

/** Runs a platform call whose failure must never reach the caller. */
export async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    /* feedback and chrome calls are best effort */
  }
}

// ---- recording doubles -------------------------------------------------------------------------

export interface Call {
  name: string;
  args: unknown[];
}

export interface CallLog {
  readonly calls: Call[];
  /** The argument lists of every call of one operation, in order. */
  of(name: string): unknown[][];
  record(name: string, ...args: unknown[]): void;
  clear(): void;
}

export function callLog(): CallLog {
  const calls: Call[] = [];
  return {
    calls,
    of: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    record: (name, ...args) => void calls.push({ name, args }),
    clear: () => void calls.splice(0),
  };
}

/** A set of listeners a fake can fire, as a platform event would. */
export interface Emitter<T> {
  add(fn: (value: T) => void): Unsubscribe;
  emit(value: T): void;
  readonly size: number;
}

export function emitter<T>(): Emitter<T> {
  const fns = new Set<(value: T) => void>();
  return {
    add(fn) {
      // A wrapper per subscription, so the same function subscribed twice is two listeners.
      const one = (v: T) => fn(v);
      fns.add(one);
      return () => void fns.delete(one);
    },
    emit(value) {
      for (const fn of [...fns]) fn(value);
    },
    get size() {
      return fns.size;
    },
  };
}
