// A strict XML reader for unit tests (happy-dom's DOMParser is lenient with XML): @xmldom/xmldom,
// failing on every error, recording the length of each text it is given.
import { DOMParser } from "@xmldom/xmldom";
import { callLog, type CallLog } from "../shared";
import { domNode, type XmlReader } from "./index";

export interface FakeXmlReader extends XmlReader {
  log: CallLog;
}

export function fakeXmlReader(): FakeXmlReader {
  const log = callLog();
  return {
    log,
    parse(text) {
      log.record("parse", text.length);
      try {
        const parser = new DOMParser({
          onError: (level, message) => {
            if (level !== "warning") throw new Error(message);
          },
        });
        const doc = parser.parseFromString(text, "application/xml");
        return domNode(doc);
      } catch {
        return null;
      }
    },
  };
}
