// Test builds only: the pictures, files and CSV functions on the page, for the browser tests.
// In any other build `TEST_BUILD` is false and nothing is published.
import { TEST_BUILD } from "../core/config";
import { ensureFonts, registerFonts } from "./fonts";
import { drawLoyaltyCard, drawReceiptPicture, drawShareCard, shareLoyaltyCard } from "./pictures";
import { cleanFileName, csvText, shareFile } from "./share";

export const sellTestApi = {
  shareFile,
  cleanFileName,
  csvText,
  drawShareCard,
  drawLoyaltyCard,
  drawReceiptPicture,
  shareLoyaltyCard,
  ensureFonts,
  registerFonts,
};

export type SellTestApi = typeof sellTestApi;

if (TEST_BUILD) (globalThis as { __veltraSell?: SellTestApi }).__veltraSell = sellTestApi;
