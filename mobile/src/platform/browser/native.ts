import type { Browser } from "./index";

export function nativeBrowser(): Browser {
  return {
    async open(url) {
      const { Browser } = await import("@capacitor/browser");
      await Browser.open({ url });
    },
  };
}
