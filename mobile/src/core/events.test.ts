import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { resetPlatform, usePlatform } from "../platform";
import {
  clearDeepLink,
  onChange,
  onClick,
  onInput,
  onSubmit,
  openDeepLink,
  pendingDeepLink,
  resetShellHandlers,
  run,
  runDeepLink,
  setForm,
  setVerb,
  splitAction,
} from "./events";
import { html, type Markup } from "./html";
import { lazyModule, provideShell, registerModule, resetModules, resetShell, setDoorServices, type ModuleName } from "./modules";
import { resetSheets, sheetView } from "./nav";
import { resetScreens, setScreen } from "./render";
import { initialState, S } from "./state";

let draw: () => Markup = () => html`<div class="screen"></div>`;
const root = () => document.getElementById("app") as HTMLElement;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => root().querySelector(sel) as T;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  Object.assign(S, initialState());
  for (const k of Object.keys(S)) if (!(k in initialState())) delete S[k];
  resetModules();
  resetShell();
  resetScreens();
  resetSheets();
  resetShellHandlers();
  resetPlatform();
  clearDeepLink();
  S.screen = "home";
  draw = () => html`<div class="screen"></div>`;
  for (const id of ["home", "sales", "products", "more", "page", "sale", "unlock", "form"] as const) setScreen(id, () => draw());
});
afterEach(() => vi.useRealTimers());

/** Fake modules: each records that it was asked and claims only its listed verbs. */
function fakeModules(claims: Partial<Record<ModuleName, string[]>>) {
  const asked: string[] = [];
  const claim = (name: ModuleName) => async (verb: string) => {
    asked.push(name);
    return (claims[name] ?? []).includes(verb);
  };
  for (const name of ["admin", "corvo", "sell", "ops", "settings"] as const) registerModule(name, { click: claim(name) });
  const adminGo = vi.fn(async (id: string) => void (S.screen = id));
  registerModule("admin", { go: adminGo });
  return { asked, adminGo };
}

/** A tap on a button carrying `act`, put straight into the root whatever the screen draws. */
async function tap(act: string) {
  root().innerHTML = String(html`<button type="button" data-act="${act}"><span class="in">x</span></button>`);
  const e = new MouseEvent("click", { bubbles: true, cancelable: true });
  Object.defineProperty(e, "target", { value: $(".in") });
  await onClick(e);
  return e;
}

describe("action strings", () => {
  it.each([
    ["go:home", ["go", "home"]],
    ["vqty:Black|M:+1", ["vqty", "Black|M:+1"]],
    ["closesheet", ["closesheet", ""]],
    ["open:https://a.b/c?d=1", ["open", "https://a.b/c?d=1"]],
  ])("%s", (tag, parts) => expect(splitAction(tag)).toEqual(parts));
});

describe("click dispatch order", () => {
  it.each([
    { rule: "the checkout is asked before ops and settings", screen: "home", admin: false, claims: { sell: ["v"], settings: ["v"] }, verb: "v", asked: ["sell"] },
    { rule: "every module is asked for a verb nobody claims", screen: "home", admin: false, claims: {}, verb: "v", asked: ["sell", "ops", "settings"] },
    { rule: "the edition only on its own screens", screen: "home", admin: false, claims: { corvo: ["v"], ops: ["v"] }, verb: "v", asked: ["sell", "ops"] },
    { rule: "the edition first on an x- screen", screen: "x-home", admin: false, claims: { corvo: ["v"] }, verb: "v", asked: ["corvo"] },
    { rule: "the operator first while signed in", screen: "x-home", admin: true, claims: { admin: ["v"], corvo: ["v"] }, verb: "v", asked: ["admin"] },
    { rule: "the operator never without the operator", screen: "home", admin: false, claims: { admin: ["v"] }, verb: "v", asked: ["sell", "ops", "settings"] },
    { rule: "settings is asked last", screen: "page", admin: true, claims: { settings: ["v"] }, verb: "v", asked: ["admin", "sell", "ops", "settings"] },
  ])("$rule", async ({ screen, admin, claims, verb, asked }) => {
    const m = fakeModules(claims);
    S.screen = screen;
    S.admin = admin;
    await tap(verb);
    expect(m.asked).toEqual(asked);
  });

  it("the shell's table gets what no module claims; unknown verbs do nothing", async () => {
    const m = fakeModules({});
    const msgseen = vi.fn();
    setVerb("msgseen", msgseen);
    await tap("msgseen:m1");
    expect(msgseen).toHaveBeenCalledWith("m1", expect.any(HTMLElement));
    const e = await tap("no-such-verb");
    expect(e.defaultPrevented).toBe(true);
    expect(m.asked.length).toBe(6);
  });

  it.each([
    ["go:more", "a-more"],
    ["go:home", "a-home"],
    ["go:sales", "a-home"],
  ])("with the operator signed in %s opens %s without asking anyone", async (act, target) => {
    const m = fakeModules({ sell: ["go"] });
    S.admin = true;
    await tap(act);
    expect(m.adminGo).toHaveBeenCalledWith(target);
    expect(m.asked).toEqual([]);
  });

  it("page:security still opens the Security page for the operator", async () => {
    fakeModules({});
    S.admin = true;
    await tap("page:security");
    expect([S.screen, S.page]).toEqual(["page", "security"]);
  });
});

describe("clicks while modules are on their way", () => {
  /** Modules behind doors whose code comes when the test opens them, or never. */
  function doors(names: ModuleName[], claims: Partial<Record<ModuleName, string[]>>) {
    const open = new Map<ModuleName, (ok: boolean) => void>();
    const asked: string[] = [];
    for (const name of names) {
      const code = new Promise<void>((ok, no) => open.set(name, (yes) => (yes ? ok() : no(new Error("no connection")))));
      lazyModule(name, async () => {
        await code;
        return {
          init: () => registerModule(name, { click: async (verb: string) => (asked.push(name), (claims[name] ?? []).includes(verb)) }),
          exports: {},
        };
      });
    }
    return { asked, open: (name: ModuleName, ok = true) => open.get(name)!(ok) };
  }
  const failures: (() => void)[] = [];
  beforeEach(() => {
    failures.length = 0;
    setDoorServices({ failed: (_e, retry) => void (retry && failures.push(retry)) });
  });

  it("a shell verb is answered at once; a module's verb waits for its owner alone, and a lost owner is said with Try again", async () => {
    const d = doors(["sell", "ops", "settings"], { ops: ["countstart"], settings: ["member"] });
    const msgseen = vi.fn();
    setVerb("msgseen", msgseen);
    await tap("msgseen:m1");
    expect(msgseen).toHaveBeenCalledOnce();
    const count = tap("countstart");
    d.open("ops");
    await count;
    // The checkout and the settings were still out: the operations answered alone.
    expect(d.asked).toEqual(["ops"]);
    const member = tap("member:1");
    d.open("settings", false);
    d.open("sell");
    await member;
    expect(failures).toHaveLength(1);
  });

  it("a stand-in of the shell for a module's verb runs only when no module takes it", async () => {
    const d = doors(["sell", "ops", "settings"], { ops: ["salereturn"] });
    const standIn = vi.fn();
    setVerb("salereturn" as never, standIn);
    const ret = tap("salereturn:s1");
    d.open("ops");
    await ret;
    expect([d.asked, standIn.mock.calls.length]).toEqual([["ops"], 0]);
    const other = tap("salevoid:s1");
    setVerb("salevoid" as never, standIn);
    d.open("sell");
    d.open("settings");
    await other;
    expect(standIn).toHaveBeenCalledOnce();
  });
});

describe("the sheet backdrop", () => {
  beforeEach(() => {
    registerModule("settings", { sheet: () => html`<p class="txt">Some text</p>` });
    S.sheet = { kind: "confirm" };
    S.error = "x";
    draw = () => html`<div class="screen"></div>${sheetView()}`;
  });
  const click = async (el: Element) => {
    const e = new MouseEvent("click", { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    await onClick(e);
    return e;
  };

  it("a tap on text inside the sheet does nothing and keeps the browser's default", async () => {
    const { render } = await import("./render");
    render();
    const e = await click($(".txt"));
    expect(S.sheet).not.toBeNull();
    expect(e.defaultPrevented).toBe(false);
  });

  it("a tap on the backdrop itself closes the sheet", async () => {
    const { render } = await import("./render");
    render();
    await click($(".sheet-bg"));
    expect([S.sheet, S.error, $(".sheet")]).toEqual([null, "", null]);
  });
});

describe("submit, input and change orders", () => {
  function formEvent(type: string, markup: Markup, pick = "form") {
    document.getElementById("app")!.innerHTML = String(markup);
    const target = $(pick);
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, "target", { value: target });
    return e;
  }

  it.each([
    { rule: "operator first, then ops", screen: "home", admin: true, claim: "ops", asked: ["admin", "ops"] },
    { rule: "no operator, no edition off its screens", screen: "home", admin: false, claim: "settings", asked: ["ops", "settings"] },
    { rule: "edition on its screens", screen: "x-pform", admin: false, claim: "corvo", asked: ["corvo"] },
    { rule: "nobody: the shell form", screen: "home", admin: false, claim: "", asked: ["ops", "settings", "shell"] },
  ])("submit: $rule", async ({ screen, admin, claim, asked }) => {
    const seen: string[] = [];
    for (const name of ["admin", "corvo", "ops", "settings"] as const) {
      registerModule(name, { submit: async () => (seen.push(name), name === claim) });
    }
    setForm("f-signin", () => void seen.push("shell"));
    S.screen = screen;
    S.admin = admin;
    const e = formEvent("submit", html`<form id="f-signin"><input name="username" value="ali" /></form>`);
    await onSubmit(e);
    expect(seen).toEqual(asked);
    expect(e.defaultPrevented).toBe(true);
  });

  it("the custom range goes to the reports and nobody else", async () => {
    const customRange = vi.fn();
    const submit = vi.fn(async () => true);
    registerModule("reports", { customRange });
    registerModule("settings", { submit });
    await onSubmit(formEvent("submit", html`<form id="f-rrange"><input name="from" value="2024-03-01" /><input name="to" value="2024-03-09" /></form>`));
    expect(customRange).toHaveBeenCalledWith("2024-03-01", "2024-03-09");
    expect(submit).not.toHaveBeenCalled();
  });

  it("gives handlers the form's values: last of a name wins, ticked boxes only", async () => {
    let got: Record<string, string> = {};
    registerModule("settings", { submit: async (_f, v) => ((got = v), true) });
    const e = formEvent(
      "submit",
      html`<form id="f-x"><input name="a" value="1" /><input name="a" value="2" /><input type="checkbox" name="on" checked /><input type="checkbox" name="off" /><input type="file" name="f" /><select name="s"><option value="p" selected>p</option></select></form>`,
    );
    await onSubmit(e);
    expect(got).toEqual({ a: "2", on: "on", s: "p" });
  });

  it.each([
    { screen: "home", admin: false, asked: ["sell", "ops", "settings"] },
    { screen: "x-home", admin: true, asked: ["admin", "corvo", "sell", "ops", "settings"] },
  ])("input asks $asked on $screen", async ({ screen, admin, asked }) => {
    const seen: string[] = [];
    for (const name of ["admin", "corvo", "sell", "ops", "settings"] as const) registerModule(name, { input: async () => (seen.push(name), false) });
    S.screen = screen;
    S.admin = admin;
    await onInput(formEvent("input", html`<input id="other" />`, "input"));
    expect(seen).toEqual(asked);
  });

  it.each([
    { screen: "home", asked: ["settings"] },
    { screen: "x-home", asked: ["corvo", "settings"] },
  ])("change asks $asked on $screen (never the operator)", async ({ screen, asked }) => {
    const seen: string[] = [];
    for (const name of ["corvo", "settings"] as const) registerModule(name, { change: async () => (seen.push(name), false) });
    S.screen = screen;
    S.admin = true;
    await onChange(formEvent("change", html`<input id="other" />`, "input"));
    expect(seen).toEqual(asked);
  });

  it("the product search redraws on each keystroke with the caret in place", async () => {
    draw = () => html`<div class="screen"><form id="f-search"><input id="search" name="q" value="${S.search}" /></form><p class="n">${S.search.length}</p></div>`;
    const { render } = await import("./render");
    render();
    const input = $<HTMLInputElement>("#search");
    input.focus();
    input.value = "shirt";
    input.setSelectionRange(2, 2);
    const e = new Event("input", { bubbles: true });
    Object.defineProperty(e, "target", { value: input });
    await onInput(e);
    expect(S.search).toBe("shirt");
    expect($(".n").textContent).toBe("5");
    expect([document.activeElement?.id, $<HTMLInputElement>("#search").selectionStart]).toEqual(["search", 2]);
  });

  it("price typed in the product form goes to the draft; a change copies the form and redraws", async () => {
    S.draft = { price: "1", name: "a" };
    const input = formEvent("input", html`<form id="f-product"><input name="name" value="b" /><input name="price" value="9" /></form>`, "input[name=price]");
    await onInput(input);
    expect(S.draft).toEqual({ price: "9", name: "a" });
    await onChange(formEvent("change", html`<form id="f-product"><input name="name" value="b" /><input name="price" value="9" /></form>`, "input[name=price]"));
    expect(S.draft).toEqual({ price: "9", name: "b" });
  });

  it("an alert switch change goes to the Alerts page's saver", async () => {
    const alertChange = vi.fn();
    provideShell({ alertChange });
    await onChange(formEvent("change", html`<input type="checkbox" data-pref="sale" />`, "input"));
    expect(alertChange).toHaveBeenCalledOnce();
  });
});

describe("run", () => {
  it("drops a second action while one runs, without touching the error line", async () => {
    let release = () => undefined as void;
    const first = run(() => new Promise<void>((ok) => (release = ok)));
    expect(S.busy).toBe(true);
    S.error = "typed error";
    const second = vi.fn();
    await run(second);
    expect(second).not.toHaveBeenCalled();
    expect(S.error).toBe("typed error");
    release();
    await first;
    expect(S.busy).toBe(false);
  });

  it.each([
    { rule: "a form's error line takes the failure", markup: html`<form id="f-x"><p class="err">${""}</p></form>`, toast: false },
    { rule: "without an error line it is a toast", markup: html`<p>nothing</p>`, toast: true },
  ])("$rule", async ({ markup, toast }) => {
    draw = () => html`<div class="screen">${markup}</div>`;
    S.screen = "home";
    await run(async () => {
      throw new Error("Name is taken");
    });
    expect(S.error).toBe("Name is taken");
    expect(!!document.querySelector("body > .toast.bad")).toBe(toast);
    expect(S.busy).toBe(false);
  });

  it("an error line behind an open sheet does not count", async () => {
    registerModule("settings", { sheet: () => html`<p>no line here</p>` });
    draw = () => html`<div class="screen"><p class="err"></p></div>${sheetView()}`;
    S.sheet = { kind: "member" };
    await run(async () => Promise.reject(new Error("Refused")));
    expect(document.querySelector("body > .toast.bad")?.textContent).toBe("Refused");
  });

  it.each([
    { rule: "the ok text shows", result: { id: 1 }, ok: "Saved", shown: "Saved" },
    { rule: "a function gets the result", result: { n: 3 }, ok: (r: { n: number }) => `Saved ${r.n}`, shown: "Saved 3" },
    { rule: "a queued reply keeps the offline toast", result: { queued: true }, ok: "Saved", shown: "Kept on this phone" },
  ])("$rule", async ({ result, ok, shown }) => {
    const { toast } = await import("./ui/toast");
    await run(
      async () => {
        toast("Kept on this phone");
        return result as { n: number };
      },
      { ok: ok as string },
    );
    expect(document.querySelector("body > .toast")?.textContent).toBe(shown);
  });
});

describe("deep links", () => {
  const ready = () => {
    S.me = { id: "u1" };
    S.store = { id: "s1", name: "Shop" };
    S.screen = "home";
  };

  it.each([
    { rule: "nobody signed in", setup: () => void (S.me = null) },
    { rule: "no store", setup: () => void (S.store = null) },
    { rule: "a Corvo store", setup: () => void (S.store = { id: "c", name: "C", edition: "corvo" }) },
    { rule: "a Zuno store", setup: () => void (S.store = { id: "z", name: "Z", edition: "zuno" }) },
    { rule: "the operator", setup: () => void (S.admin = true) },
    { rule: "the unlock screen", setup: () => void (S.screen = "unlock") },
    { rule: "the product form", setup: () => void (S.screen = "form") },
  ])("waits with $rule", async ({ setup }) => {
    ready();
    setup();
    openDeepLink("veltrapos://sales");
    await Promise.resolve();
    expect(pendingDeepLink()).toBe("sales");
    expect(S.screen).not.toBe("sales");
  });

  it("a waiting link runs once Home is reached", async () => {
    ready();
    S.screen = "unlock";
    S.period = "month";
    openDeepLink("veltrapos://sales?from=widget");
    S.screen = "home";
    await runDeepLink();
    expect([S.screen, S.period, pendingDeepLink()]).toEqual(["sales", "today", null]);
  });

  it.each([
    { link: "veltrapos://scanner", pending: "scan" },
    { link: "veltrapos://add", pending: "add" },
    { link: "veltrapos://refund", pending: null },
    { link: "https://veltrapos/sales", pending: null },
    { link: "xveltrapos://sales", pending: null },
  ])("$link counts as $pending", ({ link, pending }) => {
    openDeepLink(link);
    expect(pendingDeepLink()).toBe(pending);
  });

  it.each([
    { page: "sale", runs: true },
    { page: "page", runs: true },
    { page: "x-home", runs: false },
  ])("on $page the add link runs: $runs", async ({ page, runs }) => {
    ready();
    S.screen = page;
    provideShell({ newDraft: () => ({ fresh: true }) });
    openDeepLink("veltrapos://add");
    await runDeepLink();
    expect(S.screen === "form").toBe(runs);
    if (runs) expect(S.draft).toEqual({ fresh: true });
  });
});

describe("the shell's verbs", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform("web");
    usePlatform(p);
  });

  it.each([
    { rule: "a web page opens https in a new context", shell: "web", address: "https://veltrapos.com/help", opened: ["https://veltrapos.com/help", "_blank", "noopener"], inApp: [] },
    { rule: "the phone opens https in the in-app browser", shell: "ios", address: "https://veltrapos.com/help", opened: null, inApp: ["https://veltrapos.com/help"] },
    { rule: "javascript addresses are refused", shell: "web", address: "javascript:alert(1)", opened: null, inApp: [] },
    { rule: "data addresses are refused on the phone", shell: "ios", address: "data:text/html,x", opened: null, inApp: [] },
  ])("open: $rule", async ({ shell, address, opened, inApp }) => {
    p = fakePlatform(shell as "web" | "ios");
    usePlatform(p);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await tap("open:" + address);
    expect(open.mock.calls[0] ?? null).toEqual(opened);
    expect(p.browser.opened).toEqual(inApp);
  });

  it("tel: on the phone goes to the page itself, not the in-app browser", async () => {
    p = fakePlatform("android");
    usePlatform(p);
    const assigned: string[] = [];
    const loc = window.location;
    Object.defineProperty(window, "location", {
      configurable: true,
      value: {
        set href(v: string) {
          assigned.push(v);
        },
      },
    });
    try {
      await tap("open:tel:+218911234567");
    } finally {
      Object.defineProperty(window, "location", { configurable: true, value: loc });
    }
    expect(assigned).toEqual(["tel:+218911234567"]);
    expect(p.browser.opened).toEqual([]);
  });

  it("scan on the sell screen adds the code to the cart; elsewhere it scans to a product", async () => {
    const addCode = vi.fn();
    const scanToProduct = vi.fn(async () => undefined);
    registerModule("sell", { addCode, screen: () => html`<div class="screen"><button data-act="scan">s</button></div>` });
    provideShell({ scanToProduct });
    p.scanner.answers.push("6224008891235");
    S.screen = "sell";
    S.sheet = { kind: "sellcustomer" };
    await tap("scan");
    expect(S.sheet).toBeNull();
    expect(addCode).toHaveBeenCalledWith("6224008891235");
    expect(scanToProduct).not.toHaveBeenCalled();
    await tap("scan");
    expect(addCode).toHaveBeenCalledOnce();
    S.screen = "home";
    await tap("scan");
    expect(scanToProduct).toHaveBeenCalledOnce();
  });

  it("lang stores the other language and reloads", async () => {
    const reload = vi.fn();
    const loc = window.location;
    Object.defineProperty(window, "location", { configurable: true, value: { reload } });
    try {
      await tap("lang");
    } finally {
      Object.defineProperty(window, "location", { configurable: true, value: loc });
    }
    expect(localStorage.getItem("veltra-language")).toBe("en");
    expect(reload).toHaveBeenCalledOnce();
  });
});
