// The QR-code writer: the symbol of a text as SVG markup, the same on the phone, the web build
// and the demo. Tests may hand in a writer of their own.
import qrcode from "qrcode-generator";

export interface QrOptions {
  /** Error correction level. */
  level: "L" | "M" | "Q" | "H";
  /** Pixels per module. */
  scale: number;
  /** Quiet zone left and right, in modules. */
  padX: number;
  /** Quiet zone above and below, in modules. */
  padY: number;
  /** Background colour, six hexadecimal digits without "#". */
  background: string;
}

export interface QrWriter {
  /** The symbol as one `<svg>` element; throws when the text does not fit a symbol. */
  svg(text: string, options: QrOptions): string;
}

const HEX6 = /^[0-9a-f]{6}$/i;

/** UTF-8 bytes as the library's one-byte "characters", so Arabic and other text encode correctly. */
function utf8Chars(text: string): string {
  let out = "";
  for (const b of new TextEncoder().encode(text)) out += String.fromCharCode(b);
  return out;
}

export const qrcodeWriter: QrWriter = {
  svg(text, o) {
    const code = qrcode(0, o.level);
    code.addData(utf8Chars(text), "Byte");
    code.make();
    const n = code.getModuleCount();
    const s = Math.max(1, Math.trunc(o.scale));
    const w = (n + 2 * o.padX) * s;
    const h = (n + 2 * o.padY) * s;
    let d = "";
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (code.isDark(r, c)) d += `M${(c + o.padX) * s},${(r + o.padY) * s}h${s}v${s}h-${s}z`;
      }
    }
    const bg = HEX6.test(o.background) ? o.background : "FFFFFF";
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" shape-rendering="crispEdges">` +
      `<rect width="${w}" height="${h}" fill="#${bg}"/><path d="${d}" fill="#000000"/></svg>`
    );
  },
};

let current: QrWriter = qrcodeWriter;

export function qrWriter(): QrWriter {
  return current;
}

/** Replaces the writer (tests); null goes back to the library's. */
export function useQrWriter(writer: QrWriter | null): void {
  current = writer ?? qrcodeWriter;
}
