import { callLog, type CallLog } from "../shared";
import type { FileData, Share, ShareFileRequest, ShareOutcome, ShareTextRequest } from "./index";

export interface FakeShare extends Share {
  log: CallLog;
  texts: ShareTextRequest[];
  files: ShareFileRequest[];
  downloads: FileData[];
  /** The outcome of the next shares; an Error rejects with it. */
  outcome: ShareOutcome | Error;
}

export function fakeShare(outcome: ShareOutcome | Error = "shared"): FakeShare {
  const log = callLog();
  const fake: FakeShare = {
    log,
    texts: [],
    files: [],
    downloads: [],
    outcome,
    async text(request) {
      log.record("text", { ...request });
      fake.texts.push({ ...request });
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
    async file(request) {
      log.record("file", { ...request });
      fake.files.push({ ...request });
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
    async download(file) {
      log.record("download", { ...file });
      fake.downloads.push({ ...file });
      return "downloaded";
    },
  };
  return fake;
}
