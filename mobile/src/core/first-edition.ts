// The edition's demo: the page's first script draws its Home, and asks at once for the edition's
// files (named by the build), so they come side by side with the app's, not after it.
import { editionDemo } from "./first-screen";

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
