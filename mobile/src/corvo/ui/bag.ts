// The shell services the edition uses, handed in once by `initCorvo`; every edition file reads them here.
import type { Markup } from "../../core/html";
import type { HapticKind } from "../../core/format";
import type { TransitionKind } from "../../core/modules";
import type { AppState } from "../../core/state";
import type { A4Document } from "../../sell/docs";

/** The shell services the edition uses, handed in once by `initCorvo`. */
export interface CorvoBag {
  S: AppState;
  render(): void;
  go(target: string, kind?: TransitionKind): Promise<void>;
  toast(text: string, bad?: boolean): void;
  ic(name: string, size?: number, stroke?: number): Markup;
  chev(): Markup;
  topBar(title: unknown, sub?: unknown, right?: unknown, left?: unknown): Markup;
  backBar(title: unknown, back: string, right?: unknown, sub?: unknown): Markup;
  sheetView(): Markup;
  haptic(kind?: HapticKind): void;
  scanOnce(): Promise<string | null>;
  cur(): string;
  version: string;
  web: boolean;
  openLink(address: string): void;
  shareText(text: string, title?: string): Promise<unknown>;
  /** The document as an A4 PDF through the share sheet (the documents' code is fetched on first use). */
  shareDocumentPdf(doc: A4Document, fileName: string): Promise<unknown>;
}

let bag: CorvoBag | null = null;

export function setCorvoBag(given: CorvoBag): void {
  bag = given;
}

/** The bag, or null before the edition is set up (a unit test that draws without the shell). */
export function corvoBag(): CorvoBag | null {
  return bag;
}
