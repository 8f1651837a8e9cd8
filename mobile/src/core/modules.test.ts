import { beforeEach, describe, expect, it } from "vitest";
import { html } from "./html";
import { MODULE_ORDER, mod, registerModule, resetModules } from "./modules";

beforeEach(resetModules);

describe("the module registry", () => {
  it("placeholders claim nothing and draw an empty page", async () => {
    const el = document.createElement("button");
    for (const name of ["admin", "corvo", "sell", "ops", "settings"] as const) {
      expect(await mod(name).click("go", "home", el)).toBe(false);
    }
    expect(await mod("settings").submit(document.createElement("form"), {})).toBe(false);
    expect(await mod("corvo").change(new Event("change"))).toBe(false);
    expect(String(mod("admin").screen("a-home"))).toBe('<div class="screen"></div>');
    expect(String(mod("settings").sheet({ kind: "member" }))).toBe("");
    expect(mod("settings").page("team")).toBeNull();
    expect(MODULE_ORDER).toEqual(["reports", "settings", "admin", "ops", "docs", "sell", "corvo"]);
  });

  it("a module that registers some hooks keeps placeholders for the rest", async () => {
    registerModule("ops", { click: (verb) => verb === "void" });
    registerModule("ops", { sheet: () => html`<p>count</p>` });
    expect(await mod("ops").click("void", "", document.createElement("a"))).toBe(true);
    expect(String(mod("ops").sheet({ kind: "count" }))).toBe("<p>count</p>");
    expect(await mod("ops").input(new Event("input"))).toBe(false);
  });
});
