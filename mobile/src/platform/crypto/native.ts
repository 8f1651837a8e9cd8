// The shell's web view is a secure context with Web Crypto, so no plugin is needed.
export { webCrypto as nativeCrypto } from "./web";
