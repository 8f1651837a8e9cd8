// The page side of the Chromium run of the offline figures.
import { measureOffline, type OfflineFigures } from "./offline.measure";

declare global {
  interface Window {
    measureOffline: () => Promise<OfflineFigures>;
  }
}

window.measureOffline = () => measureOffline(window.localStorage);
