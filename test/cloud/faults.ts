// Network and server misbehaviour that a test queues before it acts. Each request takes at most
// one fault: the first queued entry that matches it, in the order they were queued.

/** Where a fault (or a request filter) applies. */
export type PathMatch = string | RegExp;

/**
 * A string matches the path itself and every path below it ("/rest/v1/rpc/x" matches
 * "/rest/v1/rpc/x" but not "/rest/v1/rpc/x_other"); a string that holds "?" is compared with
 * the start of path and query, so a single grant of the token endpoint can be singled out.
 * A RegExp is tested against path and query together.
 */
export function pathMatches(match: PathMatch, path: string, search = ""): boolean {
  const full = search ? path + "?" + search : path;
  if (match instanceof RegExp) {
    match.lastIndex = 0;
    return match.test(full);
  }
  if (match.includes("?")) return full.startsWith(match);
  const base = match.length > 1 ? match.replace(/\/+$/, "") : match;
  return path === base || path.startsWith(base.endsWith("/") ? base : base + "/");
}

export type Fault =
  /** Hold the request this long, then answer normally. */
  | { kind: "delay"; ms: number }
  /** Status and headers at once, the body this much later: the client's time-out must not cover it. */
  | { kind: "slowBody"; ms: number }
  /** Destroy the socket without a reply. */
  | { kind: "drop" }
  /** Answer with this status and JSON body instead. */
  | { kind: "status"; status: number; body: unknown }
  /** Answer with an HTML page, as a proxy in front of the cloud would. */
  | { kind: "nonJson"; status: number; text: string }
  /** Answer with no body at all. */
  | { kind: "empty"; status: number };

export interface FaultOptions {
  /** How many matching requests take this fault (default 1). */
  times?: number;
  /** Only requests of this method (default any). */
  method?: string;
  /**
   * Let the request reach its handler first, then spoil the reply: the cloud did the work but the
   * device never learns it (a lost reply). Default false: the request never gets that far.
   */
  afterHandler?: boolean;
}

export interface QueuedFault {
  readonly match: PathMatch;
  readonly fault: Fault;
  readonly method: string | null;
  readonly afterHandler: boolean;
  remaining: number;
}

const MAX_TIMES = 10_000;

export class FaultQueue {
  private queue: QueuedFault[] = [];

  add(match: PathMatch, fault: Fault, opts: FaultOptions = {}): QueuedFault {
    const times = Math.floor(opts.times ?? 1);
    if (!(times >= 1 && times <= MAX_TIMES)) throw new RangeError(`times must be 1..${MAX_TIMES}`);
    const entry: QueuedFault = {
      match,
      fault,
      method: opts.method ? opts.method.toUpperCase() : null,
      afterHandler: opts.afterHandler ?? false,
      remaining: times,
    };
    this.queue.push(entry);
    return entry;
  }

  delay(match: PathMatch, ms: number, opts?: FaultOptions): QueuedFault {
    return this.add(match, { kind: "delay", ms }, opts);
  }

  slowBody(match: PathMatch, ms: number, opts?: Omit<FaultOptions, "afterHandler">): QueuedFault {
    return this.add(match, { kind: "slowBody", ms }, { ...opts, afterHandler: true });
  }

  drop(match: PathMatch, opts?: FaultOptions): QueuedFault {
    return this.add(match, { kind: "drop" }, opts);
  }

  status(match: PathMatch, status: number, body?: unknown, opts?: FaultOptions): QueuedFault {
    const reply = body === undefined ? { code: "injected", message: `Injected HTTP ${status}` } : body;
    return this.add(match, { kind: "status", status, body: reply }, opts);
  }

  nonJson(match: PathMatch, opts: FaultOptions & { status?: number; text?: string } = {}): QueuedFault {
    const text = opts.text ?? "<!doctype html><html><body><h1>Bad gateway</h1></body></html>";
    return this.add(match, { kind: "nonJson", status: opts.status ?? 200, text }, opts);
  }

  empty(match: PathMatch, opts: FaultOptions & { status?: number } = {}): QueuedFault {
    return this.add(match, { kind: "empty", status: opts.status ?? 200 }, opts);
  }

  /** The fault this request takes, consuming one use of it. */
  take(method: string, path: string, search: string): QueuedFault | null {
    const upper = method.toUpperCase();
    const index = this.queue.findIndex(
      (f) => (f.method === null || f.method === upper) && pathMatches(f.match, path, search),
    );
    if (index < 0) return null;
    const entry = this.queue[index];
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.queue.splice(index, 1);
    return entry;
  }

  /** Uses left over all queued faults; a test can assert that all of its faults were met. */
  pending(): number {
    return this.queue.reduce((n, f) => n + f.remaining, 0);
  }

  clear(): void {
    this.queue = [];
  }
}
