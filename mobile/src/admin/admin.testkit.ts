// What the console's tests share: the shell's own services as the console's bag, the console
// wired into the sign-in, and the operator accounts of the fake cloud.
import { seedAdmin } from "../../../test/cloud/procedures/admin";
import type { FakeCloud } from "../../../test/cloud";
import { run } from "../core/events";
import { ago, num } from "../core/format";
import { sheetView, transition } from "../core/nav";
import { backBar, render, topBar } from "../core/render";
import { wireSignIn } from "../core/signin";
import { S } from "../core/state";
import { chev, errorText, ic, icFlip, toast } from "../core/ui";
import { adminCheck, adminLoad, adminSignIn, adminVerifyCode, initAdmin } from ".";
import type { AdminBag } from "./state";

export function testBag(demo = false): AdminBag {
  return { S, demo, render, run, toast, errorText, ic, icFlip, num, ago, topBar, backBar, chev, transition, sheetView };
}

/** The console set up as start-up sets it up, with the real operator steps in the sign-in. */
export function wireConsole(cloud: FakeCloud, demo = false): void {
  seedAdmin(cloud);
  initAdmin(testBag(demo));
  wireSignIn({
    adminSignIn,
    adminVerifyCode,
    adminCheck,
    firstScreen: () => {
      S.screen = "a-home";
      render();
      void adminLoad("a-home", true).catch(() => undefined);
    },
  });
}
