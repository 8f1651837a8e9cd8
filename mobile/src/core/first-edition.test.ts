import { describe, expect, it } from "vitest";
import { askForEditionFiles, askForEditionHome } from "./first-edition";

const FILES = ["./assets/corvo-AAAAAAAA.js", "./assets/chat-BBBBBBBB.js", "./corvo.css"];

describe("the edition's files asked for by the page's first script", () => {
  it.each([
    ["?demo=corvo", 3],
    ["?demo=corvo-clothing", 3],
    ["?demo", 0],
    ["?demo=admin", 0],
    ["", 0],
  ])("%s: %i", (search, n) => {
    const head = document.createElement("head");
    askForEditionFiles(FILES, search, head);
    expect(head.querySelectorAll("link")).toHaveLength(n);
    if (!n) return;
    const links = [...head.querySelectorAll("link")].map((l) => [l.getAttribute("rel"), l.getAttribute("as"), l.getAttribute("href")]);
    expect(links).toEqual([
      ["modulepreload", null, FILES[0]],
      ["modulepreload", null, FILES[1]],
      ["preload", "style", FILES[2]],
    ]);
  });
});

describe("the edition's first-screen script asked for by the page's first script", () => {
  it.each([
    ["?demo=corvo", false, false, true],
    ["?demo=corvo-clothing", false, false, true],
    ["?demo", false, false, false],
    ["?demo=admin", false, false, false],
    ["", false, false, false],
    ["?demo=corvo", true, false, false],
    ["?demo=corvo", false, true, false],
  ])("%s (phone %s, seeded test store %s): %s", (search, native, testStore, asked) => {
    const head = document.createElement("head");
    expect(askForEditionHome("./assets/first-corvo-CCCCCCCC.js", native, testStore, search, head)).toBe(asked);
    const scripts = [...head.querySelectorAll("script")];
    expect(scripts).toHaveLength(asked ? 1 : 0);
    // It holds the first frame until it has drawn Home.
    if (asked) expect([scripts[0].getAttribute("src"), scripts[0].getAttribute("blocking")]).toEqual(["./assets/first-corvo-CCCCCCCC.js", "render"]);
  });

  it("is not asked for where the build has none (the development server)", () => {
    const head = document.createElement("head");
    expect(askForEditionHome("", false, false, "?demo=corvo", head)).toBe(false);
    expect(head.children).toHaveLength(0);
  });
});
