// The stock document builder's taps, fields and scans, plugged into the edition's tables.
import { txt } from "../../core/lang";
import { onReset, S } from "../../core/state";
import { recordOf } from "../helpers";
import { corvoBag } from "../ui/bag";
import { goWith } from "../ui/frame";
import { barArgs, colonArgs, firstBarArgs, onChange, onInput, onScan, onScreen, onVerb, provide } from "../ui/registry";
import {
  addToStockDraft,
  BATCH_MAX,
  batchesIn,
  EXTRA_NAME_MAX,
  flipSign,
  lineOf,
  mayBuild,
  newStockDraft,
  NOTES_MAX,
  numberField,
  openDraft,
  saveStockDraft,
  setCurrency,
  setSource,
  setLinePrice,
  setRate,
  setSupplier,
  splitSerials,
  startDraft,
  STOCK_KINDS,
  takeSerial,
  toggleSerial,
  type StockKind,
} from "./draft";
import { stockDraftScreen } from "./screen";

export * from "./draft";
export { backTarget, stockDraftScreen, trackingInputs } from "./screen";

onReset(() => {
  S.xlb = null;
});

provide("addToStockDraft", addToStockDraft);

function draw(): void {
  corvoBag()?.render();
}

const hasDraft = (): boolean => openDraft() !== null;

onScreen("x-lb", stockDraftScreen);

// ---- taps ----------------------------------------------------------------------------------------

onVerb("xlbnew", (arg) => {
  const [kind, supplierId] = colonArgs(arg);
  if (!(STOCK_KINDS as readonly string[]).includes(kind) || !mayBuild(kind)) return;
  S.xlb = startDraft(kind as StockKind, supplierId);
  return goWith("x-lb");
});

onVerb(
  "xlbadd",
  (arg) => {
    const [productId, unitId] = barArgs(arg);
    const product = recordOf("product", productId);
    if (!product || product.active === false) return;
    addToStockDraft(product, unitId);
    corvoBag()?.haptic("light");
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbdel",
  (key) => {
    const d = openDraft()!;
    d.lines = d.lines.filter((l) => l.key !== key);
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbsign",
  (key) => {
    const d = openDraft()!;
    if (d.kind !== "adjust") return;
    flipSign(d, key);
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbsn",
  (arg) => {
    const [key, serial] = firstBarArgs(arg);
    toggleSerial(openDraft()!, key, serial);
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbxadd",
  () => {
    const d = openDraft()!;
    if (d.kind !== "purchase") return;
    d.extras.push({ name: "", amount: "", method: "cash" });
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbxdel",
  (arg) => {
    const d = openDraft()!;
    const i = Number(arg);
    if (!Number.isInteger(i) || i < 0 || i >= d.extras.length) return;
    d.extras.splice(i, 1);
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbxm",
  (arg) => {
    const d = openDraft()!;
    const [index, method] = colonArgs(arg);
    const extra = /^\d+$/.test(index) ? d.extras[Number(index)] : undefined;
    if (!extra) return;
    extra.method = method || "cash";
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbmethod",
  (arg) => {
    openDraft()!.method = arg || "cash";
    draw();
  },
  { right: hasDraft },
);

onVerb(
  "xlbclear",
  () => {
    const d = openDraft()!;
    S.xlb =
      d.kind === "purchase"
        ? newStockDraft("purchase", { partyId: d.partyId, currency: d.currency })
        : startDraft(d.kind);
    draw();
  },
  { right: hasDraft },
);

const AFTER_SAVE: Record<StockKind, string> = { purchase: "x-supplier", po: "x-pos", transfer: "x-stock", adjust: "x-stock" };

onVerb(
  "xlbsave",
  () => {
    const d = openDraft()!;
    const saved = saveStockDraft();
    if (!saved) {
      draw();
      return;
    }
    if (d.kind === "purchase") return goWith("x-supplier", { xsupp: d.partyId });
    return goWith(AFTER_SAVE[d.kind]);
  },
  { right: hasDraft },
);

onVerb(
  "xsetsup",
  (supplierId) => {
    const d = openDraft()!;
    if ((d.kind === "purchase" || d.kind === "po") && supplierId && recordOf("supplier", supplierId)) setSupplier(d, supplierId);
    S.sheet = null;
    draw();
  },
  { right: hasDraft },
);

// ---- fields --------------------------------------------------------------------------------------

function valueOf(el: HTMLElement): string {
  return "value" in el ? String((el as HTMLInputElement).value ?? "") : "";
}

const isSelect = (el: HTMLElement) => el.tagName === "SELECT";

onInput("xlb-search", {
  test: (el) => el.id === "xlb-search" && !!S.xlb,
  run: (_e, el) => {
    const d = openDraft();
    if (!d) return;
    d.search = valueOf(el);
    draw();
  },
});

onInput("data-xlbset", {
  test: (el) => el.hasAttribute("data-xlbset") && !isSelect(el) && !!S.xlb,
  run: (_e, el) => {
    const d = openDraft();
    if (!d) return;
    const value = valueOf(el);
    switch (el.getAttribute("data-xlbset")) {
      case "expected":
        d.expected = value;
        break;
      case "rate":
        setRate(d, value);
        break;
      case "paid":
        d.paid = value;
        break;
      case "notes":
        d.notes = value.slice(0, NOTES_MAX);
        break;
      default:
        return;
    }
    draw();
  },
});

onInput("data-xlb", {
  test: (el) => el.hasAttribute("data-xlb") && !!S.xlb,
  run: (_e, el) => {
    const d = openDraft();
    const line = d ? lineOf(d, el.getAttribute("data-key") ?? "") : undefined;
    if (!line) return;
    const value = valueOf(el);
    const field = el.getAttribute("data-xlb");
    if (field === "qty") line.qty = numberField(value);
    else if (field === "price") setLinePrice(line, value);
    else if (field === "batch") line.batch = value.slice(0, BATCH_MAX);
    else return;
    draw();
  },
});

onInput("data-xlbs", {
  test: (el) => el.hasAttribute("data-xlbs") && !!S.xlb,
  run: (_e, el) => {
    const d = openDraft();
    const line = d ? lineOf(d, el.getAttribute("data-xlbs") ?? "") : undefined;
    if (!line) return;
    const value = valueOf(el);
    line.serialsText = value;
    line.serials = splitSerials(value);
    draw();
  },
});

onInput("data-xlbx", {
  test: (el) => el.hasAttribute("data-xlbx") && !!S.xlb,
  run: (_e, el) => {
    const d = openDraft();
    if (!d) return;
    const [index, field] = barArgs(el.getAttribute("data-xlbx") ?? "");
    const extra = /^\d+$/.test(index) ? d.extras[Number(index)] : undefined;
    if (!extra) return;
    const value = valueOf(el);
    if (field === "name") extra.name = value.slice(0, EXTRA_NAME_MAX);
    else if (field === "amount") extra.amount = value;
    else return;
    draw();
  },
});

onChange("data-xlbset", {
  test: (el) => el.hasAttribute("data-xlbset") && isSelect(el) && !!S.xlb,
  run: (_e, el) => {
    const d = openDraft();
    if (!d) return;
    const value = valueOf(el);
    switch (el.getAttribute("data-xlbset")) {
      case "warehouseId":
        if (value && recordOf("warehouse", value)) setSource(d, value);
        break;
      case "toWarehouseId":
        d.toWarehouseId = value;
        break;
      case "currency":
        if (value) setCurrency(d, value);
        break;
      default:
        return;
    }
    draw();
  },
});

onChange("data-xlbc", {
  test: (el) => el.hasAttribute("data-xlbc") && !!S.xlb,
  run: (_e, el) => {
    const d = openDraft();
    const line = d ? lineOf(d, el.getAttribute("data-key") ?? "") : undefined;
    if (!d || !line) return;
    const value = valueOf(el);
    switch (el.getAttribute("data-xlbc")) {
      case "unitId": {
        const units = recordOf("product", line.productId)?.units;
        if (Array.isArray(units) && units.some((u) => (u as { id?: unknown })?.id === value)) line.unitId = value;
        break;
      }
      case "expiry":
        if (value) line.expiry = value;
        else delete line.expiry;
        break;
      case "batch": {
        const chosen = value ? batchesIn(line.productId, d.warehouseId).find((b) => b.batch === value) : undefined;
        if (chosen) {
          line.batch = chosen.batch;
          if (chosen.expiry) line.expiry = chosen.expiry;
          else delete line.expiry;
        } else {
          delete line.batch;
          delete line.expiry;
        }
        break;
      }
      default:
        return;
    }
    draw();
  },
});

// ---- scans ---------------------------------------------------------------------------------------

onScan("x-lb", (code, hit) => {
  const d = S.xlb;
  if (!d) return false;
  if (!mayBuild(d.kind)) return true;
  if (hit) addToStockDraft(hit.product, String(hit.unit.id ?? ""));
  else if (!takeSerial(d, code)) {
    corvoBag()?.toast(txt("No product with this barcode.", "لا يوجد منتج بهذا الباركود."), true);
    return true;
  }
  corvoBag()?.haptic("light");
  draw();
  return true;
});
