// A 200-line invoice to PDF in Chromium: the time it takes, and the peak JS heap (array buffer
// stores included) against a 3-line invoice's. Pages are encoded as they are painted, so the
// peak must not grow with the page count (target <= 3).
import { chromium, type CDPSession } from "playwright-core";
import { serveDocsBundle } from "../e2e/docs-bundle";
import type { A4Document } from "../mobile/src/sell/docs-layout";
import { findChromium } from "../scripts/lib.mjs";

function invoice(lines: number): A4Document {
  const items = Array.from({ length: lines }, (_, i) => ({ name: "Linen shirt " + (i + 1), detail: "White · M", qty: 1 + (i % 3), price: 120.5 }));
  const subtotal = items.reduce((s, l) => s + l.qty * l.price, 0);
  return { kind: "invoice", number: "S-0042", date: "2024-05-02", customer: { name: "Sara Ahmed", phone: "0912345678" }, lines: items, subtotal, discount: 0, total: subtotal, currency: "LYD", method: "Cash" };
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

async function heapNow(cdp: CDPSession): Promise<number> {
  const u = (await cdp.send("Runtime.getHeapUsage")) as HeapUsage;
  return u.usedSize + (u.backingStorageSize ?? 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchDocs(): Promise<string[]> {
  const exe = findChromium();
  if (!exe) return ["docs: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)"];
  const site = await serveDocsBundle(".tmp/docs-bench");
  const b = await chromium.launch({ executablePath: exe, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await b.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => !!window.__veltraDocs);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");

    const run = async (lines: number) => {
      await cdp.send("HeapProfiler.collectGarbage");
      let peak = await heapNow(cdp);
      let running = true;
      const sampler = (async () => {
        while (running) {
          peak = Math.max(peak, await heapNow(cdp));
          await new Promise((r) => setTimeout(r, 2));
        }
      })();
      const r = await page.evaluate(async (doc) => {
        const made = await window.__veltraDocs!.pdfOf(doc, { lang: "en", store: { name: "Elegance Store", color: "#2f4fd8" } });
        return { ms: made.ms, pages: made.pages, bytes: made.base64.length };
      }, invoice(lines));
      running = false;
      await sampler;
      peak = Math.max(peak, await heapNow(cdp));
      return { ...r, peak };
    };

    await run(3); // fonts, pdf-lib and the first surfaces
    const small: { ms: number; peak: number }[] = [];
    const big: { ms: number; peak: number; pages: number }[] = [];
    for (let i = 0; i < 3; i++) {
      small.push(await run(3));
      big.push(await run(200));
    }
    const ratio = Math.max(...big.map((r) => r.peak)) / Math.max(...small.map((r) => r.peak));
    return [
      `docs: 200-line invoice to PDF in Chromium: ${median(big.map((r) => r.ms)).toFixed(0)} ms (${big[0].pages} pages)`,
      `docs: peak JS heap, 200-line / 3-line invoice: ${ratio.toFixed(2)}x (target <= 3)`,
    ];
  } finally {
    await b.close();
    await site.close();
  }
}
