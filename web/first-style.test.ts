// @vitest-environment node
import { describe, expect, it } from "vitest";
import { firstStyle, namesIn, selectorApplies } from "./first-style";

const names = namesIn(['html`<div class="ow-hero ${on ? "tab on" : "tab"}" id="app">`']);

describe("the first screen's own style", () => {
  it.each([
    [".ow-hero", true],
    [".tab.on .ic", false],
    [".tab.on,.pr-list", true],
    ["#app>.screen", false],
    ["#app .ow-hero:hover", true],
    [':root[data-theme="dark"] .tab', true],
    [".tab:not(.pr-list)", true],
    ["html,body", true],
    [".sheet .ow-hero", false],
  ])("%s applies: %s", (selector, applies) => expect(selectorApplies(selector, names)).toBe(applies));

  it("keeps the rules that can apply, in their order, inside their conditions; keyframes and font faces whole", () => {
    const css = [
      ":root{--bg:#fff}",
      "/* a note */.pr-list{color:red}",
      ".ow-hero{content:\"}{\";margin:0}",
      "@media (prefers-color-scheme:dark){.tab{color:#000}.sheet{color:#111}}",
      "@media (min-width:900px){.sheet{color:#222}}",
      "@keyframes spin{from{opacity:0}to{opacity:1}}",
      "@font-face{font-family:X;src:url(x.woff2)}",
      "@import url(other.css);",
    ].join("");
    expect(firstStyle(css, names)).toBe(
      ':root{--bg:#fff}.ow-hero{content:"}{";margin:0}@media (prefers-color-scheme:dark){.tab{color:#000}}@keyframes spin{from{opacity:0}to{opacity:1}}@font-face{font-family:X;src:url(x.woff2)}',
    );
  });
});
