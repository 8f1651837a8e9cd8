// The edition's demo: the page's very first script asks for the edition's first-screen script,
// which draws its Home; the page's first script asks for the edition's files (named by the build)
// once that has drawn, so they come beside the app's and never hold the drawing.
import { drawsEditionHome, editionDemo, holdAppFor } from "./first-screen";

export function askForEditionFiles(files: readonly string[], search = location.search, head: HTMLElement = document.head): void {
  if (!files.length || !editionDemo(search)) return;
  for (const href of files) {
    const link = document.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
      link.crossOrigin = "";
    }
    link.href = href;
    head.append(link);
  }
}

/**
 * The edition's demo in a browser: the edition's first-screen script, which draws its Home, is
 * asked for at once and holds the first frame, and the app's start, until it has run (or failed:
 * the app draws then). True when asked for.
 */
export function askForEditionHome(src: string, native: boolean, testStore: boolean, search = location.search, head: HTMLElement = document.head): boolean {
  if (!src || !drawsEditionHome(search, native, testStore)) return false;
  const script = document.createElement("script");
  script.setAttribute("blocking", "render");
  script.src = src;
  holdAppFor(script);
  head.append(script);
  return true;
}
