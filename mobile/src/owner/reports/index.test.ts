// The module plugged into the shell: its verbs, its form and its sheet.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { dispatchClick, onSubmit, resetShellHandlers } from "../../core/events";
import { html } from "../../core/html";
import { useLanguage } from "../../core/lang";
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
