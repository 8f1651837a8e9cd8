import type { Runtime } from "../runtime";
import { quietly } from "../shared";
import type { StatusBar } from "./index";

const plugin = () => import("@capacitor/status-bar");

export function nativeStatusBar(runtime: Runtime): StatusBar {
  const bar: StatusBar = {
    setStyle: (style) =>
      quietly(async () => {
        const { StatusBar, Style } = await plugin();
        await StatusBar.setStyle({ style: style === "dark" ? Style.Dark : Style.Light });
      }),
  };
  // iOS draws the bar over the web view and has no colour of its own to set.
  if (runtime.platform === "android") {
    bar.setBackground = (color) =>
      quietly(async () => {
        const { StatusBar } = await plugin();
        await StatusBar.setBackgroundColor({ color });
      });
  }
  return bar;
}
