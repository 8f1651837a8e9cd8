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
  getElementsByTagName(tag: string): ArrayLike<DomLike>;
  getAttribute?(name: string): string | null;
  textContent: string | null;
}

export function domNode(el: DomLike): XmlNode {
  return {
    all: (tag) => Array.from(el.getElementsByTagName(tag), domNode),
    first(tag) {
      const found = el.getElementsByTagName(tag)[0];
      return found ? domNode(found) : null;
    },
    attr: (name) => (typeof el.getAttribute === "function" ? el.getAttribute(name) : null),
    text: () => el.textContent ?? "",
  };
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
