import { quietly } from "../shared";
import type { Splash } from "./index";

export function nativeSplash(): Splash {
  return {
    hide: () =>
      quietly(async () => {
        const { SplashScreen } = await import("@capacitor/splash-screen");
        await SplashScreen.hide();
      }),
  };
}
