import { afterEach, describe, expect, it, vi } from "vitest";
import { webGeolocation } from "./web";

const options = { highAccuracy: true, timeoutMs: 15_000, maxAgeMs: 60_000 };

afterEach(() => vi.unstubAllGlobals());

describe("the browser's position", () => {
  it("fails with no-gps where the page has no position service", async () => {
    vi.stubGlobal("navigator", {});
    await expect(webGeolocation().position(options)).rejects.toThrow("no-gps");
  });

  it("asks once with the options given and answers degrees", async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _bad: PositionErrorCallback, _o: PositionOptions) =>
      ok({ coords: { latitude: 32.1, longitude: 13.2 } } as GeolocationPosition),
    );
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
    await expect(webGeolocation().position(options)).resolves.toEqual({ lat: 32.1, lng: 13.2 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 });
  });

  it("passes a refusal on", async () => {
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition: (_ok: PositionCallback, bad: PositionErrorCallback) => bad({ message: "User denied" } as GeolocationPositionError) } });
    await expect(webGeolocation().position(options)).rejects.toThrow("User denied");
  });
});
