import { describe, expect, it } from "vitest";
import { esc, html, join, safeLink } from "./html";

describe("esc", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [42, "42"],
    [`&<>"'`, "&amp;&lt;&gt;&quot;&#39;"],
    ["plain", "plain"],
  ])("esc(%j) = %j", (input, out) => {
    expect(esc(input)).toBe(out);
  });
});

describe("html template", () => {
  it("turns a cloud text into text, in content and in attributes", () => {
    const name = `<img src=x onerror=alert(1)>`;
    const el = document.createElement("div");
    el.innerHTML = String(html`<p title="${name}">${name}</p>`);
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector("p")?.textContent).toBe(name);
    expect(el.querySelector("p")?.getAttribute("title")).toBe(name);
  });

  it("keeps markup made by the template itself and joins lists", () => {
    const items = ["a<b", "c"].map((x) => html`<li>${x}</li>`);
    expect(String(html`<ul>${items}</ul>`)).toBe("<ul><li>a&lt;b</li><li>c</li></ul>");
    expect(String(html`${false}${null}${undefined}${0}`)).toBe("0");
    expect(String(join(["<x>", html`<i></i>`], ", "))).toBe("&lt;x&gt;, <i></i>");
  });

  it("cannot be fooled by an object that only looks like markup", () => {
    const fake = { toString: () => "<script>" } as unknown as string;
    expect(String(html`${fake}`)).toBe("&lt;script&gt;");
  });
});

describe("safeLink", () => {
  it.each([
    ["https://example.com/x", true],
    ["http://example.com", true],
    ["tel:+218911234567", true],
    ["mailto:a@b.c", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,x", false],
    ["", false],
    ["not a url", false],
  ])("%s → %s", (url, ok) => {
    expect(safeLink(url)).toBe(ok);
  });
});
