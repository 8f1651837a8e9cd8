// What a scanned or typed code does on the screen on view. The stock document builder, the product
// form and the selling screen have their own rule (registered with `onScan` while their draft
// exists); everywhere else a known barcode opens its product's sheet.
import { txt } from "../../core/lang";
import { S } from "../../core/state";
import { baseUnit, findByBarcode, recordOf, sellWarehouse, type BarcodeHit } from "../helpers";
import { currentView } from "../store";
import { corvoBag } from "./bag";
import { onceFor } from "./once";
import { provide, scanBranches } from "./registry";

/** The screens with a rule of their own, and the draft that rule needs. */
const OWN_RULE: Readonly<Record<string, () => unknown>> = {
  "x-lb": () => S.xlb,
  "x-pform": () => S.xpe,
  "x-sell": () => true,
};

/** The error a scan gives when the code is nobody's: also for the screens' own rules. */
export function noProductToast(): void {
  corvoBag()?.toast(txt("No product with this barcode.", "لا يوجد منتج بهذا الباركود."), true);
}

/**
 * The active product holding this serial number in this phone's selling warehouse, with its base
 * unit: the line a scanned serial belongs to on the selling screen (a box line must not take it).
 */
export function serialHit(code: string): BarcodeHit | undefined {
  const wh = sellWarehouse();
  if (!code || !wh) return undefined;
  for (const [productId, entries] of Object.entries(currentView().serials ?? {})) {
    if (!Array.isArray(entries) || !entries.some((e) => e && e.serial === code && e.w === wh)) continue;
    const product = recordOf("product", productId);
    const unit = product && product.active !== false ? baseUnit(product) : undefined;
    if (product && unit) return { product, unit };
  }
  return undefined;
}

export async function corvoScan(code: string | null | undefined): Promise<void> {
  const text = typeof code === "string" ? code.trim() : "";
  if (!text) return;
  const hit = findByBarcode(text);
  const screen = S.screen;
  const branch = scanBranches.get(screen);
  const needs = OWN_RULE[screen];
  if (branch && needs && needs()) {
    if (await branch(text, hit)) return;
  }
  if (!hit) {
    noProductToast();
    return;
  }
  S.sheet = { kind: "xprod", id: String(hit.product.id) };
  corvoBag()?.render();
}

provide("corvoScan", corvoScan);

/** The tab bar's centre button: a light tap, one scan (a second tap while it is open is dropped), the router. */
export function scanVerb(): Promise<void> {
  return onceFor("xscan", async () => {
    const b = corvoBag();
    if (!b) return;
    b.haptic("light");
    const code = await b.scanOnce();
    await corvoScan(code);
  });
}
