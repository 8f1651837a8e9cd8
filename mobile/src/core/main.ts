// Entry of the app's module: the load-time steps, in order.
import { applyPageLanguage, txt } from "./lang";
import { persistSessions } from "./storage";
import { blockPinchZoom, registerPageCache } from "./load";
import { html } from "./html";
import { attachListeners, exposeForTests, watchPhone } from "./events";

registerPageCache();
blockPinchZoom();
applyPageLanguage();
persistSessions();

const root = document.getElementById("app");
if (root) {
  root.innerHTML = String(html`<div class="loading-screen" role="status">
    <div class="mark">VeltraPOS</div>
    <div class="spin" aria-hidden="true"></div>
    <span class="sr">${txt("Loading…", "جارٍ التحميل…")}</span>
  </div>`);
  attachListeners(root);
}
watchPhone();
exposeForTests();
