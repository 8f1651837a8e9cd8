// The UI kit: icons, thumbnails, skeletons, toasts, error texts, rights, one scan, sharing a text.
export { chev, ic, icFlip, ICON_NAMES, type IconName } from "./icons";
export { COLOR_NAMES, FALLBACK_COLORS, LIGHT_SWATCHES, nameColor, thumb, type ThumbEntry, type ThumbFields } from "./thumbs";
export { sk, skRows, type SkeletonKind } from "./skeleton";
export { BAD_TOAST_MS, commitUndo, retryToast, toast, TOAST_MS, UNDO_SECS, undoToast } from "./toast";
export { errorText, type ErrorTextOptions } from "./errors";
export { clearLoadFailure, failedLoad, failFirstLoad, loadFailure } from "./failed";
export { can, isStoreOwner, USUAL_RIGHTS, usualRights, type Capability } from "./rights";
export { scanOnce } from "./scan";
export { shareText } from "./share";
