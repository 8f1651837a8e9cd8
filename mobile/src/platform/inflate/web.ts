// Streaming inflate over fflate: the same code in the phone's web view, the web build and the demo.
import { Inflate } from "fflate";
import { InflateCapError, type Inflater } from "./index";

/** Input fed per step: one step can grow the output by about a thousand times its size. */
const CHUNK = 16 * 1024;

export function fflateInflater(chunk = CHUNK): Inflater {
  return {
    async inflateRaw(data, cap) {
      // A valid stream has at least one block header; an empty one would "inflate" to nothing.
      if (data.length === 0) throw new Error("empty deflate stream");
      const parts: Uint8Array[] = [];
      let total = 0;
      const stream = new Inflate((out) => {
        total += out.length;
        if (total > cap) throw new InflateCapError(cap);
        if (out.length) parts.push(out);
      });
      // The last chunk must carry bytes and the final flag together: only then does fflate
      // notice a stream that stops before its final block ends.
      for (let at = 0; at < data.length; at += chunk) {
        const end = Math.min(at + chunk, data.length);
        stream.push(data.subarray(at, end), end === data.length);
        if (end < data.length) await Promise.resolve();
      }
      const out = new Uint8Array(total);
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      return out;
    },
  };
}
