// Small fixtures for the view's tests: outbox entries and a frozen-input guard.
import type { CorvoDocument, CorvoOutboxEntry, OpType, OutboxState } from "./types";

let opSeq = 0;

export function entry(type: OpType | (string & {}), data: Record<string, unknown>, state: OutboxState = "pending"): CorvoOutboxEntry {
  opSeq += 1;
  return { op: { id: "op" + opSeq, type, data, at: "2026-12-31T10:00:00.000Z" } as CorvoOutboxEntry["op"], state, error: "" };
}

export const pend = (type: OpType | (string & {}), data: Record<string, unknown>) => entry(type, data, "pending");

/** Freezes every object reachable from the value, so any write into an input throws. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<string | symbol, unknown>)[key]);
  }
  return value;
}

/** A pulled document as the cloud would store it. */
export function pulledDoc(fields: Partial<CorvoDocument> & Pick<CorvoDocument, "id" | "kind">): CorvoDocument {
  return {
    number: "",
    partyId: null,
    warehouseId: "",
    toWarehouseId: null,
    refId: null,
    status: "done",
    doc: { lines: [], payments: [], discount: 0, notes: "" },
    total: 0,
    paid: 0,
    flags: [],
    createdAt: "2026-12-30T10:00:00.000Z",
    ...fields,
  };
}
