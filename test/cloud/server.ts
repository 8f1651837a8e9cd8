// The fake cloud's HTTP side: key and bearer checks, CORS for the browser tests, routing to
// the authentication endpoints, procedures, tables, file storage and any route a test adds, the
// log of every request and the faults queued against them. Each service answers in its own
// form, as the real one does, so the official client reads these answers as it reads the real
// ones. Loopback only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
// Timers from the module, not the globals: tests that fake the clock must not freeze the server.
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from "node:timers";
import { AuthStore, type AssuranceLevel, DEFAULT_ACCESS_TTL_SECONDS, DEFAULT_REFRESH_REUSE_SECONDS, type FakeUser, type SessionOptions, type TokenReply, type UserInit } from "./auth";
import { FaultQueue, pathMatches, type Fault, type PathMatch } from "./faults";
import { TABLE_COLUMNS } from "./schema";
import { answerStorage, storageError, type Bucket } from "./storage";
import { checkColumns, columnsOfRows, countTableQuery, embedFromTables, parseTableQuery, runTableQuery, TableQueryError, type Row } from "./tables";

/** A fixed anonymous key of the production key's shape (segments of 36, 88 and 43 characters). */
export const DEFAULT_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9" +
  ".eyJpc3MiOiJ2ZWx0cmEtdGVzdCIsInJlZiI6Imxvb3BiYWNrIiwicm9sZSI6ImFub24iLCJpYXQiOjE3MDAwMDB9" +
  ".D9WjUVF_EBFRF6fqg6mHweSK8r4IyuXRUSizZL0A68k";

/**
 * Thrown by a handler to answer with this status and the error body of the route's service: the
 * REST layer's {code, message, details, hint}, or the authentication service's form.
 */
export class CloudRefusal extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;
  readonly hint: string | null;
  constructor(status: number, code: string, message: string = code, details?: unknown, hint: string | null = null) {
    super(message);
    this.name = "CloudRefusal";
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

export interface RecordedRequest {
  method: string;
  /** Without the query. */
  path: string;
  /** Decoded query parameters; a repeated name keeps its last value (`search` has them all). */
  query: Record<string, string>;
  /** The raw query text, without "?". */
  search: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON when the content type says JSON and it parses; else the text; none when empty. */
  body: unknown;
  /** The body's bytes as received (uploads). */
  raw: Buffer;
  /** Arrival, epoch milliseconds. */
  at: number;
  /** Answered from the remembered outcome of an earlier call with the same `p_request`. */
  resend?: true;
  /** The status sent; absent while pending or when the socket was dropped. */
  status?: number;
  /** The stack of a handler that threw something other than a refusal. */
  error?: string;
}

export type RequestFilter =
  | ((request: RecordedRequest) => boolean)
  | { method?: string; path?: PathMatch; rpc?: string };

export interface HandlerContext {
  /** The bearer's user; null for a request without a bearer token. */
  user: FakeUser | null;
  /** How the bearer's session was signed in: password only ("aal1") or with a verified second factor ("aal2"). */
  aal: AssuranceLevel | null;
  headers: Record<string, string>;
  cloud: FakeCloud;
  request: RecordedRequest;
}

/** Gives the procedure's reply value, or a promise of it; undefined answers 204 with no body. */
export type RpcHandler = (params: Record<string, unknown>, ctx: HandlerContext) => unknown;

export interface TableRequest {
  table: string;
  params: URLSearchParams;
  /** The table's stored rows (empty when only the handler knows the table). */
  rows: Row[];
  /** The standard filters, order, limit and column list over these rows (default: the stored ones). */
  run(rows?: Row[], params?: URLSearchParams): Row[];
}

export type TableHandler = (req: TableRequest, ctx: HandlerContext) => Row[] | Promise<Row[]>;

export interface RouteReply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

export interface RouteContext extends HandlerContext {
  /** The match when the route was registered with a RegExp. */
  match: RegExpExecArray | null;
}

export type RouteHandler = (req: RecordedRequest, ctx: RouteContext) => RouteReply | Promise<RouteReply>;

export interface SeedData {
  users: UserInit[];
  tables: Record<string, Row[]>;
  /** The file storage's buckets, empty at first. */
  buckets?: string[];
}

/**
 * The authentication service's error bodies: without an API-version header it answers
 * {code: <HTTP status>, error_code, msg} ("legacy"); with one, {code, message} ("current").
 */
export type AuthErrorForm = "legacy" | "current";

export interface FakeCloudOptions {
  /** The anonymous key that every request must carry (default `DEFAULT_ANON_KEY`). */
  key?: string;
  /** Load the small seed (default true). */
  seed?: boolean;
  /** Register the procedures of test/cloud/procedures (default true). */
  procedures?: boolean;
  /** Loopback port; 0 (default) picks a free one. */
  port?: number;
  /** Lifetime of new access tokens in seconds. */
  accessTtlSeconds?: number;
  /** The form of the authentication service's errors (default "legacy", as the real one without a version header). */
  authErrors?: AuthErrorForm;
  /** How long a spent refresh token still answers the current session (default 10 s, as the real service). */
  refreshReuseSeconds?: number;
}

export interface FakeCloud {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly url: string;
  readonly key: string;
  readonly tables: Map<string, Row[]>;
  /** Free-form state of procedure handlers; emptied by `reset`. */
  readonly state: Record<string, unknown>;
  readonly faults: FaultQueue;

  /**
   * Replaces a table's rows. `columns` declares the columns of a table that only a test makes up;
   * rows of a declared table may hold only its columns.
   */
  setTable(name: string, rows: Row[], columns?: readonly string[]): void;
  /** The table's rows, made empty first when it does not exist, for handlers that write. */
  table(name: string): Row[];
  onRpc(name: string, handler: RpcHandler): () => void;
  onTable(name: string, handler: TableHandler): () => void;
  /** Method "*" takes any; the most recently added route wins; checked before the built-in paths. */
  onRoute(method: string, match: PathMatch, handler: RouteHandler): () => void;
  /** The file storage's objects of a bucket by path, the bucket made (empty) when it does not exist. */
  bucket(name: string): Bucket;

  addUser(init: UserInit): FakeUser;
  /** By id, e-mail address or user name. */
  findUser(idOrName: string): FakeUser | undefined;
  issueSession(userId: string, opts?: SessionOptions): TokenReply;
  expireAccessTokens(): void;
  setAccessTtl(seconds: number): void;
  setAuthErrors(form: AuthErrorForm): void;
  setRefreshReuseWindow(seconds: number): void;

  requests(filter?: RequestFilter): RecordedRequest[];
  /** Bodies of the calls of one procedure, resends included, oldest first. */
  calls(procedure: string): Record<string, unknown>[];
  clearRequests(): void;

  /** Back to the seed: users, tokens, tables and their columns, buckets, state, remembered outcomes, faults, the log and the options' settings. */
  reset(): void;
  close(): Promise<void>;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

interface Caller {
  user: FakeUser | null;
  sessionId: string | null;
  aal?: AssuranceLevel;
}

interface Route {
  method: string;
  match: PathMatch;
  handler: RouteHandler;
}

/** A reply whose whole body is given: the storage service's errors have a form of their own. */
class BodyRefusal extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  constructor(status: number, body: Record<string, unknown>) {
    super(String(body.message ?? status));
    this.status = status;
    this.body = body;
  }
}

const OBJECT_TYPE = "application/vnd.pgrst.object+json";
const MAX_BODY_BYTES = 25 * 1024 * 1024;
const MAX_RESEND_WAITS = 100;
const JSON_TYPE = "application/json; charset=utf-8";
const DEFAULT_ALLOWED_HEADERS = "apikey, authorization, content-type, x-client-info, prefer, range";
/** The schema the REST layer serves; its errors name tables and functions with it. */
const SCHEMA = "public";

function json(status: number, value: unknown): Reply {
  return { status, headers: { "content-type": JSON_TYPE }, body: Buffer.from(JSON.stringify(value)) };
}

function empty(status: number): Reply {
  return { status, headers: {}, body: Buffer.alloc(0) };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function parseBody(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString("utf8");
  if (!/json/i.test(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    "access-control-allow-origin": origin || "*",
    "access-control-expose-headers": "content-length, content-range, content-type",
    vary: "Origin",
  };
}

export class FakeCloudServer implements FakeCloud {
  readonly key: string;
  readonly tables = new Map<string, Row[]>();
  readonly state: Record<string, unknown> = {};
  readonly faults = new FaultQueue();

  private readonly http: Server;
  private readonly auth: AuthStore;
  private authErrors: AuthErrorForm;
  private readonly opts: FakeCloudOptions;
  private readonly declared = new Map<string, ReadonlySet<string>>();
  private readonly seed: (() => SeedData) | null;
  private readonly rpcs = new Map<string, RpcHandler>();
  private readonly tableHandlers = new Map<string, TableHandler>();
  private readonly buckets = new Map<string, Bucket>();
  private routes: Route[] = [];
  private log: RecordedRequest[] = [];
  /** Per procedure and `p_request`: the first successful reply (null once refused, then forgotten). */
  private readonly outcomes = new Map<string, Promise<Reply | null>>();
  private readonly sleeps = new Map<ReturnType<typeof realSetTimeout>, (done: boolean) => void>();
  private address = "";
  private closed = false;

  constructor(opts: FakeCloudOptions, seed: (() => SeedData) | null) {
    this.key = opts.key ?? DEFAULT_ANON_KEY;
    this.auth = new AuthStore(opts.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS, opts.refreshReuseSeconds);
    this.authErrors = opts.authErrors ?? "legacy";
    this.opts = opts;
    this.seed = seed;
    this.http = createServer((req, res) => {
      void this.handle(req, res);
    });
    this.applySeed();
  }

  get url(): string {
    return this.address;
  }

  listen(port = 0): Promise<void> {
    return new Promise((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(port, "127.0.0.1", () => {
        this.http.off("error", reject);
        const addr = this.http.address() as AddressInfo;
        this.address = `http://127.0.0.1:${addr.port}`;
        this.auth.issuer = this.address + "/auth/v1";
        resolve();
      });
    });
  }

  // ---- data ----

  setTable(name: string, rows: Row[], columns?: readonly string[]): void {
    if (columns) this.declared.set(name, new Set(columns));
    this.checkRows(name, rows);
    this.tables.set(name, rows);
  }

  /** A row of a declared table holding any other field is the test's mistake, told at once. */
  private checkRows(name: string, rows: Row[]): void {
    const have = this.declared.get(name);
    if (!have) return;
    for (const row of rows) {
      for (const key of Object.keys(row)) {
        if (!have.has(key)) throw new Error(`the fake table ${name} has no column ${key}; declare it in test/cloud/schema.ts if the cloud's table has it`);
      }
    }
  }

  private columnsOf(name: string, rows: Row[]): ReadonlySet<string> | null {
    return this.declared.get(name) ?? (rows.length ? columnsOfRows(rows) : null);
  }

  table(name: string): Row[] {
    let rows = this.tables.get(name);
    if (!rows) {
      rows = [];
      this.tables.set(name, rows);
    }
    return rows;
  }

  onRpc(name: string, handler: RpcHandler): () => void {
    this.rpcs.set(name, handler);
    return () => {
      if (this.rpcs.get(name) === handler) this.rpcs.delete(name);
    };
  }

  onTable(name: string, handler: TableHandler): () => void {
    this.tableHandlers.set(name, handler);
    return () => {
      if (this.tableHandlers.get(name) === handler) this.tableHandlers.delete(name);
    };
  }

  onRoute(method: string, match: PathMatch, handler: RouteHandler): () => void {
    const route: Route = { method: method.toUpperCase(), match, handler };
    this.routes = [route, ...this.routes];
    return () => {
      this.routes = this.routes.filter((r) => r !== route);
    };
  }

  bucket(name: string): Bucket {
    let b = this.buckets.get(name);
    if (!b) {
      b = new Map();
      this.buckets.set(name, b);
    }
    return b;
  }

  addUser(init: UserInit): FakeUser {
    return this.auth.addUser(init);
  }

  findUser(idOrName: string): FakeUser | undefined {
    return this.auth.user(idOrName) ?? this.auth.findByEmail(idOrName) ?? this.auth.findByUsername(idOrName);
  }

  issueSession(userId: string, opts?: SessionOptions): TokenReply {
    return this.auth.issueSession(userId, opts);
  }

  expireAccessTokens(): void {
    this.auth.expireAccessTokens();
  }

  setAccessTtl(seconds: number): void {
    this.auth.accessTtlSeconds = seconds;
  }

  setAuthErrors(form: AuthErrorForm): void {
    this.authErrors = form;
  }

  setRefreshReuseWindow(seconds: number): void {
    this.auth.refreshReuseSeconds = seconds;
  }

  requests(filter?: RequestFilter): RecordedRequest[] {
    if (!filter) return [...this.log];
    if (typeof filter === "function") return this.log.filter(filter);
    const method = filter.method?.toUpperCase();
    const rpcPath = filter.rpc === undefined ? null : "/rest/v1/rpc/" + filter.rpc;
    return this.log.filter(
      (r) =>
        (method === undefined || r.method === method) &&
        (filter.path === undefined || pathMatches(filter.path, r.path, r.search)) &&
        (rpcPath === null || r.path === rpcPath),
    );
  }

  calls(procedure: string): Record<string, unknown>[] {
    return this.requests({ method: "POST", rpc: procedure }).map((r) => (isRecord(r.body) ? r.body : {}));
  }

  clearRequests(): void {
    this.log = [];
  }

  reset(): void {
    this.auth.clear();
    this.auth.accessTtlSeconds = this.opts.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS;
    this.auth.refreshReuseSeconds = this.opts.refreshReuseSeconds ?? DEFAULT_REFRESH_REUSE_SECONDS;
    this.authErrors = this.opts.authErrors ?? "legacy";
    this.tables.clear();
    this.buckets.clear();
    for (const k of Object.keys(this.state)) delete this.state[k];
    this.outcomes.clear();
    this.faults.clear();
    this.log = [];
    this.applySeed();
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    for (const [timer, wake] of this.sleeps) {
      realClearTimeout(timer);
      wake(false);
    }
    this.sleeps.clear();
    return new Promise((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private applySeed(): void {
    this.declared.clear();
    for (const [name, columns] of Object.entries(TABLE_COLUMNS)) this.declared.set(name, new Set(columns));
    if (!this.seed) return;
    const data = this.seed();
    for (const u of data.users) this.auth.addUser(u);
    for (const [name, rows] of Object.entries(data.tables)) this.setTable(name, structuredClone(rows));
    for (const name of data.buckets ?? []) this.bucket(name);
  }

  // ---- HTTP ----

  /** Resolves true after `ms`, or false at once when the cloud closes meanwhile. */
  private sleep(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = realSetTimeout(() => {
        this.sleeps.delete(timer);
        resolve(!this.closed);
      }, ms);
      this.sleeps.set(timer, resolve);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A client that gave up must not bring the server down when the late reply is written.
    res.on("error", () => undefined);
    const origin = typeof req.headers.origin === "string" ? req.headers.origin : undefined;
    const cors = corsHeaders(origin);
    const method = (req.method ?? "GET").toUpperCase();

    if (method === "OPTIONS") {
      const asked = req.headers["access-control-request-headers"];
      const headers: Record<string, string> = {
        ...cors,
        "access-control-allow-methods": "GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS",
        "access-control-allow-headers": typeof asked === "string" && asked ? asked : DEFAULT_ALLOWED_HEADERS,
        "access-control-max-age": "600",
      };
      if (req.headers["access-control-request-private-network"] === "true") {
        headers["access-control-allow-private-network"] = "true";
      }
      res.writeHead(204, headers);
      res.end();
      return;
    }

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch {
      this.send(res, null, json(413, { code: "payload_too_large", message: "Body too large", details: null, hint: null }), cors);
      return;
    }

    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    const rec: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      search: url.search.replace(/^\?/, ""),
      headers,
      body: parseBody(raw, headers["content-type"] ?? ""),
      raw,
      at: Date.now(),
    };
    this.log.push(rec);

    const queued = this.faults.take(method, rec.path, rec.search);
    const fault: Fault | null = queued ? queued.fault : null;
    const after = queued !== null && (queued.afterHandler || queued.fault.kind === "slowBody");

    if (fault && !after) {
      if (fault.kind !== "delay") return this.spoil(req, res, rec, fault, cors);
      if (!(await this.sleep(fault.ms))) return;
    }

    const reply = await this.answer(rec);
    if (this.closed) return;

    if (fault && after) {
      if (fault.kind === "slowBody") {
        if (res.destroyed) return;
        rec.status = reply.status;
        res.writeHead(reply.status, { ...cors, ...reply.headers, "content-length": String(reply.body.length) });
        res.flushHeaders();
        if (!(await this.sleep(fault.ms))) return;
        if (!res.destroyed) res.end(reply.body);
        return;
      }
      if (fault.kind !== "delay") return this.spoil(req, res, rec, fault, cors);
      if (!(await this.sleep(fault.ms))) return;
    }
    this.send(res, rec, reply, cors);
  }

  private spoil(req: IncomingMessage, res: ServerResponse, rec: RecordedRequest, fault: Fault, cors: Record<string, string>): void {
    switch (fault.kind) {
      case "drop":
        req.socket.destroy();
        return;
      case "status":
        this.send(res, rec, json(fault.status, fault.body), cors);
        return;
      case "nonJson":
        this.send(res, rec, { status: fault.status, headers: { "content-type": "text/html; charset=utf-8" }, body: Buffer.from(fault.text) }, cors);
        return;
      case "empty":
        this.send(res, rec, { status: fault.status, headers: { "content-type": JSON_TYPE }, body: Buffer.alloc(0) }, cors);
        return;
      case "delay":
      case "slowBody":
        // Handled by the caller: they hold the real reply rather than replace it.
        return;
    }
  }

  private send(res: ServerResponse, rec: RecordedRequest | null, reply: Reply, cors: Record<string, string>): void {
    if (res.destroyed || res.headersSent) return;
    if (rec) rec.status = reply.status;
    const headers: Record<string, string> = { ...cors, ...reply.headers };
    if (reply.status !== 204 && reply.status !== 304) headers["content-length"] = String(reply.body.length);
    res.writeHead(reply.status, headers);
    res.end(reply.status === 204 || reply.status === 304 ? undefined : reply.body);
  }

  /** Never throws: every failure becomes a reply. */
  private async answer(rec: RecordedRequest): Promise<Reply> {
    try {
      return await this.route(rec);
    } catch (err) {
      return this.failure(rec, err);
    }
  }

  private failure(rec: RecordedRequest, err: unknown): Reply {
    if (err instanceof BodyRefusal) return json(err.status, err.body);
    if (err instanceof CloudRefusal) return this.refusal(rec, err.status, err.code, err.message, err.details, err.hint);
    if (err instanceof TableQueryError) return this.refusal(rec, 400, err.code, err.message);
    rec.error = err instanceof Error ? (err.stack ?? err.message) : String(err);
    return this.refusal(rec, 500, "XX000", err instanceof Error ? err.message : String(err));
  }

  /** The error body in the form of the service the path belongs to. */
  private refusal(rec: RecordedRequest, status: number, code: string, message: string, details?: unknown, hint: string | null = null): Reply {
    if (rec.path.startsWith("/auth/v1/")) {
      if (this.authErrors === "current") return json(status, { code, message });
      return json(status, { code: status, error_code: code, msg: message });
    }
    return json(status, { code, message, details: details ?? null, hint });
  }

  private caller(rec: RecordedRequest): Caller {
    const auth = rec.headers.authorization;
    // The token endpoint is called without a session, whatever header the client still carries.
    if (auth === undefined || rec.path === "/auth/v1/token") return { user: null, sessionId: null };
    const m = /^Bearer\s+(\S+)$/i.exec(auth);
    if (!m) throw new CloudRefusal(401, "bad_jwt", "Authorization must be a bearer token");
    if (m[1] === this.key) return { user: null, sessionId: null };
    const check = this.auth.checkAccess(m[1]);
    if (!check.ok) {
      const expired = check.reason === "expired";
      // Each service refuses a token in its own way: storage with 400 and the status inside, the
      // authentication service with 403, the REST layer with 401.
      if (rec.path.startsWith("/storage/v1/")) throw new BodyRefusal(400, storageError(expired ? "expired" : "badToken"));
      if (rec.path.startsWith("/auth/v1/")) {
        const why = expired ? "token has invalid claims: token is expired" : "token is malformed: could not base64 decode signature";
        throw new CloudRefusal(403, "bad_jwt", "invalid JWT: unable to parse or verify signature, " + why);
      }
      throw expired ? new CloudRefusal(401, "PGRST303", "JWT expired") : new CloudRefusal(401, "PGRST301", "No suitable key or wrong key type");
    }
    return { user: check.user, sessionId: check.sessionId, aal: check.aal };
  }

  private context(rec: RecordedRequest, caller: Caller): HandlerContext {
    return { user: caller.user, aal: caller.aal ?? null, headers: rec.headers, cloud: this, request: rec };
  }

  private async route(rec: RecordedRequest): Promise<Reply> {
    if (rec.headers.apikey !== this.key) throw new CloudRefusal(401, "invalid_apikey", "Invalid API key");
    const caller = this.caller(rec);

    for (const r of this.routes) {
      if (r.method !== "*" && r.method !== rec.method) continue;
      if (!pathMatches(r.match, rec.path, rec.search)) continue;
      let match: RegExpExecArray | null = null;
      if (r.match instanceof RegExp) {
        r.match.lastIndex = 0;
        match = r.match.exec(rec.search ? rec.path + "?" + rec.search : rec.path);
      }
      return this.routeReply(await r.handler(rec, { ...this.context(rec, caller), match }));
    }

    const path = rec.path;
    if (path === "/auth/v1/token" && rec.method === "POST") return this.token(rec);
    if (path === "/auth/v1/user" && rec.method === "GET") return json(200, this.auth.record(this.signedIn(caller).user));
    if (path === "/auth/v1/logout" && rec.method === "POST") {
      this.auth.endSession(this.signedIn(caller).sessionId);
      return empty(204);
    }
    const factor = /^\/auth\/v1\/factors\/([^/]+)\/(challenge|verify)$/.exec(path);
    if (factor && rec.method === "POST") return this.factorStep(decodeURIComponent(factor[1]), factor[2], rec, caller);

    const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path);
    if (rpc) {
      if (rec.method !== "POST") throw new CloudRefusal(405, "method_not_allowed", "Procedures are called with POST");
      return this.rpc(decodeURIComponent(rpc[1]), rec, caller);
    }
    const table = /^\/rest\/v1\/([A-Za-z0-9_]+)$/.exec(path);
    if (table) {
      if (rec.method !== "GET" && rec.method !== "HEAD") throw new CloudRefusal(405, "method_not_allowed", "Tables are read-only here; add a route to write");
      return this.readTable(table[1], rec, caller);
    }
    if (path.startsWith("/storage/v1/")) {
      const req = { method: rec.method, path: path.slice("/storage/v1".length), headers: rec.headers, raw: rec.raw };
      const answer = await answerStorage(req, this.buckets, caller.user !== null);
      if (answer) {
        if (answer.bytes) return { status: answer.status, headers: { "content-type": answer.type ?? "application/octet-stream" }, body: Buffer.from(answer.bytes) };
        return json(answer.status, answer.json);
      }
    }
    throw new CloudRefusal(404, "not_found", `No route for ${rec.method} ${path}`);
  }

  private routeReply(r: RouteReply): Reply {
    const status = r.status ?? 200;
    const headers: Record<string, string> = {};
    let body = Buffer.alloc(0);
    if (r.bytes !== undefined) {
      body = Buffer.from(r.bytes);
      headers["content-type"] = "application/octet-stream";
    } else if (r.text !== undefined) {
      body = Buffer.from(r.text);
      headers["content-type"] = "text/plain; charset=utf-8";
    } else if (r.json !== undefined) {
      body = Buffer.from(JSON.stringify(r.json));
      headers["content-type"] = JSON_TYPE;
    }
    return { status, headers: { ...headers, ...(r.headers ?? {}) }, body };
  }

  private signedIn(caller: Caller): { user: FakeUser; sessionId: string } {
    if (!caller.user || !caller.sessionId) throw new CloudRefusal(401, "no_authorization", "This endpoint requires a bearer token");
    return { user: caller.user, sessionId: caller.sessionId };
  }

  private factorStep(factorId: string, step: string, rec: RecordedRequest, caller: Caller): Reply {
    const { user, sessionId } = this.signedIn(caller);
    const body = isRecord(rec.body) ? rec.body : {};
    if (step === "challenge") {
      const c = this.auth.challenge(user, sessionId, factorId);
      if (!c.ok) throw new CloudRefusal(c.status, c.code, c.message);
      return json(200, { id: c.id, type: "totp", expires_at: c.expiresAt });
    }
    const v = this.auth.verify(user, sessionId, factorId, body.challenge_id, body.code);
    if (!v.ok) throw new CloudRefusal(v.status, v.code, v.message);
    return json(200, v.reply);
  }

  private token(rec: RecordedRequest): Reply {
    const body = isRecord(rec.body) ? rec.body : {};
    const grant = rec.query.grant_type;
    if (grant === "password") {
      const { email, password } = body;
      if (typeof email !== "string" || typeof password !== "string") {
        throw new CloudRefusal(400, "validation_failed", "email and password are required");
      }
      const reply = this.auth.passwordGrant(email, password);
      if (reply === "invalid") throw new CloudRefusal(400, "invalid_credentials", "Invalid login credentials");
      if (reply === "unconfirmed") throw new CloudRefusal(400, "email_not_confirmed", "Email not confirmed");
      return json(200, reply);
    }
    if (grant === "refresh_token") {
      const token = body.refresh_token;
      if (typeof token !== "string" || !token) throw new CloudRefusal(400, "validation_failed", "refresh_token is required");
      const grant = this.auth.refreshGrant(token);
      if (grant === "reused") throw new CloudRefusal(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      if (!grant) throw new CloudRefusal(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      return json(200, grant);
    }
    throw new CloudRefusal(400, "unsupported_grant_type", `Unsupported grant type ${grant ?? ""}`);
  }

  private async rpc(name: string, rec: RecordedRequest, caller: Caller): Promise<Reply> {
    const handler = this.rpcs.get(name);
    const params = rec.body === undefined ? {} : rec.body;
    if (!handler) throw this.noFunction(name, isRecord(params) ? Object.keys(params) : []);
    if (!isRecord(params)) throw new CloudRefusal(400, "PGRST102", "The body must be a JSON object");

    const request = params.p_request;
    if (typeof request !== "string" && typeof request !== "number") return this.callRpc(handler, params, rec, caller);

    const key = name + "\u0000" + String(request);
    // A call still under way with the same request is waited for, as a database lock would.
    for (let i = 0; i < MAX_RESEND_WAITS; i++) {
      const earlier = this.outcomes.get(key);
      if (!earlier) break;
      const outcome = await earlier;
      if (outcome) {
        rec.resend = true;
        return outcome;
      }
    }
    const running = this.callRpc(handler, params, rec, caller);
    const remembered = running.then((r) => (r.status >= 200 && r.status < 300 ? r : null));
    this.outcomes.set(key, remembered);
    void remembered.then((r) => {
      // A refusal is not an outcome: the next call with this request runs the handler again.
      if (!r && this.outcomes.get(key) === remembered) this.outcomes.delete(key);
    });
    return running;
  }

  private async callRpc(handler: RpcHandler, params: Record<string, unknown>, rec: RecordedRequest, caller: Caller): Promise<Reply> {
    try {
      const value: unknown = await handler(structuredClone(params), this.context(rec, caller));
      return value === undefined ? empty(204) : json(200, value);
    } catch (err) {
      return this.failure(rec, err);
    }
  }

  /** The REST layer's answer to a function it does not have, naming the parameters it was called with. */
  private noFunction(name: string, keys: string[]): CloudRefusal {
    const fn = `${SCHEMA}.${name}`;
    const sorted = [...keys].sort();
    const message = `Could not find the function ${fn}${sorted.length ? "(" + sorted.join(", ") + ")" : " without parameters"} in the schema cache`;
    const details = sorted.length
      ? `Searched for the function ${fn} with parameters ${sorted.join(", ")} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function ${fn} without parameters, but no matches were found in the schema cache.`;
    const near = closestName(name, [...this.rpcs.keys()]);
    return new CloudRefusal(404, "PGRST202", message, details, near ? `Perhaps you meant to call the function ${SCHEMA}.${near}` : null);
  }

  private async readTable(name: string, rec: RecordedRequest, caller: Caller): Promise<Reply> {
    const handler = this.tableHandlers.get(name);
    const stored = this.tables.get(name);
    if (!handler && !stored) {
      const near = closestName(name, [...this.tables.keys(), ...this.tableHandlers.keys()]);
      throw new CloudRefusal(404, "PGRST205", `Could not find the table '${SCHEMA}.${name}' in the schema cache`, null, near ? `Perhaps you meant the table '${SCHEMA}.${near}'` : null);
    }
    const params = new URLSearchParams(rec.search);
    const embed = embedFromTables(this.tables);
    // Rows before paging, of the handler's last standard query: what an exact count counts.
    let matched: number | null = null;
    const run = (rows: Row[] = stored ?? [], p: URLSearchParams = params): Row[] => {
      const query = parseTableQuery(p);
      checkColumns(name, rows, query, (t, r) => this.columnsOf(t, r), (t) => this.tables.get(t) ?? []);
      this.checkRows(name, rows);
      matched = countTableQuery(rows, query);
      return runTableQuery(name, rows, query, embed);
    };
    const rows = handler ? await handler({ table: name, params, rows: stored ?? [], run }, this.context(rec, caller)) : run();
    const offset = parseTableQuery(params).offset;
    // "Prefer: count=exact" (or planned, estimated) asks for the total after the range.
    const counted = /(?:^|[\s,;])count=(exact|planned|estimated)\b/.test(rec.headers.prefer ?? "");
    const total: number = matched ?? offset + rows.length;
    const range = (rows.length ? `${offset}-${offset + rows.length - 1}` : "*") + "/" + (counted ? String(total) : "*");
    if (!(rec.headers.accept ?? "").includes(OBJECT_TYPE)) {
      const partial = counted && rows.length > 0 && (offset > 0 || offset + rows.length < total);
      const reply = json(partial ? 206 : 200, rows);
      reply.headers["content-range"] = range;
      return reply;
    }
    // A single-row read: one object, or 406 when there is not exactly one row.
    if (rows.length !== 1) {
      throw new CloudRefusal(406, "PGRST116", "Cannot coerce the result to a single JSON object", `The result contains ${rows.length} rows`);
    }
    return { status: 200, headers: { "content-type": OBJECT_TYPE + "; charset=utf-8", "content-range": range }, body: Buffer.from(JSON.stringify(rows[0])) };
  }
}

/** Edit distance, for the REST layer's "Perhaps you meant" hints. */
function distance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length];
}

/** The known name nearest to a mistyped one, when it is near enough to be meant. */
function closestName(name: string, known: string[]): string | null {
  let best: string | null = null;
  let bestDistance = Math.max(1, Math.floor(name.length / 3));
  for (const k of known) {
    const d = distance(name, k);
    if (d <= bestDistance && (best === null || d < bestDistance)) {
      best = k;
      bestDistance = d;
    }
  }
  return best;
}

/** Starts a bare fake cloud (no procedures registered); index.ts adds the standard ones. */
export async function listenFakeCloud(opts: FakeCloudOptions = {}, seed: (() => SeedData) | null = null): Promise<FakeCloudServer> {
  const cloud = new FakeCloudServer(opts, seed);
  await cloud.listen(opts.port ?? 0);
  return cloud;
}
