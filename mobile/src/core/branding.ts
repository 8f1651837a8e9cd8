// Store logos in the cloud's file storage, each kept once per store under the hash of its content.
import { cloudRequest, CloudError, eq, readTable, rpcDirect } from "./cloud";
import { txt } from "./lang";
import { crypto } from "../platform";

export const ASSET_PREFIX = "asset:sha256:";
const ASSET_RE = /^asset:sha256:[0-9a-f]{64}$/;
export const IMAGE_ENDINGS: Readonly<Record<string, string>> = Object.freeze({
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
});
export const MAX_UPLOAD_BYTES = 900_000;
export const MAX_DOWNLOAD_BYTES = 1_000_000;

export function isAssetReference(value: unknown): value is string {
  return typeof value === "string" && ASSET_RE.test(value);
}

function base64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The same text a file reader's data address gives: "data:" + type + ";base64," + the bytes. */
export async function dataUrlOf(file: Blob): Promise<string> {
  return "data:" + file.type + ";base64," + base64(new Uint8Array(await file.arrayBuffer()));
}

/** The hash covers the data address text, so the media type is part of an image's identity. */
export async function brandingHash(file: Blob): Promise<string> {
  return crypto.sha256Hex(await dataUrlOf(file));
}

export function brandingPath(storeId: string, hash: string, type: string): string {
  return "stores/" + storeId + "/branding/" + hash + "." + IMAGE_ENDINGS[type];
}

/** The storage says so in words when a 400 means "that object is there already". */
function alreadyStored(err: unknown): boolean {
  if (!(err instanceof CloudError)) return false;
  if (err.status === 409) return true;
  if (err.status !== 400) return false;
  const said = [err.code, err.detail].filter(Boolean).join(" ");
  return /already exists|duplicate|\b409\b/i.test(said);
}

export interface RegisteredAsset {
  reference?: string;
  [field: string]: unknown;
}

export async function uploadBrandingAsset(storeId: string, file: Blob): Promise<RegisteredAsset> {
  const type = file.type;
  if (!IMAGE_ENDINGS[type] || file.size <= 0 || file.size > MAX_UPLOAD_BYTES) {
    throw new Error(txt("Choose a PNG, JPEG or WebP image under 900 KB.", "اختر صورة PNG أو JPEG أو WebP أصغر من 900 كيلوبايت."));
  }
  const hash = await brandingHash(file);
  try {
    await cloudRequest("/storage/v1/object/store-branding/" + brandingPath(storeId, hash, type), {
      method: "POST",
      raw: true,
      body: file,
      headers: { "Content-Type": type, "x-upsert": "false" },
    });
  } catch (err) {
    if (!alreadyStored(err)) throw err;
  }
  return rpcDirect<RegisteredAsset>("veltra_register_asset", { p_store: storeId, p_hash: hash, p_type: type });
}

export async function fetchBrandingAsset(storeId: string, reference: unknown): Promise<Blob | null> {
  if (!isAssetReference(reference)) return null;
  const hash = reference.slice(ASSET_PREFIX.length);
  const rows = await readTable<{ storage_path?: unknown }>(
    "branding_assets",
    eq("store_id", storeId) + "&hash=eq." + hash + "&select=storage_path",
  );
  const path = rows?.[0]?.storage_path;
  const prefix = "stores/" + storeId + "/branding/" + hash + ".";
  const ending = typeof path === "string" && path.startsWith(prefix) ? path.slice(prefix.length) : "";
  // Only the object this reference names, with an image ending, may be fetched.
  if (!Object.values(IMAGE_ENDINGS).includes(ending)) throw new Error("Branding asset not found");
  const blob = await cloudRequest<Blob>("/storage/v1/object/authenticated/store-branding/" + prefix + ending, { blob: true });
  if (!IMAGE_ENDINGS[blob.type] || blob.size > MAX_DOWNLOAD_BYTES) throw new Error("Invalid branding asset");
  return blob;
}
