// Outside addresses: an in-app browser over the app in the shell, a new browsing context on the web.
import type { Runtime } from "../runtime";
import { nativeBrowser } from "./native";
import { webBrowser } from "./web";

export interface Browser {
  open(url: string): Promise<void>;
}

export function chooseBrowser(runtime: Runtime): Browser {
  return runtime.native ? nativeBrowser() : webBrowser();
}

export { nativeBrowser, webBrowser };
