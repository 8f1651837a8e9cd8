import { callLog, emitter, type CallLog } from "../shared";
import type { Push, PushChannel, PushPermission, PushTap } from "./index";

export interface FakePush extends Push {
  log: CallLog;
  /** The state now; a request turns "prompt" into `answer`. */
  permission: PushPermission;
  answer: PushPermission;
  channels: PushChannel[];
  /** The token the next `register` delivers; null delivers none. */
  token: string | null;
  /** Fires a tap on a notification. */
  tap(tap?: Partial<PushTap>): void;
  /** Fires the registration event, as a late delivery would. */
  deliver(token: string): void;
  readonly listeners: number;
}

export function fakePush(opts: { permission?: PushPermission; answer?: PushPermission; token?: string | null } = {}): FakePush {
  const log = callLog();
  const regs = emitter<string>();
  const errors = emitter<string>();
  const taps = emitter<PushTap>();
  const fake: FakePush = {
    log,
    configured: opts.permission !== "not-configured",
    permission: opts.permission ?? "prompt",
    answer: opts.answer ?? "granted",
    channels: [],
    token: opts.token === undefined ? "fake-token" : opts.token,
    async checkPermission() {
      log.record("checkPermission");
      return fake.permission;
    },
    async requestPermission() {
      log.record("requestPermission");
      if (fake.permission === "prompt") fake.permission = fake.answer;
      return fake.permission;
    },
    async createChannel(channel) {
      log.record("createChannel", { ...channel });
      fake.channels.push({ ...channel });
    },
    onRegistration: (fn) => (log.record("onRegistration"), regs.add(fn)),
    onRegistrationError: (fn) => (log.record("onRegistrationError"), errors.add(fn)),
    onTap: (fn) => (log.record("onTap"), taps.add(fn)),
    async register() {
      log.record("register");
      // The token comes as an event, not as the call's answer, as the phone delivers it.
      if (fake.token !== null) {
        const token = fake.token;
        queueMicrotask(() => regs.emit(token));
      }
    },
    async unregister() {
      log.record("unregister");
    },
    tap: (tap) => taps.emit({ actionId: "tap", data: {}, ...tap }),
    deliver: (token) => regs.emit(token),
    get listeners() {
      return regs.size + errors.size + taps.size;
    },
  };
  return fake;
}
