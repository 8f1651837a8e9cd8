// @vitest-environment node
// The customer picker and the checkout settings against the fake cloud: every state of the
// picker, balances from the ledger, reads that fail, and answers that arrive for another store.
import { beforeEach, describe, expect, it } from "vitest";
import { SEED_OWNER, type FakeCloud } from "../../../test/cloud";
import { seedSellData, SELL_IDS } from "../../../test/cloud/procedures/sell";
import { bumpContext, runResets } from "../core/state";
import { newCart } from "./cart";
import { customerPickerSheet, ledgerBalance, loadCustomerLedger, openCustomerPicker, reloadPicker } from "./customers";
import { sellAction } from "./index";
import { loadSellSettings, resetSellSettings, sellConfig } from "./sell-settings";
import { actsOf, bench, textOf, type Bench } from "./sell.testkit";
import { useFakeCloud, signInAs } from "../core/cloud.testkit";

let cloud: FakeCloud;
let b: Bench;

useFakeCloud((c) => (cloud = c));
beforeEach(() => {
  seedSellData(cloud);
  signInAs(cloud, SEED_OWNER.id);
  b = bench({ store: SELL_IDS.store });
  runResets("store");
  resetSellSettings();
});

const RECORDS = "/rest/v1/rpc/veltra_records";
const sheet = () => textOf(customerPickerSheet());

/** Another store opens, as the shell's switch does: a new context and every reset. */
function switchStore(id: string): void {
  bumpContext();
  b.S.store = { id, name: "Other" };
  runResets("store");
}

describe("the customer picker", () => {
  it("shows Loading… while the customers are read, then the store's customers on sale with their balances", async () => {
    b.S.cart = newCart();
    const opened = openCustomerPicker();
    expect(b.S.sheet).toEqual({ kind: "sellcustomer" });
    expect(sheet()).toContain("Loading…");
    await opened;
    const text = sheet();
    expect(text).not.toContain("Loading…");
    expect(text).toContain("Amal Saleh");
    expect(text).toContain("Badr Omar 0922222222 · 1,240 points · owes 600.00 LYD");
    expect(text).not.toContain("Old Friend");
    expect(actsOf(customerPickerSheet())).toEqual(["sellpick:" + SELL_IDS.customerA, "sellpick:" + SELL_IDS.customerB, "closesheet"]);
    expect(cloud.calls("veltra_records").map((c) => c.p_entity).sort()).toEqual(["customer", "customer_ledger"]);
  });

  it("searches name and phone, and says when nobody matches", async () => {
    await openCustomerPicker();
    b.S.sellCustQ = " 0922 ";
    expect(sheet()).toContain("Badr Omar");
    expect(sheet()).not.toContain("Amal");
    b.S.sellCustQ = "nobody";
    expect(sheet()).toContain("No customers found.");
  });

  it("tells a store without customers from a read that failed, and the retry loads them", async () => {
    cloud.faults.drop(RECORDS, { times: 2 });
    await openCustomerPicker();
    const failed = sheet();
    expect(failed).toContain("The customers could not be loaded.");
    expect(failed).not.toContain("Loading…");
    expect(failed).not.toContain("No customers found.");
    expect(actsOf(customerPickerSheet())).toContain("sellcustretry");
    await sellAction("sellcustretry", "");
    expect(sheet()).toContain("Amal Saleh");
    expect(ledgerBalance(SELL_IDS.customerB)).toEqual({ debt: 600, credit: 50, points: 1240 });

    cloud.setTable("records", []);
    switchStore(SELL_IDS.store);
    await reloadPicker();
    expect(sheet()).toContain("No customers found.");
  });

  it("sets the picked customer on the cart, and none for an empty or unknown id", async () => {
    b.S.cart = newCart();
    await openCustomerPicker();
    await sellAction("sellpick", SELL_IDS.customerB);
    expect(b.S.cart.customer).toEqual({ id: SELL_IDS.customerB, name: "Badr Omar", phone: "0922222222" });
    expect(b.S.sheet).toBeNull();
    await sellAction("sellcustomer", "");
    expect(actsOf(customerPickerSheet())).toContain("sellpick:");
    await sellAction("sellpick", "nobody");
    expect(b.S.cart.customer).toBeNull();
  });

  it("drops customers and a ledger that arrive after the store was switched", async () => {
    cloud.faults.delay(RECORDS, 80, { times: 2 });
    const opened = openCustomerPicker();
    switchStore("00000000-0000-4000-8000-0000000000b9");
    await opened;
    expect(b.S.customers ?? null).toBeNull();
    expect(b.S.custLedger ?? null).toBeNull();
  });

  it("reads a ledger that failed again next time instead of keeping an empty one", async () => {
    cloud.faults.status(RECORDS, 500, { code: "XX000" });
    await loadCustomerLedger();
    expect(b.S.custLedger ?? null).toBeNull();
    await loadCustomerLedger();
    expect(ledgerBalance(SELL_IDS.customerB).credit).toBe(50);
  });
});

describe("the checkout settings", () => {
  it("fills the lists from the branding row: active card machines, offers, channels and the loyalty rate", async () => {
    const brand = await loadSellSettings();
    const cfg = sellConfig();
    expect(cfg.cards.map((c) => c.id)).toEqual(["cm_1", "cm_2"]);
    expect(cfg.offers.map((o) => o.id)).toEqual(["sd_1"]);
    expect(cfg.channels.map((c) => c.id)).toEqual(["in_store", "social"]);
    expect([cfg.pointsPerUnit, cfg.pointValue]).toEqual([2, 0.05]);
    expect(cfg.methods.map((m) => m.id)).toEqual(["cash", "card", "wire", "debt", "store-credit", "loyalty", "gift-card"]);
    expect(brand).toEqual({
      name: "Test Store",
      tagline: "",
      color: "#1f6feb",
      logoRef: "",
      message: "Come again",
      instagram: "",
      whatsapp: "",
      showItems: true,
    });
    await loadSellSettings();
    expect(cloud.requests({ path: "/rest/v1/store_branding" })).toHaveLength(1);
  });

  it("does not keep a failed read: the defaults serve and the next sale reads again", async () => {
    cloud.faults.status("/rest/v1/store_branding", 503, {});
    const brand = await loadSellSettings();
    expect(brand.name).toBe("Test Store");
    expect(sellConfig().cards).toEqual([]);
    await loadSellSettings();
    expect(cloud.requests({ path: "/rest/v1/store_branding" })).toHaveLength(2);
    expect(sellConfig().cards).toHaveLength(2);
  });

  it("reads the new store's settings after a switch and ignores the old store's late answer", async () => {
    const other = "00000000-0000-4000-8000-0000000000b9";
    cloud.table("store_branding").push({ store_id: other, store_name: "Second shop", card_names: [{ id: "cm_x", name: "X" }] });
    cloud.faults.delay("/rest/v1/store_branding", 80);
    const late = loadSellSettings();
    switchStore(other);
    const brand = await loadSellSettings();
    await late;
    expect(brand.name).toBe("Second shop");
    expect(sellConfig().cards.map((c) => c.id)).toEqual(["cm_x"]);
  });
});
