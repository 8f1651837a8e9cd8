import { afterEach, describe, expect, it } from "vitest";
import { chooseRuntime } from "./index";
import { shellSigns } from "./shell";

const g = globalThis as Record<string, unknown>;

describe("signs of the phone shell before its library loads", () => {
  afterEach(() => {
    delete g.androidBridge;
    delete g.webkit;
  });

  it.each([
    ["a plain browser", {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari without the shell", { webkit: { messageHandlers: {} } }, false],
    ["a platform of the shell's own", { CapacitorCustomPlatform: { name: "desktop" } }, true],
  ])("%s: %s", (_name, win, shell) => {
    expect(shellSigns(win)).toBe(shell);
  });

  it("a window that throws on reading counts as the shell, so the page leaves the decision to the app", () => {
    const hostile = new Proxy({}, { get: () => { throw new Error("denied"); } });
    expect(shellSigns(hostile)).toBe(true);
  });

  it.each([
    ["none", {}],
    ["Android", { androidBridge: {} }],
    ["iOS", { webkit: { messageHandlers: { bridge: {} } } }],
  ])("agrees with the platform layer's own decision (%s)", (_name, signs) => {
    Object.assign(g, signs);
    expect(shellSigns()).toBe(chooseRuntime().native);
  });
});
