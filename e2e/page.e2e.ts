import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";

afterAll(closeBrowser);

describe("the host page", () => {
  it.each([
    { stored: undefined, lang: "ar", dir: "rtl" },
    { stored: "en", lang: "en", dir: "ltr" },
    { stored: "fr", lang: "ar", dir: "rtl" },
  ])("opens with lang=$lang dir=$dir for stored $stored", async ({ stored, lang, dir }) => {
    const app = await openApp({ storage: stored ? { "veltra-language": stored } : {} });
    try {
      await app.page.waitForSelector("#app #f-signin");
      const attrs = await app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
      expect(attrs).toEqual([lang, dir]);
      // Redraws are not announced: only the toasts' and errors' status elements are live.
      expect(await app.page.getAttribute("#app", "aria-live")).toBeNull();
      // Pinch zoom stays blocked, as in the phone shell.
      expect(await app.page.getAttribute('meta[name="viewport"]', "content")).toMatch(/maximum-scale=1, user-scalable=no/);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("ships the version file and a security policy that lets in only the page's own first script", async () => {
    const app = await openApp();
    try {
      const version = await app.page.evaluate(() => fetch("./version.txt").then((r) => r.text()));
      expect(version.trim()).toBe("1.0.15");
      const csp = await app.page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
      expect(csp).toContain("form-action 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
      // Scripts: the page's own files, and each script written in the page by its exact hash.
      const scriptSrc = /script-src ([^;]*)/.exec(csp ?? "")?.[1].trim().split(/\s+/);
      const inline = await app.page.evaluate(async () => {
        const hashes: string[] = [];
        for (const s of Array.from(document.querySelectorAll("script:not([src])"))) {
          const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(s.textContent ?? ""));
          hashes.push(`'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`);
        }
        return hashes;
      });
      expect(inline.length).toBeGreaterThan(0);
      expect(scriptSrc).toEqual(["'self'", ...inline]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
