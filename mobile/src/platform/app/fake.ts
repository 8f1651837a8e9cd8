/*
 * Stands in for the phone shell with an in-memory `AppLifecycle`: listeners go into per-event
 * emitters, which `back`, `openUrl` and `setActive` then fire by hand. Lifecycle calls are
 * recorded in `log`; the hand-fired events are not.
 */
import { callLog, emitter, type CallLog } from "../shared";
import type { AppLifecycle, BackButtonEvent } from "./index";

export interface FakeApp extends AppLifecycle {
  log: CallLog;
  /** What `launchUrl` answers. */
  launch: string | null;
  back(event?: Partial<BackButtonEvent>): void;
  openUrl(url: string): void;
  setActive(active: boolean): void;
}

export function fakeApp(opts: { launch?: string | null; backSwitch?: boolean } = {}): FakeApp {
  const log = callLog();
  const backs = emitter<BackButtonEvent>();
  const urls = emitter<string>();
  const states = emitter<boolean>();
  const fake: FakeApp = {
    log,
    launch: opts.launch ?? null,
    onBackButton: (fn) => (log.record("onBackButton"), backs.add(fn)),
    onUrlOpen: (fn) => (log.record("onUrlOpen"), urls.add(fn)),
    onActiveChange: (fn) => (log.record("onActiveChange"), states.add(fn)),
    async launchUrl() {
      log.record("launchUrl");
      // Read at call time, so assigning `launch` later changes the next answer.
      return fake.launch;
    },
    async minimize() {
      log.record("minimize");
    },
    // The spread comes last so the caller wins: `back()` emits `canGoBack: false`, `back({
    // canGoBack: true })` emits true.
    back: (event) => backs.emit({ canGoBack: false, ...event }),
    openUrl: (url) => urls.emit(url),
    setActive: (active) => states.emit(active),
  };
  // Only an explicit `false` leaves the optional method off; omitting `backSwitch` keeps it.
  if (opts.backSwitch !== false) {
    fake.setBackButtonHandling = async (enabled) => log.record("setBackButtonHandling", enabled);
  }
  return fake;
}
