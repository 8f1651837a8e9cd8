// Problems and More as drawn: hostile texts from the website stay text, missing parts leave no
// separators, opened entries stay open across redraws, and the lists count what they should.
import { beforeEach, afterEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { resetModules } from "../core/modules";
import { render } from "../core/render";
import { S, initialState } from "../core/state";
import { testBag } from "./admin.testkit";
import { adminClick, adminView, initAdmin } from ".";
import type { AdminState } from "./state";

const base = (more: Partial<AdminState> = {}) => ({ q: "", filter: "all", armed: null, armedAt: 0, job: null, ...more });
const draw = (screen: string) => {
  const host = document.createElement("div");
  host.innerHTML = String(adminView(screen));
  return host;
};

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  for (const k of Object.keys(S)) delete (S as Record<string, unknown>)[k];
  Object.assign(S, initialState(), { admin: true });
  document.documentElement.lang = "en";
  document.body.innerHTML = '<div id="app"></div>';
  initAdmin({ ...testBag(), ago: () => "5 min ago" });
});
afterEach(() => {
  resetModules();
});

const HOSTILE = "<img src=x onerror=alert(1)>";

describe("Problems", () => {
  it.each([
    { name: "nothing optional", report: {}, line: "Odd thing · ×2 · 5 min ago", first: "First seen 5 min ago", url: false, pre: false },
    { name: "a store", report: { store: "Noor" }, line: "Odd thing · ×2 · 5 min ago · Noor", first: "First seen 5 min ago", url: false, pre: false },
    { name: "a known source, version, url and detail", report: { source: "phone", version: "1.0.15", url: "javascript:alert(1)", detail: "a\n  b" }, line: "Phone app · ×2 · 5 min ago", first: "First seen 5 min ago · 1.0.15", url: true, pre: true },
  ])("$name: no stray separators", async ({ report, line, first, url, pre }) => {
    S.A = base({ errors: [{ fingerprint: "f1", source: "Odd thing", message: "m", count: 2, last_seen: "x", first_seen: "y", ...report }] });
    let host = draw("a-problems");
    expect(host.querySelector(".ac-entry-h .mo-s")?.textContent).toBe(line);
    expect(host.querySelector(".ac-entry-b")).toBeNull();
    S.A = { ...(S.A as object), openReports: ["f1"] };
    host = draw("a-problems");
    expect(host.querySelector(".ac-entry-b .mo-s")?.textContent).toBe(first);
    expect(!!host.querySelector(".ac-url")).toBe(url);
    expect(host.querySelector("a")).toBeNull();
    expect(host.querySelector("pre")?.textContent ?? null).toBe(pre ? "a\n  b" : null);
    expect(host.querySelector('[data-act="afix:f1"]')).not.toBeNull();
    expect(host.textContent).toContain("1 open");
  });

  it("a hostile message is shown as text and adds no element; an opened entry stays open across renders", async () => {
    S.screen = "a-problems";
    S.A = base({ errors: [{ fingerprint: "h", source: "website", message: HOSTILE, detail: "<script>x</script>", count: 1 }] });
    render();
    await adminClick("aentry", "r:h");
    render();
    const app = document.getElementById("app")!;
    expect(app.querySelector("img, script")).toBeNull();
    expect(app.querySelector(".ac-entry-h b")?.textContent).toBe(HOSTILE);
    expect(app.querySelector("pre")?.textContent).toBe("<script>x</script>");
    expect(app.querySelector(".ac-entry-h")?.getAttribute("aria-expanded")).toBe("true");
    await adminClick("aentry", "r:h");
    expect(app.querySelector("pre")).toBeNull();
  });

  it("no list: the skeleton; an empty list: the banner and no All fixed", () => {
    S.A = base();
    expect(draw("a-problems").querySelectorAll("main .skcard")).toHaveLength(3);
    S.A = base({ errors: [] });
    const host = draw("a-problems");
    expect(host.textContent).toContain("No open problems");
    expect(host.textContent).toContain("0 open");
    expect(host.querySelector('[data-act="afix:all"]')).toBeNull();
  });
});

describe("More", () => {
  const contact = (i: number, more: Record<string, unknown> = {}) => ({ id: "c" + i, name: "N" + i, message: "m", handledAt: i % 5 === 0 ? "2027-01-01T00:00:00Z" : "", createdAt: "2027-01-01T00:00:00Z", ...more });

  it("25 website messages: 20 listed, every new one counted", () => {
    S.A = base({ inbox: Array.from({ length: 25 }, (_, i) => contact(i + 1)) });
    const host = draw("a-more");
    expect(host.querySelectorAll('[data-act^="aentry:c:"]')).toHaveLength(20);
    expect(host.textContent).toContain("Messages from the website · 20");
    expect(host.querySelector('[data-act="aentry:c:c1"]')?.textContent).toContain("● N1");
    expect(host.querySelector('[data-act="aentry:c:c5"]')?.textContent).not.toContain("●");
  });

  it("an opened contact: hostile text kept as text with its line breaks, the phone as typed and dialled by its digits", () => {
    S.A = base({ openContacts: ["c1", "c5"], inbox: [contact(1, { name: "<b>x</b>", phone: "091-234 5678", city: "Misrata", message: "one\n" + HOSTILE }), contact(5)] });
    const host = draw("a-more");
    expect(host.querySelector(".ac-entry img, main b b")).toBeNull();
    expect(host.querySelector(".ac-pre")?.textContent).toBe("one\n" + HOSTILE);
    const call = host.querySelector('[data-act^="open:tel:"]');
    expect(call?.getAttribute("data-act")).toBe("open:tel:0912345678");
    expect(call?.textContent).toBe("091-234 5678");
    expect(host.querySelector('[data-act="acontact:handled:c1"]')?.textContent).toBe("Mark done");
    expect(host.querySelector('[data-act="acontact:open:c5"]')?.textContent).toBe("Mark as new");
    expect(host.querySelector('[data-act="aentry:c:c1"] .mo-s')?.textContent).toBe("Misrata · 5 min ago");
  });

  it.each([
    { phone: "٠٩١٢٣٤٥٦٧٨", dial: "open:tel:0912345678" },
    { phone: "ask at the shop", dial: null },
  ])("a contact's phone $phone is shown as typed; dialled: $dial", ({ phone, dial }) => {
    S.A = base({ openContacts: ["c1"], inbox: [contact(1, { phone })] });
    const host = draw("a-more");
    expect(host.querySelector(".ac-entry-b bdi")?.textContent).toBe(phone);
    expect(host.querySelector('[data-act^="open:tel:"]')?.getAttribute("data-act") ?? null).toBe(dial);
  });

  it.each([
    { lang: "en", text: "Only Arabic", store: "Noor" },
    { lang: "ar", text: "عربي", store: "Noor" },
  ])("store messages in $lang: by the page language with its fallback; the store's name, empty or All stores; inactive ones left out", ({ lang }) => {
    document.documentElement.lang = lang;
    useLanguage({ textLang: lang as "en" | "ar", lang: lang as "en" | "ar" });
    S.A = base({
      console: { stores: [{ id: "s1", name: "Noor" }] },
      messages: [
        { id: "m1", storeId: "s1", textEn: "Hello", textAr: "أهلًا", active: true, seen: 3 },
        { id: "m2", storeId: "gone", textEn: "", textAr: "عربي", active: true, seen: 0 },
        { id: "m3", storeId: "", textEn: "To all", textAr: "", active: true, seen: 1 },
        { id: "m4", storeId: "", textEn: "Stopped", textAr: "موقوفة", active: false, seen: 9 },
      ],
    });
    const host = draw("a-more");
    const rows = [...host.querySelectorAll('[data-act^="astopmsg:"]')].map((b) => b.closest(".mo-row")!);
    expect(rows.map((r) => r.querySelector("b")?.textContent)).toEqual(lang === "ar" ? ["أهلًا", "عربي", "To all"] : ["Hello", "عربي", "To all"]);
    const seen = lang === "ar" ? "شاهدها" : "seen by";
    expect(rows.map((r) => r.querySelector(".mo-s")?.textContent)).toEqual([
      "Noor · " + seen + " 3",
      " · " + seen + " 0",
      (lang === "ar" ? "كل المتاجر" : "All stores") + " · " + seen + " 1",
    ]);
    expect(host.textContent).toContain(lang === "ar" ? "رسائل تظهر في المتاجر · 3" : "Messages showing in stores · 3");
  });

  it("this phone's rows and sign-out run App core's verbs", () => {
    S.A = base();
    S.me = { email: "ops@veltrapos.test" } as never;
    const host = draw("a-more");
    const acts = [...host.querySelectorAll("main [data-act]")].map((b) => b.getAttribute("data-act"));
    expect(acts.slice(-4)).toEqual(["page:security", expect.stringMatching(/^open:.*\/admin\/$/), "lang", "signout"]);
    expect(host.textContent).toContain("ops@veltrapos.test");
    expect(host.textContent).toContain("No messages.");
    expect(host.textContent).toContain("None right now. Send messages from the website admin page.");
  });
});

describe("the demo's actions", () => {
  it("fix a problem, handle a message and stop a store message on the page alone", async () => {
    initAdmin({ ...testBag(true), ago: () => "5 min ago" });
    const fetched = vi.spyOn(globalThis, "fetch");
    S.A = base({
      errors: [{ fingerprint: "f1", source: "phone", message: "m", count: 1, last_seen: "x", first_seen: "y" }],
      inbox: [{ id: "c:1", name: "Sara", message: "Hello", at: "x", handledAt: null }],
      messages: [{ id: "m1", text_en: "Closed Friday", text_ar: "مغلق الجمعة", active: true }],
    });
    await adminClick("afix", "f1");
    await adminClick("acontact", "handled:c:1");
    await adminClick("astopmsg", "m1");
    const A = S.A as unknown as AdminState;
    expect(A.errors).toEqual([]);
    expect(A.inbox?.[0].handledAt).toBeTruthy();
    expect(A.messages?.[0].active).toBe(false);
    expect(fetched).not.toHaveBeenCalled();
  });
});
