import { callLog, PlatformError, type CallLog } from "../shared";
import type { FileEncoding, Files } from "./index";

export interface FakeFiles extends Files {
  log: CallLog;
  written: Map<string, { data: string; encoding: FileEncoding }>;
  /** An error that the next writes reject with. */
  failWith: Error | null;
}

export function fakeFiles(opts: { available?: boolean } = {}): FakeFiles {
  const log = callLog();
  const written = new Map<string, { data: string; encoding: FileEncoding }>();
  const available = opts.available ?? true;
  const fake: FakeFiles = {
    log,
    written,
    available,
    failWith: null,
    async writeCache(name, data, encoding = "base64") {
      log.record("writeCache", name, data, encoding);
      if (!available) throw new PlatformError("not-available", "Files cannot be written here.");
      if (fake.failWith) throw fake.failWith;
      written.set(name, { data, encoding });
      return "file:///cache/" + encodeURIComponent(name);
    },
  };
  return fake;
}
