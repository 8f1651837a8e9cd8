// Test builds only: the whole app with the checkout plugged into it, as the browser tests of the
// sell screen open it (a page of its own, "?demo&screen=sell"). Plugging in twice is harmless, so
// this stays right once the start-up plugs the checkout in itself.
import "../core/app";
import { TEST_BUILD } from "../core/config";
import { cur, initials, money, num, pname, variantOf } from "../core/format";
import { haptic } from "../core/device";
import { shell } from "../core/modules";
import { go } from "../core/nav";
import { render, screenWrap, topBar } from "../core/render";
import { DEMO } from "../core/start";
import { S } from "../core/state";
import { can, errorText, ic, icFlip, thumb, toast, undoToast } from "../core/ui";
import { searchCatalog } from "./cart";
import { customerPickerSheet, pickerMatches } from "./customers";
import { initSell, sellAction, sellInput, sellScreen } from "./index";

if (TEST_BUILD) {
  initSell({
    S,
    render,
    toast,
    undoToast,
    errorText,
    screenWrap,
    topBar,
    ic,
    icFlip,
    thumb,
    num,
    money,
    cur,
    initials,
    pname,
    variantOf,
    loadCatalog: (force) => shell().loadCatalog(force),
    can,
    haptic,
    demo: DEMO,
    go,
  });
  if (S.screen === "sell") void sellAction("sellstart", "");
  else render();
  // What the benchmark drives the screen with.
  (globalThis as { __veltraSellBench?: unknown }).__veltraSellBench = { S, render, sellScreen, sellInput, searchCatalog, customerPickerSheet, pickerMatches };
  (globalThis as { __veltraSellReady?: boolean }).__veltraSellReady = true;
}
