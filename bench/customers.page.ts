// The page side of the Customers page's figures: 5,000 customers, 50,000 sale rows and 20,000
// ledger rows; one search keystroke (filter, balances, markup, layout) against assigning the same
// markup with innerHTML alone, both timed until the page is laid out.
import { S } from "../mobile/src/core/state";
import { balanceIndex, customersPage, forgetCustomerIndexes } from "../mobile/src/settings/customers";
import { fillCustomers } from "./customers.fixture";
import { frame, median } from "./corvo-page";

export interface CustomerSearchFigures {
  keystroke: number;
  inner: number;
  rows: number;
}

declare global {
  interface Window {
    measureCustomerSearch: () => Promise<CustomerSearchFigures>;
    measureBalanceIndex: (sales: number) => number;
  }
}


window.measureCustomerSearch = async () => {
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById("app")!;
  fillCustomers(5000, 50_000, 20_000);
  // The first drawing after a load builds the balances; keystrokes reuse them.
  root.innerHTML = String(customersPage());
  const steps: string[] = [];
  for (const word of ["customer 1", "vip", "0910"]) {
    for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));
  }
  const times = { keystroke: [] as number[], inner: [] as number[] };
  let rows = 0;
  for (let round = 0; round < 3; round++) {
    for (const [k, q] of steps.entries()) {
      (S as { custSearch?: string }).custSearch = q;
      const markup = String(customersPage());
      for (const kind of k % 2 ? (["keystroke", "inner"] as const) : (["inner", "keystroke"] as const)) {
        await frame();
        const t0 = performance.now();
        root.innerHTML = kind === "keystroke" ? String(customersPage()) : markup;
        void document.body.offsetHeight;
        const dt = performance.now() - t0;
        if (round > 0) times[kind].push(dt);
      }
      rows = Math.max(rows, root.querySelectorAll('.mo-row[data-act^="customer:"]').length);
    }
  }
  return { keystroke: median(times.keystroke), inner: median(times.inner), rows };
};

/** The balance index of one load: 5,000 customers, 20,000 ledger rows and this many sale rows (median ms). */
window.measureBalanceIndex = (sales) => {
  fillCustomers(5000, sales, 20_000);
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    forgetCustomerIndexes();
    const t0 = performance.now();
    balanceIndex();
    times.push(performance.now() - t0);
  }
  return median(times);
};
