// The fake cloud's file storage: buckets of objects by path, served at the storage service's
// paths with its answers. Its errors come as HTTP 400 with the real status inside (`statusCode`)
// and a `code`, as the real service answers clients that send no version header.

/** A stored file; `id` is given by an upload (objects that a test puts in directly may lack it). */
export interface StoredObject {
  type: string;
  bytes: Uint8Array;
  id?: string;
}

export type Bucket = Map<string, StoredObject>;

export interface StorageRequest {
  method: string;
  /** The path after "/storage/v1". */
  path: string;
  headers: Record<string, string>;
  raw: Buffer;
}

export interface StorageAnswer {
  status: number;
  json?: unknown;
  bytes?: Uint8Array;
  type?: string;
}

export type StorageErrorKind = "expired" | "badToken" | "denied" | "noSuchKey" | "noSuchBucket" | "exists" | "noFile";

const ERRORS: Readonly<Record<StorageErrorKind, { statusCode: string; code: string; error: string; message: string }>> = {
  expired: { statusCode: "403", code: "AccessDenied", error: "Unauthorized", message: '"exp" claim timestamp check failed' },
  badToken: { statusCode: "403", code: "InvalidJWT", error: "Unauthorized", message: "invalid signature" },
  denied: { statusCode: "403", code: "AccessDenied", error: "Unauthorized", message: "new row violates row-level security policy" },
  noSuchKey: { statusCode: "404", code: "NoSuchKey", error: "not_found", message: "Object not found" },
  noSuchBucket: { statusCode: "404", code: "NoSuchBucket", error: "Bucket not found", message: "Bucket not found" },
  exists: { statusCode: "409", code: "ResourceAlreadyExists", error: "Duplicate", message: "The resource already exists" },
  noFile: { statusCode: "400", code: "InvalidRequest", error: "Bad Request", message: "No file was sent" },
};

/** The body of one of the storage service's refusals (always sent with HTTP 400). */
export function storageError(kind: StorageErrorKind): Record<string, string> {
  return { ...ERRORS[kind] };
}

const refuse = (kind: StorageErrorKind): StorageAnswer => ({ status: 400, json: storageError(kind) });

function decodePath(text: string): string {
  return text
    .split("/")
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    })
    .join("/");
}

/** The file of an upload: the raw body with its type, or the file part of a form (the official client's Blob upload). */
async function uploadedFile(req: StorageRequest): Promise<{ type: string; bytes: Uint8Array } | null> {
  const type = req.headers["content-type"] ?? "";
  if (/^multipart\/form-data/i.test(type)) {
    const form = await new Response(new Uint8Array(req.raw), { headers: { "content-type": type } }).formData();
    for (const [, value] of form) {
      if (typeof value !== "string") return { type: value.type || "application/octet-stream", bytes: new Uint8Array(await value.arrayBuffer()) };
    }
    return null;
  }
  return { type: type || "application/octet-stream", bytes: new Uint8Array(req.raw) };
}

/**
 * Answers the object paths of the storage service, or null for a path it does not serve. Reading
 * needs a signed-in caller as writing does: without one an object is hidden, as a storage policy
 * for signed-in users hides it.
 */
export async function answerStorage(req: StorageRequest, buckets: Map<string, Bucket>, signedIn: boolean): Promise<StorageAnswer | null> {
  const read = /^\/object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(req.path);
  if (!read) return null;
  const [, bucketName, encoded] = read;
  const path = decodePath(encoded);
  const reading = req.method === "GET" || req.method === "HEAD";
  const authenticatedPath = req.path.startsWith("/object/authenticated/");
  if (!reading && (authenticatedPath || (req.method !== "POST" && req.method !== "PUT"))) return null;

  const bucket = buckets.get(bucketName);
  if (!bucket) return refuse("noSuchBucket");
  if (reading) {
    const found = signedIn ? bucket.get(path) : undefined;
    if (!found) return refuse("noSuchKey");
    return { status: 200, bytes: found.bytes, type: found.type };
  }
  if (!signedIn) return refuse("denied");
  // POST creates unless "x-upsert" says to replace; PUT (the client's update) replaces.
  const upsert = req.method === "PUT" || req.headers["x-upsert"] === "true";
  const before = bucket.get(path);
  if (before && !upsert) return refuse("exists");
  const file = await uploadedFile(req);
  if (!file) return refuse("noFile");
  const id = before?.id ?? crypto.randomUUID();
  bucket.set(path, { type: file.type, bytes: file.bytes, id });
  return { status: 200, json: { Id: id, Key: bucketName + "/" + path } };
}
