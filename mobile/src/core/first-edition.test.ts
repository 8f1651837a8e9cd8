import { afterEach, describe, expect, it, vi } from "vitest";
import { askForEditionFiles, askForEditionHome } from "./first-edition";
import { firstScreenWanted, whenFirstScreenSettled } from "./first-screen";

// Each test asks afresh: what an earlier one asked for is forgotten.
afterEach(() => {
  delete (globalThis as Record<symbol, unknown>)[Symbol.for("veltra.firstScreenPending")];
});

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

describe("the app's start while the edition's first-screen script is on its way", () => {
  afterEach(() => vi.useRealTimers());

  // A head outside the document: the script is asked for and never fetched, its events come from the test.
  let head: HTMLElement;
  const asked = () => {
    head = document.createElement("head");
    expect(askForEditionHome("./assets/first-corvo-CCCCCCCC.js", false, false, "?demo=corvo", head)).toBe(true);
    return head.querySelector("script")!;
  };

  it("starts at once where nothing was asked for", () => {
    const then = vi.fn();
    whenFirstScreenSettled(then, 4_000);
    expect(then).toHaveBeenCalledTimes(1);
    expect(firstScreenWanted()).toBe(true);
  });

  it.each(["load", "error"])("waits for the script, and starts once on its %s", (event) => {
    vi.useFakeTimers();
    const script = asked();
    const then = vi.fn();
    whenFirstScreenSettled(then, 4_000);
    vi.advanceTimersByTime(3_000);
    expect(then).not.toHaveBeenCalled();
    script.dispatchEvent(new Event(event));
    expect(then).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    script.dispatchEvent(new Event("load"));
    expect(then).toHaveBeenCalledTimes(1);
    expect(firstScreenWanted()).toBe(true);
  });

  it("starts at the latest after the wait; the script, no longer holding the first frame, then draws nothing", () => {
    vi.useFakeTimers();
    const script = asked();
    const then = vi.fn();
    whenFirstScreenSettled(then, 4_000);
    vi.advanceTimersByTime(4_000);
    expect(then).toHaveBeenCalledTimes(1);
    expect(head.querySelector("script")).toBeNull();
    expect(firstScreenWanted()).toBe(false);
    script.dispatchEvent(new Event("load"));
    expect(then).toHaveBeenCalledTimes(1);
  });

  it("starts everyone waiting when the first wait runs out", () => {
    vi.useFakeTimers();
    asked();
    const [first, second] = [vi.fn(), vi.fn()];
    whenFirstScreenSettled(first, 4_000);
    vi.advanceTimersByTime(1_000);
    whenFirstScreenSettled(second, 4_000);
    vi.advanceTimersByTime(3_000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(5_000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it("starts at once where the script has already run", () => {
    const script = asked();
    script.dispatchEvent(new Event("load"));
    const then = vi.fn();
    whenFirstScreenSettled(then, 4_000);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
