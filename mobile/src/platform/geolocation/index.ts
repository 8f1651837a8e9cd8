// One reading of where the phone is: the browser's Geolocation API outside the shell, the shell's
// location plugin inside it.
import type { Runtime } from "../runtime";
import { nativeGeolocation } from "./native";
import { webGeolocation } from "./web";

export interface Position {
  lat: number;
  lng: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  /** A cached reading this old at most is taken. */
  maxAgeMs: number;
}

export interface Geolocation {
  /** Fails with the error "no-gps" when there is no position service; else with the service's refusal. */
  position(options: PositionOptions): Promise<Position>;
}

export function chooseGeolocation(runtime: Runtime): Geolocation {
  return runtime.native ? nativeGeolocation() : webGeolocation();
}

export { nativeGeolocation, webGeolocation };
