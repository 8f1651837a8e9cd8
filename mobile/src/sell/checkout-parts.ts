// Charging and the receipt, the sales outbox, and layaways and holds take their places in the
// sell screen's slots and the checkout's verb and sheet tables.
import { CHARGE_VERBS } from "./charge";
import { LAYAWAY_VERBS, layawayInput, layawayList, layawaySheet, loadLayaways } from "./layaway";
import { flushOutbox, OUTBOX_VERBS, outboxBanner, outboxSheet, startOutboxTimers } from "./outbox";
import { initReceipt, RECEIPT_VERBS, receiptScreen } from "./receipt";
import { sellBag, sellS } from "./sell-bag";
import { addSellSheet, addSellVerbs, fillSellSlots } from "./sell-slots";

addSellVerbs({ ...CHARGE_VERBS, ...RECEIPT_VERBS, ...OUTBOX_VERBS, ...LAYAWAY_VERBS });
addSellSheet("outbox", outboxSheet);
addSellSheet("layaway", layawaySheet);
fillSellSlots({
  receiptScreen,
  outboxBanner,
  layawayList,
  input: layawayInput,
  onInit: () => {
    startOutboxTimers();
    initReceipt();
  },
  onStart: () => {
    void flushOutbox();
    void loadLayaways().then(
      () => {
        if (sellS().screen === "sell") sellBag().render();
      },
      () => undefined,
    );
  },
});
