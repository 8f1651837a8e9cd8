// A large store's customers for the Customers page figures: customers, sale rows and ledger rows,
// and a settings bag with the real formatters, so the page draws as the app draws it.
import { initials, money, num, ago } from "../mobile/src/core/format";
import { S } from "../mobile/src/core/state";
import { ic } from "../mobile/src/core/ui/icons";
import { setSettingsBag, type SettingsBag } from "../mobile/src/settings/bag";

const id = (prefix: string, i: number): string => "00000000-0000-4000-" + prefix + "-" + String(i).padStart(12, "0");

export function fillCustomers(customers: number, sales: number, ledger: number): void {
  const bag: SettingsBag = {
    S,
    demo: false,
    render: () => undefined,
    run: async (action) => {
      await action();
    },
    toast: () => undefined,
    undoToast: () => undefined,
    errorText: (e) => String(e),
    ic,
    num,
    money,
    ago,
    initials,
    signinCall: async () => ({}),
    deviceToken: async () => "",
    can: () => true,
  };
  setSettingsBag(bag);
  Object.assign(S, {
    me: { id: "u" },
    store: { id: "s", name: "Shop", currency: "LYD" },
    role: "owner",
    customers: Array.from({ length: customers }, (_, i) => ({
      id: id("8000", i),
      server_revision: 1,
      record: { name: "Customer " + i, phone: "09" + String(10_000_000 + i), tags: i % 7 ? "" : "VIP, wholesale", email: "c" + i + "@mail.test", active: i % 50 ? "1" : "0" },
    })),
    custSales: Array.from({ length: sales }, (_, i) => ({
      id: id("9000", i),
      created_at: "2026-12-01T10:00:00.000Z",
      record: { customer_uuid: id("8000", (i * 7) % customers), total: 20 + (i % 90), number: "S-" + i, items: [{ name_en: "Shirt " + (i % 40) }] },
    })),
    custLedger: Array.from({ length: ledger }, (_, i) => ({
      id: id("a000", i),
      record: { customer_uuid: id("8000", (i * 13) % customers), kind: ["debt", "credit", "loyalty"][i % 3], amount: (i % 11) + 0.5 },
    })),
    custSearch: "",
  });
}
