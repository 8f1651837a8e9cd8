// Files the app hands on: written into the app's cache folder in the shell. A page has no such folder.
import type { Runtime } from "../runtime";
import { nativeFiles } from "./native";
import { webFiles } from "./web";

/** base64 data is written as its bytes; utf8 data as text. */
export type FileEncoding = "base64" | "utf8";

export interface Files {
  readonly available: boolean;
  /** Writes (or replaces) the file of that name in the cache folder and gives its URI. */
  writeCache(name: string, data: string, encoding?: FileEncoding): Promise<string>;
}

export function chooseFiles(runtime: Runtime): Files {
  return runtime.native ? nativeFiles() : webFiles();
}

export { nativeFiles, webFiles };
