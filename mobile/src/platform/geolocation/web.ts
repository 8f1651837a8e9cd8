import type { Geolocation } from "./index";

export function webGeolocation(): Geolocation {
  return {
    position: (options) =>
      new Promise((resolve, reject) => {
        const service = typeof navigator === "undefined" ? undefined : navigator.geolocation;
        if (!service) {
          reject(new Error("no-gps"));
          return;
        }
        service.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          (e) => reject(new Error(e.message || "no-gps")),
          { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maxAgeMs },
        );
      }),
  };
}
