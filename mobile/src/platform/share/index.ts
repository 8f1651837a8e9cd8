// Handing texts and files to the user: the system share sheet, or the browser's share, copy and download.
import type { Files, FileEncoding } from "../files";
import type { Runtime } from "../runtime";
import type { Clipboard } from "../clipboard";
import { nativeShare } from "./native";
import { webShare } from "./web";

/** "copied" and "downloaded" are the browser's ways out when it cannot share. */
export type ShareOutcome = "shared" | "cancelled" | "copied" | "downloaded";

export interface ShareTextRequest {
  title?: string;
  text: string;
  /** The title of the share sheet itself (Android). */
  dialogTitle?: string;
}

/** A made file: base64 data, or plain text with encoding "utf8". */
export interface FileData {
  name: string;
  data: string;
  encoding: FileEncoding;
  mime: string;
}

export interface SharedFileTitles {
  title?: string;
  dialogTitle?: string;
}

/** A file already written (by its URI) or the file's data. */
export type ShareFileRequest = SharedFileTitles & ({ uri: string } | FileData);

export interface Share {
  /** A cancelled sheet gives "cancelled"; other failures reject. */
  text(request: ShareTextRequest): Promise<ShareOutcome>;
  /** A cancelled sheet gives "cancelled"; a failed write or sheet rejects. */
  file(request: ShareFileRequest): Promise<ShareOutcome>;
  /** The browser's download under the file's name; the phone, which has none, offers the share sheet. */
  download(file: FileData): Promise<ShareOutcome>;
}

export interface ShareNeeds {
  files: Files;
  clipboard: Clipboard;
}

export function chooseShare(runtime: Runtime, needs: ShareNeeds): Share {
  return runtime.native ? nativeShare(needs.files) : webShare(needs.clipboard);
}

export { nativeShare, webShare };
