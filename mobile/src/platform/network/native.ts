// The shell's web view reports the phone's connection through the page's own online state and events.
export { webNetwork as nativeNetwork } from "./web";
