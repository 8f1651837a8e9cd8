// Every password field of the app gets the shared field aids, on whatever screen it appears.
import { watchPasswords, type PickText } from "../../../web/assets/password-eye/password-eye";

let stop: (() => void) | null = null;

/** Called once at start with the text-pair function; a second call changes nothing. */
export function enhancePasswords(pick?: PickText): void {
  if (stop || typeof document === "undefined" || !document.body) return;
  stop = watchPasswords(pick);
}

/** Test builds only: forget the watcher so a test can start it afresh. */
export const passwordTestHooks = __TEST_BUILD__
  ? {
      reset(): void {
        stop?.();
        stop = null;
      },
    }
  : null;
