// A substring index over a fixed list of texts, built once per list, so a keystroke looks up
// candidates instead of lower-casing and scanning every product or customer again.
// Each text's three-character pieces point at the texts that hold them; a search walks the
// shortest list of the query's pieces in list order and keeps the texts that hold the whole query,
// so the first matches found are the first in list order.

export interface TextIndex {
  /** Positions (in list order) of the first `limit` texts that contain `query` (already lower-cased). */
  find(query: string, limit: number): number[];
  readonly size: number;
}

const GRAM = 3;

/** Three UTF-16 units as one number (below 2^48): no slice and no string key per piece. */
function gramAt(t: string, j: number): number {
  return (t.charCodeAt(j) * 65536 + t.charCodeAt(j + 1)) * 65536 + t.charCodeAt(j + 2);
}

export function buildTextIndex(texts: readonly string[]): TextIndex {
  const grams = new Map<number, number[]>();
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i];
    for (let j = 0; j + GRAM <= t.length; j++) {
      const g = gramAt(t, j);
      const list = grams.get(g);
      if (!list) grams.set(g, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    }
  }

  const scan = (query: string, limit: number): number[] => {
    const out: number[] = [];
    for (let i = 0; i < texts.length && out.length < limit; i++) if (texts[i].includes(query)) out.push(i);
    return out;
  };

  return {
    size: texts.length,
    find(query: string, limit: number): number[] {
      if (!query || limit <= 0) return [];
      // Short queries match so many texts that the walk in list order stops almost at once.
      if (query.length < GRAM) return scan(query, limit);
      let best: number[] | undefined;
      for (let j = 0; j + GRAM <= query.length; j++) {
        const list = grams.get(gramAt(query, j));
        if (!list) return [];
        if (!best || list.length < best.length) best = list;
      }
      const out: number[] = [];
      if (!best) return out;
      for (let k = 0; k < best.length && out.length < limit; k++) {
        const i = best[k];
        if (query.length === GRAM || texts[i].includes(query)) out.push(i);
      }
      return out;
    },
  };
}

/**
 * An index kept for one list: rebuilt only when the list itself is replaced (a new load) or
 * grows or shrinks in place.
 */
export function indexCache<T>(textOf: (item: T) => string | null): (list: readonly T[]) => { index: TextIndex; items: T[] } {
  let seen: readonly T[] | null = null;
  let seenLength = -1;
  let built: { index: TextIndex; items: T[] } = { index: buildTextIndex([]), items: [] };
  return (list) => {
    if (list === seen && list.length === seenLength) return built;
    const items: T[] = [];
    const texts: string[] = [];
    for (const item of list) {
      const t = textOf(item);
      if (t === null) continue;
      items.push(item);
      texts.push(t);
    }
    built = { index: buildTextIndex(texts), items };
    seen = list;
    seenLength = list.length;
    return built;
  };
}
