// Small fixtures for the stock and supplier sheets' tests: catalogue entries, a form as the
// dispatcher hands it, a keystroke on a real field, and the sheet drawn into the page.
import type { Markup } from "../../core/html";
import type { CatalogEntry, ProductRecord, RecordRow, SupplierRecord } from "../../owner/types";

export function entry(id: string, stock: number, record: ProductRecord = {}): CatalogEntry {
  return { id, revision: 1, stock, record: { name_en: id, name_ar: id, ...record } };
}

export function supplierRow(id: string, record: SupplierRecord, revision = 1): RecordRow<SupplierRecord> {
  return { id, created_at: "2024-01-01T00:00:00Z", revision, record };
}

/** A form with the id and data id the dispatcher reads. */
export function formOf(id: string, dataId = ""): HTMLFormElement {
  const f = document.createElement("form");
  f.id = id;
  f.setAttribute("data-id", dataId);
  return f;
}

/** Draws the markup into the page, so fields exist with their ids. */
export function mount(markup: Markup | string): HTMLElement {
  document.body.innerHTML = `<div id="app"><div class="sheet">${String(markup)}</div></div>`;
  return document.getElementById("app") as HTMLElement;
}

/** An input event from the field with this id, after its value is set. */
export function typeInto(id: string, value: string): Event {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  if (!el) throw new Error("no field " + id);
  el.value = value;
  const e = new Event("input", { bubbles: true });
  el.dispatchEvent(e);
  return e;
}

/** An input event of a detached field, for rules that read only the field. */
export function fieldEvent(tag: "input" | "select", id: string, value: string, name = ""): Event {
  const el = document.createElement(tag) as HTMLInputElement;
  el.id = id;
  if (name) el.name = name;
  if (tag === "select") {
    const o = document.createElement("option");
    o.value = value;
    el.appendChild(o);
  }
  el.value = value;
  const e = new Event("input");
  Object.defineProperty(e, "target", { value: el });
  return e;
}
