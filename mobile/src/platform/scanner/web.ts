import { txt } from "../../core/lang";
import type { Scanner } from "./index";

/** A desk with a USB scanner or a keyboard: the code is typed (or wedged) into a prompt. */
export function webScanner(ask: (question: string) => string | null = (q) => window.prompt(q)): Scanner {
  return {
    requestCameraPermission: async () => "granted",
    moduleAvailable: async () => true,
    installModule: async () => undefined,
    async scan(_formats, options) {
      const answer = ask(options?.question ?? txt("Barcode", "الباركود"));
      const code = (answer ?? "").trim();
      return code || null;
    },
  };
}
