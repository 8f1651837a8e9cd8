// The edition's lists that grow with the business (customers, suppliers, documents, cheques) draw
// a first part and "Show more" (the shell's capped lists, with the edition's own verb).
import type { Markup } from "../../core/html";
import { capped, moreButton, showMore, type Capped } from "../../core/ui/capped";
import { corvoBag } from "./bag";
import { onVerb } from "./registry";

onVerb("xmore", (key) => {
  showMore(key);
  corvoBag()?.render();
});

export function cappedRows<T>(key: string, rows: readonly T[], query = ""): Capped<T> {
  return capped(key, rows, query);
}

export function moreRows(key: string, rest: number): Markup {
  return moreButton(key, rest, "xmore");
}
