import { describe, expect, it, vi } from "vitest";
import { blockPinchZoom, registerPageCache } from "./load";

describe("pinch zoom", () => {
  blockPinchZoom();
  it.each([
    ["two fingers moving", () => Object.assign(new Event("touchmove", { cancelable: true }), { touches: [{}, {}] }), true],
    ["one finger moving", () => Object.assign(new Event("touchmove", { cancelable: true }), { touches: [{}] }), false],
    ["ctrl + wheel", () => Object.defineProperty(new Event("wheel", { cancelable: true }), "ctrlKey", { value: true }), true],
    ["plain wheel", () => Object.defineProperty(new Event("wheel", { cancelable: true }), "ctrlKey", { value: false }), false],
    ["gesture start", () => new Event("gesturestart", { cancelable: true }), true],
  ])("%s cancelled: %s", (_name, make, cancelled) => {
    const e = make();
    document.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(cancelled);
  });
  it("allows only panning", () => {
    expect(document.documentElement.style.touchAction).toBe("pan-x pan-y");
  });
});

describe("page cache", () => {
  it("registers the root worker bypassing the HTTP cache and asks for an update; failures are ignored", async () => {
    const update = vi.fn(() => Promise.resolve());
    const register = vi.fn(() => Promise.resolve({ update }));
    void registerPageCache({ serviceWorker: { register } } as unknown as Navigator);
    await Promise.resolve();
    await Promise.resolve();
    expect(register).toHaveBeenCalledWith("./service-worker.js", { updateViaCache: "none" });
    expect(update).toHaveBeenCalled();
    const failing = vi.fn(() => Promise.reject(new Error("no")));
    expect(() => registerPageCache({ serviceWorker: { register: failing } } as unknown as Navigator)).not.toThrow();
    expect(() => registerPageCache({} as Navigator)).not.toThrow();
  });
});
