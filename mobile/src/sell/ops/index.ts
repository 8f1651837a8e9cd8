// The store operations as the shell sees them: `initOps` keeps the bag and plugs the module's
// pages, sheets, taps, forms and keystrokes into the shell's tables. The sale detail calls
// `canReturn`. The stock and supplier sheets live beside these files and plug in through
// `fillOpsSlots`, using the frame (frame.ts) and the shared form pieces (form-kit.ts) directly.
import { registerModule } from "../../core/modules";
import { onReset } from "../../core/state";
import { hasOpsBag, setOpsBag, type OpsBag } from "./bag";
import { loadOpsPage, opsAction, opsInput, opsPage, opsSheet, opsSubmit, resetOps } from "./frame";
import { plugStockAndSuppliers } from "./stock-slots";

export type { OpsBag, OpsState } from "./bag";
export {
  fillOpsSlots,
  loadOpsPage,
  OPS_PAGES,
  OPS_SHEETS,
  opsAction,
  opsInput,
  opsPage,
  opsSheet,
  opsSubmit,
  type OpsSlots,
} from "./frame";
export { canReturn, returnedQty } from "./returns";
export { addToReceive, receiveTotal } from "./receiving";

onReset(() => {
  if (hasOpsBag()) resetOps();
});

/** Once at start: keeps the bag for the app's life and plugs the module into the shell. */
export function initOps(bag: OpsBag): void {
  setOpsBag(bag);
  plugStockAndSuppliers();
  registerModule("ops", {
    click: (verb, arg) => opsAction(verb, arg),
    submit: (form, values) => opsSubmit(form, values),
    input: (e) => opsInput(e),
    sheet: (sheet) => opsSheet(sheet),
    page: (id) => opsPage(id),
    loadPage: (id) => loadOpsPage(id),
  });
}
