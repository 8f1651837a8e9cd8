import type { Clipboard } from "../clipboard";
import { isCancelError } from "../shared";
import type { FileData, Share } from "./index";

/** Long enough for a slow browser to start reading the object address before it goes. */
const REVOKE_AFTER_MS = 60_000;

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function fileOf(f: FileData): File {
  const body = f.encoding === "utf8" ? f.data : bytesOf(f.data);
  return new File([body], f.name, { type: f.mime });
}

function clickLink(href: string, name: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Text goes through an in-memory file; base64 through a data address, which needs no cleanup. */
function startDownload(f: FileData): void {
  let href: string;
  let revoke = false;
  if (f.encoding === "utf8") {
    href = URL.createObjectURL(new Blob([f.data], { type: f.mime }));
    revoke = true;
  } else {
    href = "data:" + f.mime + ";base64," + f.data;
  }
  clickLink(href, f.name);
  if (revoke) setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
}

function canShareFiles(file: File): boolean {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return false;
  try {
    return typeof navigator.canShare === "function" && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

export function webShare(clipboard: Clipboard): Share {
  const download = async (f: FileData) => {
    startDownload(f);
    return "downloaded" as const;
  };
  return {
    async text({ title, text }) {
      if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
        try {
          await navigator.share({ title, text });
          return "shared";
        } catch (err) {
          if (isCancelError(err)) return "cancelled";
          /* refused (no user gesture, no target): copying still gets the text out */
        }
      }
      await clipboard.write(text);
      return "copied";
    },
    async file(request) {
      if ("uri" in request) {
        // A page holds no written files, only addresses (blob:, data:, http:): download what it points at.
        clickLink(request.uri, request.uri.split(/[/?#]/).filter(Boolean).pop() ?? "file");
        return "downloaded";
      }
      const file = fileOf(request);
      if (canShareFiles(file)) {
        try {
          await navigator.share({ files: [file], title: request.title });
          return "shared";
        } catch (err) {
          if (isCancelError(err)) return "cancelled";
        }
      }
      return download(request);
    },
    download,
  };
}
