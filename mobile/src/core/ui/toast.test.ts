import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../platform/fake";
import { resetPlatform } from "../../platform";
import { useLanguage } from "../lang";
import { runResets } from "../state";
import { commitUndo, toast, undoToast } from "./toast";

let fakes: FakePlatform;
const toasts = () => Array.from(document.querySelectorAll<HTMLElement>("body > .toast"));
const texts = () => toasts().map((t) => t.querySelector(".tt")?.textContent);
const flush = async () => {
  await Promise.resolve();
  await Promise.resolve();
};

beforeAll(() => useLanguage({ textLang: "en", lang: "en" }));
afterAll(() => useLanguage({ textLang: "ar", lang: "ar" }));
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform("ios");
});
afterEach(() => {
  commitUndo();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = "";
  resetPlatform();
});

describe("toast", () => {
  it("shows its text as plain text with the status role, 2,600 ms", () => {
    toast("<b>Saved</b>");
    const [t] = toasts();
    expect(t.getAttribute("role")).toBe("status");
    expect(t.querySelector(".tt")?.textContent).toBe("<b>Saved</b>");
    expect(t.querySelector("b")).toBeNull();
    vi.advanceTimersByTime(2599);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("an error toast stays 4,200 ms and gives an error haptic", () => {
    toast("Failed", true);
    expect(toasts()[0].classList.contains("bad")).toBe(true);
    expect(fakes.haptics.log.of("notify")).toEqual([["error"]]);
    vi.advanceTimersByTime(4199);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("two in quick succession: only the second, for its full time", () => {
    toast("first", true);
    vi.advanceTimersByTime(2000);
    toast("second");
    expect(texts()).toEqual(["second"]);
    vi.advanceTimersByTime(2599);
    expect(texts()).toEqual(["second"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });
});

describe("undoToast", () => {
  it("carries out the done action when the countdown ends, not before", async () => {
    const done = vi.fn();
    undoToast("Product removed", done, undefined, 5);
    expect(toasts()[0].style.getPropertyValue("--secs")).toBe("5s");
    expect(toasts()[0].querySelector("button")?.textContent).toBe("Undo");
    vi.advanceTimersByTime(4999);
    await flush();
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).not.toHaveBeenCalled(); // not inside the step that committed it
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
  });

  it("another toast commits the pending undo at once", async () => {
    const done = vi.fn();
    undoToast("Removed", done);
    toast("Something else");
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(["Something else"]);
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("navigation (commitUndo) and a sign-out reset commit it, exactly once", async () => {
    const a = vi.fn();
    undoToast("A", a);
    commitUndo();
    commitUndo();
    await flush();
    expect(a).toHaveBeenCalledTimes(1);
    const b = vi.fn();
    undoToast("B", b);
    runResets("signout");
    await flush();
    expect(b).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
  });

  it("a second undo toast commits the first", async () => {
    const first = vi.fn();
    const second = vi.fn();
    undoToast("one", first);
    undoToast("two", second);
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(texts()).toEqual(["two"]);
  });

  it("Undo runs only the undo action, with a light haptic", async () => {
    const done = vi.fn();
    const undo = vi.fn();
    undoToast("Removed", done, undo);
    toasts()[0].querySelector("button")!.click();
    await flush();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
    expect(fakes.haptics.log.of("impact")).toEqual([["light"]]);
    vi.advanceTimersByTime(10_000);
    commitUndo();
    toast("later");
    await flush();
    expect(done).not.toHaveBeenCalled();
  });

  it("a done action that fails becomes an error toast", async () => {
    undoToast("Removed", async () => {
      throw new Error("Could not remove.");
    });
    commitUndo();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()).toEqual(["Could not remove."]);
    expect(toasts()[0].classList.contains("bad")).toBe(true);
  });
});
