// Small views for the books' tests: documents as the cloud stores them, records and costs.
import { fixCache } from "./ledger-engine";
import type { CorvoDocument, CorvoView } from "./types";
import { buildView } from "./view";
import { pulledDoc } from "./view.testkit";

export const en = (e: string, _a: string): string => e;

export interface Fixture {
  documents?: CorvoDocument[];
  records?: Record<string, Record<string, Record<string, unknown>>>;
  costs?: Record<string, number>;
}

export function viewOf(f: Fixture = {}): CorvoView {
  const documents: Record<string, CorvoDocument> = {};
  for (const d of f.documents ?? []) documents[d.id] = d;
  const view = buildView(fixCache({ records: f.records ?? {}, documents, costs: f.costs ?? {} }), [], "st1");
  if (!view) throw new Error("no view");
  return view;
}

let seq = 0;
/** A pulled document: kind, total, paid, payments and body fields in one short call. */
export function doc(kind: string, fields: Partial<CorvoDocument> & { body?: Record<string, unknown> } = {}): CorvoDocument {
  const { body, ...rest } = fields;
  seq += 1;
  const d = pulledDoc({ id: "d" + seq, kind, ...rest });
  d.doc = { ...d.doc, ...(body ?? {}) };
  return d;
}
