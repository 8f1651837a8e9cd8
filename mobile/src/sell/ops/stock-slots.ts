// The stock and supplier sheets in the frame's slots: transfers, counts, the supplier sheets and
// receiving, each verb, sheet, form and field rule by its name. `initOps` calls this once.
import { fillOpsSlots } from "./frame";
import { countInput, countSheet, removeCountLine, scanIntoCount, startCount, submitCount } from "./counts";
import { addById, receiveInput, receiveSheet, removeReceiveLine, scanIntoReceive, startReceive, submitReceive } from "./receiving";
import {
  openSupplier,
  openSupplierForm,
  openSupplierPay,
  submitSupplier,
  submitSupplierPay,
  supplierFormSheet,
  supplierPaySheet,
  supplierSheet,
} from "./supplier-sheets";
import { removeTransferLine, scanIntoTransfer, startTransfer, submitTransfer, transferInput, transferSheet } from "./transfers";

/**
 * Fills the frame's slot tables with forwarding functions, so an action, sheet, form or field is
 * reached by its string key and handed to the module that does the work. One flow runs through
 * several tables: for a transfer, `xferstart` begins it, the `xfer` sheet draws it, the `xfer`
 * input rule takes the typing and `f-xfer` submits it. No state is kept here, so a renamed key has
 * to change wherever that string is used.
 */
export function plugStockAndSuppliers(): void {
  fillOpsSlots({
    verbs: {
      supplier: (id) => openSupplier(id),
      supplierform: (id) => openSupplierForm(id),
      supplierpay: (id) => openSupplierPay(id),
      xferstart: () => startTransfer(),
      xferdel: (id) => removeTransferLine(id),
      xferscan: () => scanIntoTransfer(),
      countstart: () => startCount(),
      countdel: (id) => removeCountLine(id),
      countscan: () => scanIntoCount(),
      // A return and a delivery share one draft, one sheet and one form; this flag alone tells
      // them apart here, true for goods going back.
      supreturn: (id) => startReceive(id, true),
      recvstart: (id) => startReceive(id, false),
      recvadd: (id) => addById(id),
      recvdel: (id) => removeReceiveLine(id),
      recvscan: () => scanIntoReceive(),
    },
    sheets: {
      count: () => countSheet(),
      xfer: () => transferSheet(),
      // An absent id becomes an empty string, since `String(undefined)` would give the text
      // "undefined".
      supplier: (s) => supplierSheet(String(s.id ?? "")),
      supplierform: (s) => supplierFormSheet(s),
      supplierpay: (s) => supplierPaySheet(s),
      receive: () => receiveSheet(),
    },
    forms: {
      "f-xfer": (form, values) => submitTransfer(form, values),
      "f-count": (form, values) => submitCount(form, values),
      "f-supplier": (form, values) => void submitSupplier(form, values),
      "f-supplierpay": (form, values) => void submitSupplierPay(form, values),
      "f-receive": (form, values) => submitReceive(form, values),
    },
    inputs: {
      xfer: (e) => transferInput(e),
      count: (e) => countInput(e),
      receive: (e) => receiveInput(e),
    },
  });
}
