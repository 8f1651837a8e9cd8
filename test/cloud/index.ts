// The fake cloud for unit, integration and browser tests.
import { registerProcedures } from "./procedures";
import { seedData } from "./seed";
import { listenFakeCloud, type FakeCloud, type FakeCloudOptions } from "./server";

/** Starts a fake cloud on a free loopback port, seeded and with every area's procedures. */
export async function startFakeCloud(opts: FakeCloudOptions = {}): Promise<FakeCloud> {
  const cloud = await listenFakeCloud(opts, opts.seed === false ? null : seedData);
  if (opts.procedures !== false) registerProcedures(cloud);
  return cloud;
}

export {
  CloudRefusal,
  type AuthErrorForm,
  DEFAULT_ANON_KEY,
  type FakeCloud,
  type FakeCloudOptions,
  type HandlerContext,
  type RecordedRequest,
  type RequestFilter,
  type RouteContext,
  type RouteHandler,
  type RouteReply,
  type RpcHandler,
  type SeedData,
  type TableHandler,
  type TableRequest,
} from "./server";
export type { FakeUser, SessionOptions, TokenReply, UserInit, UserRecord } from "./auth";
export { FaultQueue, pathMatches, type Fault, type FaultOptions, type PathMatch } from "./faults";
export { TableQueryError, type Row } from "./tables";
export { storageError, type Bucket, type StorageErrorKind, type StoredObject } from "./storage";
export { SEED_OWNER, SEED_STORE, seedData } from "./seed";
export { PROCEDURE_AREAS, registerProcedures, type ProcedureArea } from "./procedures";
