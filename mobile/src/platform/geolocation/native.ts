import type { Geolocation } from "./index";

const plugin = () => import("@capacitor/geolocation");

export function nativeGeolocation(): Geolocation {
  return {
    async position(options) {
      const { Geolocation } = await plugin();
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maxAgeMs });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  };
}
