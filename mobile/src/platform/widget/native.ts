import { registerPlugin } from "@capacitor/core";
import { quietly } from "../shared";
import type { Widget, WidgetRecord } from "./index";

/** The shell's side of the widget, as the native code registers it. */
export interface VeltraWidgetPlugin {
  update(record: WidgetRecord): Promise<void>;
  clear(): Promise<void>;
}

let registered: VeltraWidgetPlugin | null = null;

/** The plugin proxy; registered once, on first use, because registering twice warns in the shell. */
export function veltraWidgetPlugin(): VeltraWidgetPlugin {
  registered ??= registerPlugin<VeltraWidgetPlugin>("VeltraWidget");
  return registered;
}

export function nativeWidget(plugin: () => VeltraWidgetPlugin = veltraWidgetPlugin): Widget {
  return {
    update: (record) => quietly(() => plugin().update({ ...record })),
    clear: () => quietly(() => plugin().clear()),
  };
}
