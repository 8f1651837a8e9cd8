// The page's whole style sheet, added by its first script. The page carries the first screen's
// own style; where it draws that screen itself (the demo's Home) the sheet follows without holding
// the first frame, and everywhere else it holds the frame as a sheet in the page would.
export function addStyleSheets(hrefs: readonly string[], holdFrame: boolean, head: HTMLElement = document.head): void {
  for (const href of hrefs) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.crossOrigin = "";
    if (holdFrame) link.setAttribute("blocking", "render");
    link.href = href;
    head.append(link);
  }
}
