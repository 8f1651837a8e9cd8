import type { Runtime } from "../runtime";
import { lateListener } from "../shared";
import type { AppLifecycle } from "./index";

const plugin = () => import("@capacitor/app").then((m) => m.App);

export function nativeApp(runtime: Runtime): AppLifecycle {
  const app: AppLifecycle = {
    onBackButton: (fn) =>
      lateListener(async () => (await plugin()).addListener("backButton", (e) => fn({ canGoBack: !!e.canGoBack }))),
    onUrlOpen: (fn) => lateListener(async () => (await plugin()).addListener("appUrlOpen", (e) => fn(e.url))),
    onActiveChange: (fn) =>
      lateListener(async () => (await plugin()).addListener("appStateChange", (s) => fn(!!s.isActive))),
    async launchUrl() {
      const answer = await (await plugin()).getLaunchUrl();
      return answer?.url || null;
    },
    async minimize() {
      await (await plugin()).minimizeApp();
    },
  };
  // Only Android lets the app hand the back button back to the system.
  if (runtime.platform === "android") {
    app.setBackButtonHandling = async (enabled) => (await plugin()).toggleBackButtonHandler({ enabled });
  }
  return app;
}
