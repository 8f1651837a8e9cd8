import { PlatformError } from "../shared";
import type { Files } from "./index";

/** Browsers give no writable folder; the web build downloads files instead (share handle). */
export function webFiles(): Files {
  return {
    available: false,
    async writeCache() {
      throw new PlatformError("not-available", "Files cannot be written here.");
    },
  };
}
