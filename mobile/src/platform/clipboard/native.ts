// The shell's web view is a secure context with the browser's clipboard, so no plugin is needed.
export { webClipboard as nativeClipboard } from "./web";
