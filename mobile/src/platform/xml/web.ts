// The web view's own XML parser. It never fetches external entities; the caller also refuses any
// part with a document type before it gets here.
import { domNode, type XmlReader } from "./index";

export function domXmlReader(): XmlReader {
  return {
    parse(text) {
      let doc: Document;
      try {
        doc = new DOMParser().parseFromString(text, "application/xml");
      } catch {
        return null;
      }
      // Browsers report bad XML as a parsererror element, sometimes inside what was read so far.
      if (doc.getElementsByTagName("parsererror").length > 0) return null;
      if (doc.getElementsByTagNameNS("http://www.w3.org/1999/xhtml", "parsererror").length > 0) return null;
      return domNode(doc);
    },
  };
}
