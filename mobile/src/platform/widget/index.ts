// The product's own home-screen widget, a plugin of the phone shell named "VeltraWidget".
import type { Runtime } from "../runtime";
import { nativeWidget } from "./native";
import { webWidget } from "./web";

/** What the widget draws: today's sales of the open store. */
export interface WidgetRecord {
  store: string;
  label: string;
  total: string;
  currency: string;
  line: string;
}

/** Both operations swallow their failures: a widget that cannot update must not disturb Home. */
export interface Widget {
  update(record: WidgetRecord): Promise<void>;
  clear(): Promise<void>;
}

export function chooseWidget(runtime: Runtime): Widget {
  return runtime.native ? nativeWidget() : webWidget();
}

export { nativeWidget, webWidget };
