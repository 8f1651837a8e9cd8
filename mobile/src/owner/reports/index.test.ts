// The module plugged into the shell: its verbs, its form, its sheet and the Reports page framed
// until the settings module takes the page over.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { dispatchClick, onSubmit, resetShellHandlers } from "../../core/events";
import { html } from "../../core/html";
import { useLanguage } from "../../core/lang";
import { mod, registerModule } from "../../core/modules";
import { sheetView } from "../../core/nav";
import { S } from "../../core/state";
import { initReports } from "./index";
import { reportState, useReportData } from "./state";
import { detail, dom, freshReports, recordingBag, signedIn, text, type RecordingBag } from "./reports.testkit";

let bag: RecordingBag;

beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  document.body.innerHTML = '<div id="app"></div>';
  resetShellHandlers();
  freshReports();
  signedIn("owner");
  bag = recordingBag();
  initReports(bag);
});
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));

describe("the verbs", () => {
  it("a card's detail opens the report sheet, which the sheet host draws", async () => {
    useReportData(detail({ channels: [{ channel: "in_store", orders: 2, amount: 30 }] }), []);
    await dispatchClick("rdetail", "channels", document.body);
    expect(S.sheet).toEqual({ kind: "report", key: "channels", id: "channels" });
    expect(text(dom(sheetView()).querySelector("h2"))).toBe("Sale channels");
    await dispatchClick("rdetail", "constructor", document.body);
    expect(S.sheet).toMatchObject({ key: "channels" });
  });

  it("an output that fails becomes an error toast", async () => {
    await dispatchClick("rexcel", "summary", document.body);
    expect(bag.toasts).toEqual([["Nothing to share yet.", true]]);
  });

  it("the custom range form goes to the range check", async () => {
    const form = dom(html`<form id="f-rrange"><input name="from" value="2024-03-09" /><input name="to" value="2024-03-01" /></form>`).firstElementChild as HTMLFormElement;
    document.body.appendChild(form);
    const e = new Event("submit", { cancelable: true });
    Object.defineProperty(e, "target", { value: form });
    await onSubmit(e);
    expect(bag.toasts).toEqual([["Choose a start date before the end date.", true]]);
    expect(reportState.period).toBe("14");
  });
});

describe("the page frame", () => {
  it("answers for the Reports page with its plain title and passes other pages on", async () => {
    const view = mod("settings").page("reports");
    expect(String(view?.title)).toBe("Reports");
    expect(dom(view?.body).querySelector(".rp-tabs")).not.toBeNull();
    expect(mod("settings").page("team")).toBeNull();
  });

  it("gives way to the settings module's own page hooks", () => {
    registerModule("settings", { page: (id) => (id === "reports" ? { title: html`Framed`, body: html`` } : null) });
    expect(String(mod("settings").page("reports")?.title)).toBe("Framed");
  });
});
