// Failed reads are not empty data: a page whose read failed shows the failure with "Try again" in
// the place of its list, never "No expenses", a debt of none or "No trusted devices.".
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { clearLoadFailure, failFirstLoad } from "../core/ui/failed";
import { installFakePlatform } from "../platform/fake";
import { resetPlatform } from "../platform";
import { loadSettingsPage, settingsPage } from "./frame";
import { dom, settingsBench, type SettingsBench } from "./settings.testkit";

const failing = new Set<string>();
vi.mock("../core/offline", async (original) => {
  const real = await original<typeof import("../core/offline")>();
  return {
    ...real,
    rpc: vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
      const what = name + (typeof params.p_entity === "string" ? ":" + params.p_entity : "");
      if (failing.has(what)) throw new Error("No connection to the store.");
      return [];
    }),
  };
});

let b: SettingsBench;
beforeEach(() => {
  useLanguage({ textLang: "en", lang: "en" });
  installFakePlatform("web");
  b = settingsBench();
  b.bag.errorText = (err) => (err instanceof Error ? err.message : String(err));
  failing.clear();
});
afterAll(() => {
  useLanguage({ textLang: "ar", lang: "ar" });
  resetPlatform();
});

/** What the shell does with a first load: a failure is recorded for the page's drawing. */
async function open(id: string): Promise<HTMLElement> {
  clearLoadFailure(id);
  await loadSettingsPage(id).catch((err: unknown) => failFirstLoad(id, err));
  return dom(settingsPage(id)!.body);
}

describe("a failed read shows the failure with Try again", () => {
  it.each([
    ["expenses", "veltra_records:expense", "No expenses this month."],
    ["customers", "veltra_records:customer_ledger", "WHO OWES YOU"],
    ["customers", "veltra_records:sale", "Spent"],
  ])("%s when %s fails", async (page, read, never) => {
    failing.add(read);
    const body = await open(page);
    expect(body.querySelector(".loadfail")?.textContent).toContain("No connection to the store.");
    expect(body.querySelector(`[data-act="page:${page}"]`)?.textContent).toBe("Try again");
    expect(body.textContent).not.toContain(never);
  });

  it("My account: the trusted devices' failure stands in the list's place, the rest of the page stays", async () => {
    failing.add("veltra_trusted_devices");
    const body = await open("account");
    expect(body.textContent).not.toContain("No trusted devices.");
    expect(body.querySelector(".loadfail")?.textContent).toContain("No connection to the store.");
    expect(body.querySelector('[data-act="page:account"]')?.textContent).toBe("Try again");
    expect(body.querySelector("form")).not.toBeNull();
    failing.clear();
    const again = await open("account");
    expect(again.querySelector(".loadfail")).toBeNull();
    expect(again.textContent).toContain("No trusted devices.");
  });
});
