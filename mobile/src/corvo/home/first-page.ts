// The edition's first-screen script: asked for by the page's very first script on the edition's demo
// alone, so no other start carries it. It brings Home's style with it and draws Home as soon as
// the page's root is there; anything going wrong leaves the first screen to the app.
import { firstScreenWanted, whenRootComes } from "../../core/first-screen";
import { prepareEditionScreen } from "./first";

try {
  // Come after the app stopped waiting for it (a slow connection), it leaves Home to the app.
  if (firstScreenWanted()) {
    const style = document.createElement("style");
    style.textContent = __EDITION_STYLE__;
    document.head.append(style);
    const put = prepareEditionScreen(location.search);
    if (put) whenRootComes(put);
  }
} catch {
  /* the app draws the first screen */
}
