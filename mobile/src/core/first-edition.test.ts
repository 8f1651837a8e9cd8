import { describe, expect, it } from "vitest";
import { askForEditionFiles } from "./first-edition";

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
