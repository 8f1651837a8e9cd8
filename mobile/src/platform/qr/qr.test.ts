// The QR writer's drawing: size from the module count, scale and quiet zone, the background, and
// the texts it cannot hold.
import { describe, expect, it } from "vitest";
import { qrcodeWriter } from "./index";

const M = { level: "M", scale: 4, padX: 4, padY: 4, background: "FFFFFF" } as const;

describe("the QR writer", () => {
  it("a short number is a 21-module symbol: (21 + 2 × 4) × 4 pixels a side, on white", () => {
    const svg = qrcodeWriter.svg("0925550188", M);
    expect(svg).toMatch(/^<svg [^>]*width="116" height="116" viewBox="0 0 116 116"/);
    expect(svg).toContain('<rect width="116" height="116" fill="#FFFFFF"/>');
    // Modules start inside the quiet zone and are 4 pixels square.
    expect(svg).toMatch(/d="M16,16h4v4h-4z/);
  });

  it("Arabic text is written as UTF-8 and fits a larger symbol", () => {
    const svg = qrcodeWriter.svg("مصرف الجمهورية", M);
    const side = Number(/width="(\d+)"/.exec(svg)![1]);
    expect((side / 4 - 8 - 17) % 4).toBe(0);
    expect(side).toBeGreaterThan(116);
  });

  it("a text too long for any symbol throws", () => {
    expect(() => qrcodeWriter.svg("9".repeat(8000), M)).toThrow();
  });
});
