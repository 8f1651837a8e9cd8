// The demo's screens as an owner walks them, and the measures every one of them must pass: tap
// targets of at least 44 × 44, nothing left under the bottom bars, an opaque compact top bar.
import type { Page } from "playwright-core";
import { appLoaded, appUrl } from "./harness";

export type Lang = "en" | "ar";
export type Theme = "light" | "dark";

export const HOODIE = "00000000-0000-4000-8000-000000000014";
export const BELT = "00000000-0000-4000-8000-000000000015";

export interface Stop {
  name: string;
  /** Brings the page to the screen from wherever it is. */
  reach(page: Page): Promise<void>;
  /** A stop inside a screen the owner has scrolled, rather than a screen just opened. */
  scrolled?: boolean;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { __veltra?: { S: { screen: string } } }).__veltra?.S.screen ?? "");

async function demo(page: Page, screen: string, ready: string): Promise<void> {
  await page.goto(appUrl("/?demo&screen=" + screen));
  await appLoaded(page);
  await page.locator(ready).first().waitFor();
  await settle(page);
}

/** The sheet's entrance and the screen's own animations are over. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.waitForTimeout(120);
}

async function cart(page: Page): Promise<void> {
  await demo(page, "sell", "#sellsearch");
  for (const [search, id] of [
    ["hood", HOODIE],
    ["belt", BELT],
  ]) {
    await page.locator("#sellsearch").fill(search);
    await page.locator(`[data-act="selladd:${id}"]`).first().click();
  }
  await page.locator(".sl-line").nth(1).waitFor();
  await settle(page);
}

export const TOUR: readonly Stop[] = [
  { name: "home", reach: (p) => demo(p, "home", ".ow-hero") },
  { name: "sales", reach: (p) => demo(p, "sales", ".ow-figs3") },
  {
    name: "sale",
    reach: async (p) => {
      await demo(p, "sales", '.ow-card [data-act^="sale:"]');
      await p.locator('.ow-card [data-act^="sale:"]').first().click();
      await p.locator(".ow-salehead").waitFor();
      await settle(p);
    },
  },
  { name: "products", reach: (p) => demo(p, "products", ".pr-row") },
  { name: "product", reach: (p) => demo(p, "product", ".sheet .pr-sheet") },
  { name: "form", reach: (p) => demo(p, "add", ".pf-form") },
  { name: "more", reach: (p) => demo(p, "more", ".mo-row") },
  // The empty bag lists the parked sales and the saved layaways under it.
  { name: "sell-empty", reach: (p) => demo(p, "sell", "#sellsearch") },
  { name: "sell", reach: cart },
  {
    name: "sell-customer",
    reach: async (p) => {
      await cart(p);
      await p.locator('[data-act="sellcustomer"]').click();
      await p.locator('.sheet[role="dialog"]').waitFor();
      await settle(p);
    },
  },
  {
    // The cart's own discount and a line's discount open in place, with more ways to pay listed.
    name: "sell-options",
    scrolled: true,
    reach: async (p) => {
      await cart(p);
      await p.locator('[data-act="selldiscopen"]').click();
      await p.locator(`[data-act="selloff:${HOODIE}"]`).click();
      await p.locator('[data-act="sellallmethods"]').click();
      await settle(p);
    },
  },
  {
    name: "receipt",
    reach: async (p) => {
      await cart(p);
      // A receipt taller than the screen, charged from the end of a long bag, opens at its top.
      for (const [search, nth] of [
        ["oxford", 0],
        ["oxford", 1],
        ["coat", 0],
      ] as const) {
        await p.locator("#sellsearch").fill(search);
        await p.locator('.sl-results [data-act^="selladd:"]:not([disabled])').nth(nth).click();
      }
      await p.locator(".sl-line").nth(4).waitFor();
      await p.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await p.locator('[data-act="sellpay"]').click();
      await p.locator(".rc-card").waitFor();
      // The total rises in after the check mark has drawn itself.
      await p.waitForTimeout(700);
    },
  },
  {
    name: "gift-card",
    reach: async (p) => {
      await demo(p, "sell", "#sellsearch");
      await p.locator('[data-act="giftsell"]').click();
      await p.locator("#giftamount").fill("250");
      await p.locator('[data-act="giftsave"]').click();
      await p.locator(".sheet .sl-code").waitFor();
      await settle(p);
    },
  },
  { name: "reports", reach: (p) => demo(p, "reports", ".rp-tile .rp-tv") },
  {
    name: "report-detail",
    reach: async (p) => {
      await demo(p, "reports", ".rp-tile .rp-tv");
      await p.locator('.rp-cardhead[data-act="rdetail:sizes"]').click();
      await p.locator(".sheet .rp-table").waitFor();
      await settle(p);
    },
  },
  { name: "signin", reach: (p) => demo(p, "signin", "#f-signin") },
  { name: "signin-code", reach: (p) => demo(p, "code", "#f-code") },
  { name: "lock-setup", reach: (p) => demo(p, "locksetup", ".auth button") },
  { name: "unlock", reach: (p) => demo(p, "unlock", ".auth button") },
];

/** A page of the More tab, reached as the owner reaches it: More, then its row. */
async function morePage(page: Page, id: string, ready = ".screen main .mo, .screen main form"): Promise<void> {
  await demo(page, "more", ".mo-row");
  await page.locator(`[data-act="page:${id}"]`).click();
  // The More tab itself draws the same cards: wait for the page, then for its own content.
  await page.waitForFunction((want) => {
    const S = (window as unknown as { __veltra?: { S: { screen: string; page?: string } } }).__veltra?.S;
    return S?.screen === "page" && S.page === want && !document.querySelector(".screen .st-spin");
  }, id);
  await page.locator(ready).first().waitFor();
  await settle(page);
}

/** A sheet opened by a tap on the page in front. */
async function sheet(page: Page, tap: string): Promise<void> {
  await page.locator(tap).first().click();
  await page.locator('.sheet[role="dialog"]').waitFor();
  await settle(page);
}

const pageStop = (id: string, ready?: string): Stop => ({ name: "page-" + id, reach: (p) => morePage(p, id, ready) });
const sheetStop = (id: string, name: string, tap: string, before?: (p: Page) => Promise<void>): Stop => ({
  name: `page-${id}-${name}`,
  reach: async (p) => {
    await morePage(p, id);
    if (before) await before(p);
    await sheet(p, tap);
  },
});

/** The More tab's pages with their tabs and sheets, each opened as the owner opens it. */
export const PAGES: readonly Stop[] = [
  { name: "page-alerts", reach: (p) => demo(p, "alerts", ".mo-sw") },
  { name: "page-security", reach: (p) => demo(p, "security", ".screen main .mo-card") },
  pageStop("appearance"),
  pageStop("reports", ".screen main"),
  pageStop("team"),
  // A member other than the owner: the sheet with the rights, the PIN and the sign-in.
  sheetStop("team", "member", '.mo-card [data-act^="member:"] >> nth=1'),
  sheetStop("team", "new", '[data-act="newemployee"]'),
  {
    name: "page-team-created",
    reach: async (p) => {
      await morePage(p, "team");
      await sheet(p, '[data-act="newemployee"]');
      await p.locator('#f-employee input[name="name"]').fill("Salma Ali");
      await p.locator('#f-employee input[name="username"]').fill("salma.ali");
      await p.locator('#f-employee button[type="submit"]').click();
      await p.locator('[data-act="copycreds"]').waitFor();
      await settle(p);
    },
  },
  pageStop("pcs"),
  sheetStop("pcs", "pc", '[data-act^="pc:"]'),
  pageStop("ai"),
  pageStop("audit"),
  pageStop("account"),
  sheetStop("account", "delete", '[data-act="deleteaccount"]'),
  pageStop("branding"),
  ...["a4", "receipt", "digital", "label", "loyalty"].map(
    (tab): Stop => ({
      name: "page-designs-" + tab,
      reach: async (p) => {
        await morePage(p, "designs");
        await p.locator(`[data-act="designtab:${tab}"]`).click();
        await settle(p);
      },
    }),
  ),
  pageStop("paymethods"),
  sheetStop("paymethods", "method", '[data-act="paymethod:0"]'),
  sheetStop("paymethods", "new-method", '[data-act="paymethod:"]'),
  sheetStop("paymethods", "card", '[data-act="cardname:"]'),
  pageStop("transfers"),
  sheetStop("transfers", "wire", '.mo-card [data-act^="wire:"]'),
  sheetStop("transfers", "new-wire", '[data-act="wire:"]'),
  pageStop("channels"),
  sheetStop("channels", "channel", '.mo-card [data-act^="channel:"]'),
  pageStop("discounts"),
  sheetStop("discounts", "disc", '.mo-card [data-act^="disc:"]'),
  pageStop("customers"),
  sheetStop("customers", "customer", '[data-act^="customer:"]:not([data-act="customer:"])'),
  sheetStop("customers", "new", '[data-act="customer:"]'),
  {
    name: "page-customers-pay",
    reach: async (p) => {
      await morePage(p, "customers");
      await sheet(p, '[data-act^="customer:"]:not([data-act="customer:"])');
      await p.locator('[data-act^="custpay:"]').first().click();
      await p.locator('.sheet form#f-custpay').waitFor();
      await settle(p);
    },
  },
  pageStop("expenses"),
  sheetStop("expenses", "expense", '[data-act="expense"]'),
  pageStop("fresh"),
  sheetStop("fresh", "ask", '[data-act="freshask"]', async (p) => {
    await p.locator('[data-act^="freshpick:"]').first().click();
    await settle(p);
  }),
];

export { state };

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** Every visible control (buttons, links, fields, switches) smaller than 44 × 44 css px. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const out: { what: string; width: number; height: number }[] = [];
    const sel = 'button, a[href], input:not([type="hidden"]), select, textarea, [data-act]:not(.sheet-bg):not(.edge), [role="button"], [role="switch"], [role="tab"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === "hidden" || cs.pointerEvents === "none") continue;
      // The off-screen default button of a form is never tapped.
      if (el.classList.contains("op-enter")) continue;
      // A control inside a larger control is the larger one's; a box inside its label is tapped by the label.
      if (el.parentElement?.closest("button, a[href], [data-act]:not(.sheet-bg)")) continue;
      const label = el.closest("label")?.getBoundingClientRect();
      if (label && label.width >= 43.5 && label.height >= 43.5) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = (el.getAttribute("aria-label") || el.textContent || el.getAttribute("placeholder") || "").trim().replace(/\s+/g, " ").slice(0, 30);
        out.push({ what: `${el.tagName.toLowerCase()}.${el.className || ""}[${el.getAttribute("data-act") ?? ""}] ${name}`, width: Math.round(r.width), height: Math.round(r.height) });
      }
    }
    return out;
  });
}

/**
 * Scrolled to the end of the page, with the tab bar shown, what sits under a fixed bottom bar: the
 * names of content elements whose box reaches below the top of the tab bar or the pay dock.
 */
export function hiddenUnderBars(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    // The tab bar comes back as soon as the owner scrolls up a little: it counts at the end too.
    document.body.classList.remove("tabs-away");
    await new Promise((ok) => setTimeout(ok, 50));
    const bars = Array.from(document.querySelectorAll<HTMLElement>(".tabs, .sl-dock")).filter((b) => {
      const cs = getComputedStyle(b);
      return cs.position === "fixed" && b.getBoundingClientRect().height > 0 && b.getBoundingClientRect().top < window.innerHeight;
    });
    if (!bars.length) return [];
    const top = Math.min(...bars.map((b) => b.getBoundingClientRect().top));
    const scope = document.querySelector(".screen");
    if (!scope) return [];
    const out: string[] = [];
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>("button, a, input, select, textarea, [data-act], .sl-row, .ow-row, .pr-row, .mo-row, p, h2, h3"))) {
      if (el.closest(".tabs, .sl-dock, .nav, .tabfade")) continue;
      const r = el.getBoundingClientRect();
      if (!r.height || r.top >= window.innerHeight) continue;
      if (r.bottom > top + 0.5) out.push(`${el.tagName.toLowerCase()}.${el.className} bottom ${Math.round(r.bottom)} > ${Math.round(top)}`);
    }
    return out;
  });
}

/** Codes and numbers set apart to read left to right that the line broke into two lines or more. */
export function brokenCodes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('bdi[dir="ltr"], .sl-code, .pr-code b, .rc-meta bdi'))) {
      if (!el.getBoundingClientRect().height) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = Array.from(range.getClientRects(), (r) => r.top).sort((x, y) => x - y);
      const lines = tops.filter((t, i) => i === 0 || t - tops[i - 1] > 4).length;
      if (lines > 1) out.push(`${el.className || el.tagName} "${(el.textContent ?? "").trim()}"`);
    }
    return out;
  });
}

type Hook = { __veltra: { S: { screen: string; sheet: unknown }; go(target: string): Promise<void> } };

/** A place of the console's or the edition's demo: reached from the same page, then looked at. */
export interface Place {
  name: string;
  reach(page: Page): Promise<void>;
}

type Demo = "corvo" | "corvo-clothing" | "admin";

async function onDemo(page: Page, which: Demo, ready: string): Promise<void> {
  // "demo=corvo" is inside "demo=corvo-clothing": the demo is told by its whole name.
  if (new URL(page.url()).searchParams.get("demo") !== which) {
    await page.goto(appUrl("/?demo=" + which));
    await appLoaded(page);
  }
  await page.locator(ready).first().waitFor();
}

async function closeSheets(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator('.sheet [data-act="closesheet"]').count()); i++) {
    await page.locator('.sheet [data-act="closesheet"]').last().click();
    await page.waitForTimeout(150);
  }
}

async function editionScreen(page: Page, id: string, which: Demo = "corvo"): Promise<void> {
  await onDemo(page, which, ".screen");
  await page.waitForFunction(() => "__veltraSell" in window);
  await closeSheets(page);
  await page.evaluate((target) => (window as unknown as Hook).__veltra.go(target), id);
  await settle(page);
}

/** A screen of the edition reached by a tap on another one. */
async function editionTap(page: Page, from: string, tap: string): Promise<void> {
  await editionScreen(page, from);
  await page.locator(tap).first().click();
  await settle(page);
}

const screenNow = (page: Page, id: string) => page.waitForFunction((want) => (window as unknown as Hook).__veltra.S.screen === want, id);

/** A screen of the edition reached by a tap on another one, waited for by its id. */
async function editionTo(page: Page, from: string, tap: string, to: string, which: Demo = "corvo"): Promise<void> {
  await editionScreen(page, from, which);
  await page.locator(tap).first().click();
  await screenNow(page, to);
  await settle(page);
}

/** Types into a field key by key, as the owner types. */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  const input = page.locator(field);
  await input.fill("");
  await input.pressSequentially(text);
}

/** Sends the open sheet's form and waits for the sheet to close. */
async function sendSheet(page: Page, form: string): Promise<void> {
  await page.locator(`${form} [type="submit"]`).click();
  await page.waitForFunction(() => !(window as unknown as Hook).__veltra.S.sheet);
  await settle(page);
}

/**
 * A screen that needs a record the demo does not start with: the record is made once, through the
 * edition's own forms, the first time the place is reached.
 */
function withRecord(name: string, screen: string, has: string, make: (page: Page) => Promise<void>): Place {
  return {
    name,
    reach: async (p) => {
      await editionScreen(p, screen);
      if (await p.locator(`.screen ${has}`).count()) return;
      await make(p);
      await editionScreen(p, screen);
      await p.locator(`.screen ${has}`).first().waitFor();
    },
  };
}

/** A sheet opened by its opener on the screen in front, waited for by its kind. */
async function xsheet(page: Page, opener: string, kind: string): Promise<void> {
  await page.locator(`.screen ${opener}`).first().click();
  await page.waitForFunction((want) => ((window as unknown as Hook).__veltra.S.sheet as { kind?: string } | null)?.kind === want, kind);
  await settle(page);
}

/** Every screen of the edition's demo, as its owner sees them; the sheets are found on them as the walk goes. */
export const EDITION: readonly Place[] = [
  ...["x-home", "x-collect", "x-sell", "x-products", "x-more", "x-suppliers", "x-deliveries", "x-expenses", "x-stock", "x-reps", "x-accounts", "x-plists", "x-cheques", "x-ageing", "x-pos", "x-approvals", "x-route", "x-vans", "x-import"].map(
    (id): Place => ({ name: id, reach: (p) => editionScreen(p, id) }),
  ),
  { name: "x-customer", reach: (p) => editionTap(p, "x-collect", '[data-act^="xcust:"]') },
  { name: "x-lb", reach: (p) => editionTap(p, "x-more", '[data-act="xlbnew:purchase"]') },
  { name: "x-je", reach: (p) => editionTap(p, "x-accounts", '[data-act="xjenew"]') },
  ...["bs", "tb", "journal"].map((tab): Place => ({ name: "x-accounts-" + tab, reach: (p) => editionTap(p, "x-accounts", `[data-act="xacct:${tab}"]`) })),
  {
    name: "x-mform",
    reach: async (p) => {
      await editionScreen(p, "x-products");
      // The new model's form, as its menu opens it.
      await p.evaluate(() => {
        const b = document.createElement("button");
        b.setAttribute("data-act", "xmedit:");
        document.querySelector("#app main")?.appendChild(b);
        b.click();
      });
      await p.locator('.screen [data-xme="name"]').waitFor();
      await settle(p);
    },
  },
  {
    // A product of the demo in its form, with the way to take it off sale.
    name: "x-pform",
    reach: async (p) => {
      await editionScreen(p, "x-products");
      await xsheet(p, '[data-act^="xsheet:xprod:"]', "xprod");
      await p.locator('.sheet [data-act^="xpedit:"]').click();
      await screenNow(p, "x-pform");
      await settle(p);
    },
  },
  { name: "x-plist", reach: (p) => editionTo(p, "x-plists", '.screen [data-act^="xpledit"]', "x-plist") },
  // The records below are made last, so every screen before them shows the demo as it starts.
  {
    // The demo starts without suppliers: the first is added from the list, then opened from it.
    name: "x-supplier",
    reach: async (p) => {
      await editionScreen(p, "x-suppliers");
      if (!(await p.locator('.screen [data-act^="xsupp:"]').count())) {
        await xsheet(p, '[data-act="xsheet:xsup"]', "xsup");
        await typeInto(p, '#f-xsup [name="name"]', "Sahara Imports");
        await typeInto(p, '#f-xsup [name="phone"]', "091 222 3333");
        await sendSheet(p, "#f-xsup");
      }
      await editionTo(p, "x-suppliers", '.screen [data-act^="xsupp:"]', "x-supplier");
    },
  },
  withRecord("x-vans-one", "x-vans", '[data-act^="xsheet:xvan:"]', async (p) => {
    await xsheet(p, '[data-act="xsheet:xvannew"]', "xvannew");
    await typeInto(p, "#f-xvan-name", "Van 2");
    await sendSheet(p, "#f-xvan");
  }),
  withRecord("x-sell-two-warehouses", "x-sell", '[data-act="xsheet:xpickwh"]', async (p) => {
    await editionScreen(p, "x-stock");
    await xsheet(p, '[data-act="xsheet:xwh"]', "xwh");
    await typeInto(p, '#f-xwh [name="name"]', "North store");
    await sendSheet(p, "#f-xwh");
  }),
  withRecord("x-cheques-waiting", "x-cheques", '[data-act^="xsheet:xchq:"]', async (p) => {
    // A customer pays part of the debt by cheque.
    await editionScreen(p, "x-collect");
    await xsheet(p, '[data-act^="xsheet:xpay:"]', "xpay");
    await typeInto(p, '#f-xpay [name="amount"]', "250");
    await p.locator('#f-xpay [data-act="xpaymethod:cheque"]').click();
    await typeInto(p, '#f-xpay [name="chqno"]', "CH-77");
    await sendSheet(p, "#f-xpay");
  }),
  withRecord("x-pos-one", "x-pos", '[data-act^="xsheet:xpo:"]', async (p) => {
    // An order of what runs low, to the demo's first supplier.
    const suggest = p.locator('.screen [data-act="xposuggest"]');
    if (await suggest.count()) await suggest.click();
    else await p.locator('.screen [data-act="xlbnew:po"]').click();
    await screenNow(p, "x-lb");
    const lines = await p.evaluate(() => ((window as unknown as Hook).__veltra.S as unknown as { xlb?: { lines?: unknown[] } }).xlb?.lines?.length ?? 0);
    if (!lines) {
      await typeInto(p, "#xlb-search", "a");
      await p.locator('.screen [data-act^="xlbadd:"]').first().click();
    }
    await xsheet(p, '[data-act="xsheet:xpicksup"]', "xpicksup");
    await p.locator('.sheet [data-act^="xsetsup:"]').first().click();
    await p.waitForFunction(() => !!((window as unknown as Hook).__veltra.S as unknown as { xlb?: { partyId?: string } }).xlb?.partyId);
    await p.locator('.screen [data-act="xlbsave"]').click();
    await screenNow(p, "x-pos");
    await settle(p);
  }),
];

/** The clothing demo's screens the general one lacks: the models, their form and the size grid. */
export const CLOTHING: readonly Place[] = [
  { name: "c-products", reach: (p) => editionScreen(p, "x-products", "corvo-clothing") },
  { name: "c-sell", reach: (p) => editionScreen(p, "x-sell", "corvo-clothing") },
  {
    name: "c-mform",
    reach: async (p) => {
      await editionScreen(p, "x-products", "corvo-clothing");
      await xsheet(p, '[data-act^="xsheet:xmodel:"]', "xmodel");
      await p.locator('.sheet [data-act^="xmedit:"]').first().click();
      await screenNow(p, "x-mform");
      await settle(p);
    },
  },
];

/** Every sheet kind the edition's walk must open; a kind missing from the walk fails it by name. */
export const EDITION_SHEETS: readonly string[] = [
  ...["xexp", "xnewcust", "xaddwhat", "xprod", "xdoc", "xpay", "xpickcust", "xpayways", "xpolicy", "xsup", "xwh", "xrep", "xacc", "xaccnew", "xvannew", "xvisit", "xpicksup"],
  ...["xpwacc", "xpwcard", "xpwown", "xsuppay", "xpedel", "xvan", "xpickwh", "xchq", "xpo", "xmodel", "xgrid"],
];

/** The sheet openers on the screen now (or in the open sheet), one of each kind. */
export function sheetOpeners(page: Page, scope: ".screen" | ".sheet" = ".screen"): Promise<string[]> {
  return page.$$eval(scope + ' [data-act^="xsheet:"]:not([disabled])', (els) => {
    const seen = new Set<string>();
    const out: string[] = [];
    for (const e of els) {
      const act = e.getAttribute("data-act") ?? "";
      const kind = act.split(":")[1] ?? "";
      if (!kind || seen.has(kind) || (e as HTMLElement).getBoundingClientRect().height === 0) continue;
      seen.add(kind);
      out.push(act);
    }
    return out;
  });
}

/** Opens the sheet of `act` from the place in front, or from the sheet open on it. */
export async function openSheet(page: Page, act: string, scope: ".screen" | ".sheet" = ".screen"): Promise<boolean> {
  const kind = act.split(":")[1];
  await page.locator(`${scope} [data-act="${act}"]`).first().click();
  try {
    await page.locator('.sheet[role="dialog"]').waitFor({ timeout: 3000 });
    await page.waitForFunction((want) => ((window as unknown as Hook).__veltra.S.sheet as { kind?: string } | null)?.kind === want, kind, { timeout: 3000 });
  } catch {
    return false;
  }
  await settle(page);
  return true;
}

async function consoleTab(page: Page, id: string): Promise<void> {
  await onDemo(page, "admin", "nav.tabs");
  await page.locator(`nav.tabs [data-act="ago:${id}"]`).click();
  await page.waitForFunction((want) => (window as unknown as Hook).__veltra.S.screen === want, id);
  await settle(page);
}

/** Every screen of the console's demo. */
export const CONSOLE: readonly Place[] = [
  ...["a-home", "a-stores", "a-server", "a-problems", "a-more"].map((id): Place => ({ name: id, reach: (p) => consoleTab(p, id) })),
  ...["d1", "d2"].map(
    (id): Place => ({
      name: "a-store-" + id,
      reach: async (p) => {
        await consoleTab(p, "a-stores");
        await p.locator(`[data-act="astore:${id}"]`).click();
        await p.locator(".ac-fact").first().waitFor();
        await settle(p);
      },
    }),
  ),
];
