// Sharing a text: a page-level hook when the page has one, the share sheet on the phone,
// the clipboard elsewhere.
import { platform } from "../../platform";
import { TEST_BUILD } from "../config";
import { txt } from "../lang";
import { toast } from "./toast";

type ShareHook = (request: { title: string; text: string; type: "text/plain" }) => unknown;

/** Test builds only: a page may take shared texts instead of the share sheet. */
function pageHook(): ShareHook | null {
  if (!TEST_BUILD) return null;
  const hook = (globalThis as { __shareHook?: unknown }).__shareHook;
  return typeof hook === "function" ? (hook as ShareHook) : null;
}

/** Gives the hook's result when the page defines one; otherwise nothing. Never fails. */
export async function shareText(text: string, title = ""): Promise<unknown> {
  const hook = pageHook();
  if (hook) return hook({ title, text, type: "text/plain" });
  const p = platform();
  if (p.runtime.native) {
    try {
      await p.share.text({ title, text, dialogTitle: title });
    } catch {
      /* a closed or failed share sheet needs no word: the user saw it */
    }
    return undefined;
  }
  try {
    await p.clipboard.write(text);
  } catch {
    // Saying "Copied" for a text that is not on the clipboard would send the user to paste nothing.
    toast(txt("The text could not be copied. Try again.", "تعذّر نسخ النص. حاول مجددًا."), true);
    return undefined;
  }
  toast(txt("Copied. Paste it in WhatsApp.", "تم النسخ. الصقه في واتساب."));
  return undefined;
}
