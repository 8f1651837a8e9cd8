import type { Clipboard } from "./index";

/** The old selection copy, for pages served without a secure context (no clipboard API there). */
function copyBySelection(text: string): void {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") {
    throw new Error("Copying is not available here.");
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("Copy failed.");
  } finally {
    area.remove();
  }
}

export function webClipboard(): Clipboard {
  return {
    async write(text) {
      const api = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
      if (api && typeof api.writeText === "function") {
        try {
          await api.writeText(text);
          return;
        } catch {
          /* denied without a user gesture in some browsers: try the selection copy */
        }
      }
      copyBySelection(text);
    },
  };
}
