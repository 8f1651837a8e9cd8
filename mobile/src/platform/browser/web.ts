import type { Browser } from "./index";

export function webBrowser(): Browser {
  return {
    async open(url) {
      // noopener: the opened page must not be able to steer this one.
      window.open(url, "_blank", "noopener");
    },
  };
}
