// The render loop's own cost in Chromium: render() of a 2,000-row list screen against assigning the
// same markup with innerHTML alone, and the same with a 50-field form whose typed values are put back.
// The drawer hands back markup made beforehand, so the figure is the loop's overhead, not the drawing.
// Each call is timed alone, with a frame in between, as renders happen in the app (one per event).
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { TestHook } from "../mobile/src/core/events";
import { ROOT, findChromium, serveDir } from "../scripts/lib.mjs";

declare global {
  interface Window {
    __veltra: TestHook;
  }
}

interface Figures {
  render: number;
  inner: number;
}

export async function benchRender(): Promise<string[]> {
  // A fresh test build, so the figure is of the code as it stands.
  const built = spawnSync("npx", ["vite", "build", "--mode", "test", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
  if (built.status !== 0) throw new Error("the test build failed");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  const { server, port } = (await serveDir(join(ROOT, "dist-test"), 0));
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The bench runner's compiler names functions through a helper the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f");
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => !!window.__veltra);
    const measure = (fields: number, focus: boolean) =>
      page.evaluate(async ({ fieldCount, focused }): Promise<Figures> => {
        const v = window.__veltra;
        const root = document.getElementById("app")!;
        const rows = Array.from({ length: 2000 }, (_, i) => ({ id: "p" + i, name: "Cotton hoodie " + i, sku: "SKU-" + (100000 + i), qty: (i * 7) % 40 }));
        const form = fieldCount
          ? v.html`<form id="f-bench">${Array.from({ length: fieldCount }, (_, i) => v.html`<label>F${i}<input id="b${i}" name="n${i}" value="v${i}" /></label>`)}</form>`
          : v.html``;
        const markup = v.html`<div class="screen">${v.topBar("Products", "2,000 products")}<div class="content">${form}<ul class="rows">${rows.map(
          (r) => v.html`<li class="row" data-act="product:${r.id}"><span class="nm">${r.name}</span><span class="sku">${r.sku}</span><b class="q">${r.qty}</b></li>`,
        )}</ul></div>${v.tabBar("products")}</div>`;
        const text = String(markup);
        v.setScreen("products", () => markup);
        v.S.screen = "products";
        v.render();
        const type = () => {
          for (let i = 0; i < fieldCount; i++) (document.getElementById("b" + i) as HTMLInputElement).value = "typed " + i;
          if (focused) (document.getElementById("b7") as HTMLInputElement).focus();
        };
        const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        const times = { render: [] as number[], inner: [] as number[] };
        for (let i = 0; i < 40; i++) {
          for (const kind of i % 2 ? (["render", "inner"] as const) : (["inner", "render"] as const)) {
            type();
            await frame();
            const t0 = performance.now();
            if (kind === "render") v.render();
            else root.innerHTML = text;
            // Giving the focus back needs the new screen laid out, a layout the frame would do
            // anyway: with a focused field both sides are timed until the screen is laid out.
            if (focused) void document.body.offsetHeight;
            const dt = performance.now() - t0;
            if (i >= 8) times[kind].push(dt);
          }
        }
        type();
        v.render();
        if (fieldCount && (document.getElementById("b3") as HTMLInputElement).value !== "typed 3") throw new Error("the restore did not run");
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        return { render: median(times.render), inner: median(times.inner) };
      }, { fieldCount: fields, focused: focus });
    const line = (label: string, f: Figures) =>
      `render ${label}: render()/innerHTML = ${(f.render / f.inner).toFixed(2)} (target <= 1.3; render ${f.render.toFixed(2)} ms, innerHTML ${f.inner.toFixed(2)} ms, median of 32)`;
    return [
      line("2,000-row list", await measure(0, false)),
      line("2,000-row list + 50-field form, typed values restored", await measure(50, false)),
      line("2,000-row list + 50-field form restored, focus and caret back (both until laid out)", await measure(50, true)),
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
