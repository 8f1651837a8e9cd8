// The Branding and Designs pages in Chromium: preparing a 12-megapixel JPEG photo as a logo
// against one bare decode and PNG encode of the same file at 1024 pixels (target <= 1.5 when the
// first attempt fits), and a render of the Designs page while its A4 preview is held against
// innerHTML of the same markup (target <= 1.3).
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { TestHook } from "../mobile/src/core/events";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

type Prepare = (file: Blob) => Promise<Blob>;

const ENTRY = `import { prepareLogo } from "../../mobile/src/settings/branding";
window.__prepareLogo = (file) => prepareLogo(file);
`;

async function logoBundle(): Promise<{ url: string; close(): Promise<void> }> {
  const out = join(ROOT, ".tmp", "logo-bench");
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "entry.ts"), ENTRY);
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: "warn",
    define: { __TEST_BUILD__: "true" },
    build: { outDir: join(out, "dist"), emptyOutDir: true, target: "es2022", minify: false, lib: { entry: join(out, "entry.ts"), formats: ["es"], fileName: () => "logo.js" } },
  });
  writeFileSync(join(out, "dist", "index.html"), `<!doctype html><meta charset="utf-8"><script type="module" src="./logo.js"></script>`);
  const { server, port } = (await serveDir(join(out, "dist"), 0));
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

export async function benchBranding(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ["branding: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)"];
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  const lines: string[] = [];
  try {
    const site = await logoBundle();
    try {
      const page = await browser.newPage();
      await page.addInitScript("globalThis.__name = (f) => f");
      await page.goto(site.url);
      await page.waitForFunction(() => !!(window as unknown as { __prepareLogo?: Prepare }).__prepareLogo);
      const f = await page.evaluate(async () => {
        // A smooth 4000 × 3000 photo-like picture, so the first attempt (PNG at 1024) fits.
        const c = document.createElement("canvas");
        c.width = 4000;
        c.height = 3000;
        const ctx = c.getContext("2d")!;
        const g = ctx.createLinearGradient(0, 0, 4000, 3000);
        g.addColorStop(0, "#0f7a62");
        g.addColorStop(1, "#f2e6c9");
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 4000, 3000);
        ctx.fillStyle = "#ffffff";
        ctx.beginPath();
        ctx.arc(2000, 1500, 900, 0, Math.PI * 2);
        ctx.fill();
        const photo = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), "image/jpeg", 0.9));
        const bare = async () => {
          const bmp = await createImageBitmap(photo);
          const out = document.createElement("canvas");
          out.width = 1024;
          out.height = 768;
          out.getContext("2d")!.drawImage(bmp, 0, 0, 1024, 768);
          bmp.close();
          return new Promise<Blob>((ok) => out.toBlob((b) => ok(b!), "image/png"));
        };
        const prepare = (window as unknown as { __prepareLogo: Prepare }).__prepareLogo;
        const times = { prepare: [] as number[], bare: [] as number[] };
        let fitted = 0;
        for (let i = 0; i < 9; i++) {
          for (const kind of i % 2 ? (["prepare", "bare"] as const) : (["bare", "prepare"] as const)) {
            const t0 = performance.now();
            const out = kind === "prepare" ? await prepare(photo) : await bare();
            const dt = performance.now() - t0;
            if (kind === "prepare") fitted = out.type === "image/png" ? out.size : -out.size;
            if (i >= 1) times[kind].push(dt);
          }
        }
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        return { prepare: median(times.prepare), bare: median(times.bare), size: photo.size, fitted };
      });
      lines.push(
        `branding prepareLogo of a 12-megapixel JPEG (${(f.size / 1e6).toFixed(1)} MB): prepare/bare = ${(f.prepare / f.bare).toFixed(2)} (target <= 1.5; prepare ${f.prepare.toFixed(
          1,
        )} ms, bare decode + PNG at 1024 ${f.bare.toFixed(1)} ms, median of 8; ${f.fitted > 0 ? "first attempt fitted, " + f.fitted + " bytes" : "first attempt did not fit"})`,
      );
    } finally {
      await site.close();
    }

    // The Designs page of the demo with its preview held.
    const built = spawnSync("npx", ["vite", "build", "--mode", "test", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
    if (built.status !== 0) throw new Error("the test build failed");
    const { server, port } = (await serveDir(join(ROOT, "dist-test"), 0));
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript("globalThis.__name = (f) => f");
      await page.goto(`http://127.0.0.1:${port}/?demo`);
      await page.waitForFunction(() => !!(window as unknown as { __veltra?: TestHook }).__veltra);
      await page.waitForSelector("nav.tabs");
      await page.evaluate(() => (window as unknown as { __veltra: TestHook }).__veltra.openPage("designs"));
      await page.waitForSelector("#f-designs");
      await page.fill('#f-designs [name="address"]', "Tripoli, Gargaresh Street");
      await page.waitForSelector('.st-a4 img[src^="blob:"]', { timeout: 20_000 });
      const r = await page.evaluate(async () => {
        const v = (window as unknown as { __veltra: TestHook }).__veltra;
        const root = document.getElementById("app")!;
        // Nothing focused: giving a caret back needs a layout, which plain innerHTML never does.
        (document.activeElement as HTMLElement | null)?.blur();
        const text = root.innerHTML;
        const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        const times = { render: [] as number[], inner: [] as number[] };
        for (let i = 0; i < 40; i++) {
          for (const kind of i % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
            await frame();
            const t0 = performance.now();
            if (kind === "render") v.render();
            else root.innerHTML = text;
            times[kind].push(performance.now() - t0);
          }
        }
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        return { render: median(times.render.slice(8)), inner: median(times.inner.slice(8)), length: text.length };
      });
      lines.push(
        `branding designs page render()/innerHTML with the preview held = ${(r.render / r.inner).toFixed(2)} (target <= 1.3; render ${r.render.toFixed(2)} ms, innerHTML ${r.inner.toFixed(
          2,
        )} ms, ${r.length} characters of markup, median of 32)`,
      );
    } finally {
      await new Promise<void>((ok) => server.close(() => ok()));
    }
  } finally {
    await browser.close();
  }
  return lines;
}
