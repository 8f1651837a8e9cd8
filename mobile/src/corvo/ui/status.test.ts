// The sync status line over the states of the open store: the first case that applies wins.
import { beforeEach, describe, expect, it } from "vitest";
import type { CorvoOutboxEntry } from "../engine/types";
import { speak } from "../helpers.testkit";
import { corvoData, makeStale } from "../store";
import { syncStatusLine } from "./status";
import { openStore, useStubBag } from "./ui.testkit";

const entry = (id: string, state: CorvoOutboxEntry["state"]): CorvoOutboxEntry => ({
  op: { id, type: "doc.create", data: { kind: "sale" }, at: "2027-01-01T00:00:00.000Z" },
  state,
  error: state === "failed" ? "Refused" : "",
});

interface Case {
  demo?: boolean;
  refused?: number;
  storage?: boolean;
  reading?: boolean;
  online?: boolean;
  pending?: number;
  synced?: boolean;
  error?: string;
}

function set(c: Case): void {
  corvoData.demo = !!c.demo;
  corvoData.outbox = [
    ...Array.from({ length: c.refused ?? 0 }, (_, i) => entry("f" + i, "failed")),
    ...Array.from({ length: c.pending ?? 0 }, (_, i) => entry("p" + i, "pending")),
  ];
  corvoData.storageFull = !!c.storage;
  corvoData.loaded = !c.reading;
  corvoData.online = c.online ?? true;
  corvoData.error = c.error ?? "";
  if (corvoData.cache) corvoData.cache.syncedAt = c.synced ? "2027-01-01T10:00:00Z" : "";
  makeStale();
}

const line = (): HTMLElement | null => {
  const div = document.createElement("div");
  div.innerHTML = String(syncStatusLine());
  return div.firstElementChild as HTMLElement | null;
};

beforeEach(() => {
  useStubBag();
  openStore();
});

describe("the sync status line", () => {
  it.each<[string, Case, string | null, string]>([
    ["nothing in the demo, whatever the outbox holds", { demo: true, refused: 2, pending: 3, online: false }, null, ""],
    ["the refused banner wins offline too, counted as said: one change", { refused: 1, online: false, pending: 2 }, "1 change was refusedTap to see why", "alert"],
    ["the storage warning after the banner", { storage: true, online: false, pending: 2, synced: true }, "This phone's storage is full", "alert"],
    ["loading while the stored snapshot is read, offline or not", { reading: true, online: false, pending: 1 }, "Loading your business…", "refresh"],
    ["loading online before the first finished sync", { online: true }, "Loading your business…", "refresh"],
    ["up to date after the first pull", { online: true, synced: true }, "Up to date", "check"],
    ["sending while changes wait online", { online: true, pending: 3, synced: true }, "Sending 3 changes…", "refresh"],
    ["a kept failure of the whole sync in place of sending", { online: true, pending: 3, synced: true, error: "Server <busy>" }, "Could not sync: Server <busy>", "alert"],
    ["a kept failure in place of up to date", { online: true, synced: true, error: "Timeout" }, "Could not sync: Timeout", "alert"],
    ["offline with changes waiting", { online: false, pending: 3, synced: true, error: "Timeout" }, "No internet. Changes are kept on this phone · 3 waiting", "alert"],
    ["offline with nothing waiting", { online: false, synced: true }, "No internet. Changes are kept on this phone", "alert"],
  ])("%s", (_name, c, text, icon) => {
    set(c);
    const el = line();
    if (text === null) {
      expect(el).toBeNull();
      return;
    }
    expect(el?.textContent).toBe(text);
    expect(el?.querySelector("[data-ic]")?.getAttribute("data-ic")).toBe(icon);
  });

  it("the banner opens the refused changes; the kept error stays text", () => {
    set({ refused: 2 });
    expect(line()?.getAttribute("data-act")).toBe("xsheet:xproblems");
    set({ online: true, synced: true, error: "<img src=x>" });
    expect(line()?.querySelector("img")).toBeNull();
  });

  it("speaks Arabic in the Arabic interface", () => {
    speak("ar");
    set({ online: false, pending: 2 });
    expect(line()?.textContent).toBe("لا إنترنت. التغييرات محفوظة على الهاتف · 2 بالانتظار");
    speak("en");
  });
});
