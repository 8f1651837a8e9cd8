// Ids from the cloud or another device index the edition's maps; none of them may ever reach a
// prototype. Every such map is a prototype-less object (it still stores as plain JSON).
import type { IdMap } from "./types";

const UNSAFE = new Set(["__proto__", "constructor", "prototype"]);

/** A usable map key: a text that names no prototype slot. */
export function isSafeKey(key: unknown): key is string {
  return typeof key === "string" && !UNSAFE.has(key);
}

/** A new empty map without a prototype. */
export function dict<T>(): IdMap<T> {
  return Object.create(null) as IdMap<T>;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A shallow prototype-less copy of a map's own safe entries; anything but a record gives an empty map. */
export function dictOf<T>(value: unknown): IdMap<T> {
  const out = dict<T>();
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) if (isSafeKey(key)) out[key] = value[key] as T;
  return out;
}

/** The map itself when it already has no prototype, else a safe copy (callers may then write into it). */
export function ownDict<T>(value: unknown): IdMap<T> {
  if (isPlainRecord(value) && Object.getPrototypeOf(value) === null) return value as IdMap<T>;
  return dictOf<T>(value);
}

/** A map of maps (stock: product → warehouse → pieces), copied two levels deep. */
export function nestedDictOf<T>(value: unknown): IdMap<IdMap<T>> {
  const out = dict<IdMap<T>>();
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) if (isSafeKey(key)) out[key] = smallDictOf<T>(value[key]);
  return out;
}

/** `dictOf` for the many small inner maps: one bulk copy, then the unsafe keys taken out. */
function smallDictOf<T>(value: unknown): IdMap<T> {
  if (!isPlainRecord(value)) return dict<T>();
  // On a prototype-less target even "__proto__" lands as a plain own key, so deleting it is enough.
  const out = Object.assign(dict<T>(), value) as IdMap<T>;
  for (const key of UNSAFE) if (Object.hasOwn(out, key)) delete out[key];
  return out;
}

/** The own value under a key, never one inherited. */
export function own<T>(map: IdMap<T> | null | undefined, key: unknown): T | undefined {
  return map && isSafeKey(key) && Object.hasOwn(map, key) ? map[key] : undefined;
}
