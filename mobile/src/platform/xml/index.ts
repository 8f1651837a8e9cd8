// The XML reader for spreadsheet parts: elements by their tag names as written, attributes, text.
// A document that is not well formed gives no document at all, never a partial one.
import { domXmlReader } from "./web";

export interface XmlNode {
  /** Every element below this one with that tag name (prefix included), in document order. */
  all(tag: string): XmlNode[];
  /** The first such element, or null. */
  first(tag: string): XmlNode | null;
  /** The attribute by its name as written ("r:id"), or null. */
  attr(name: string): string | null;
  /** The text content of the element and everything inside it. */
  text(): string;
}

export interface XmlReader {
  /** The document's root node, or null when the text is not well formed. */
  parse(text: string): XmlNode | null;
}

/** The part of the DOM the reader touches; the page's DOM and test DOMs both fit it. */
export interface DomLike {
  nodeType: number;
  nodeName: string;
  firstChild: DomLike | null;
  nextSibling: DomLike | null;
  parentNode: DomLike | null;
  getAttribute?(name: string): string | null;
  getElementsByTagName?(tag: string): ArrayLike<DomLike>;
  textContent: string | null;
}

const ELEMENT = 1;
const DOCUMENT = 9;

/**
 * Elements named `tag` below `root` in document order, as getElementsByTagName finds them, but
 * walked in place: a first match ends the walk, and no live collection is made per cell.
 */
function below(root: DomLike, tag: string, firstOnly: boolean): DomLike[] {
  const out: DomLike[] = [];
  let node = root.firstChild;
  while (node) {
    if (node.nodeType === ELEMENT) {
      if (node.nodeName === tag) {
        out.push(node);
        if (firstOnly) return out;
      }
      if (node.firstChild) {
        node = node.firstChild;
        continue;
      }
    }
    while (!node.nextSibling) {
      node = node.parentNode;
      if (!node || node === root) return out;
    }
    node = node.nextSibling;
  }
  return out;
}

/** One small object per element, methods shared: a worksheet may hold millions of elements. */
class DomNode implements XmlNode {
  constructor(private readonly el: DomLike) {}
  all(tag: string): XmlNode[] {
    // The document-wide search (every row, every shared string) is the parser's own, native
    // loop; the small searches inside one row or cell walk in place.
    if (this.el.nodeType === DOCUMENT && typeof this.el.getElementsByTagName === "function") {
      return Array.from(this.el.getElementsByTagName(tag), domNode);
    }
    return below(this.el, tag, false).map(domNode);
  }
  first(tag: string): XmlNode | null {
    const [found] = below(this.el, tag, true);
    return found ? new DomNode(found) : null;
  }
  attr(name: string): string | null {
    return typeof this.el.getAttribute === "function" ? this.el.getAttribute(name) : null;
  }
  text(): string {
    return this.el.textContent ?? "";
  }
}

export function domNode(el: DomLike): XmlNode {
  return new DomNode(el);
}

let current: XmlReader | null = null;

export function xmlReader(): XmlReader {
  current ??= domXmlReader();
  return current;
}

/** Replaces the reader (tests); null goes back to the page's. */
export function useXmlReader(next: XmlReader | null): void {
  current = next;
}

export { domXmlReader };
