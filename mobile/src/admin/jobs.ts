// The server's jobs: restarts and the back-up ask for a second tap within 6 s, the health check
// runs at once; a started job is polled every 2 s until it ends, then the monitor is reloaded.
import { rpcDirect } from "../core/cloud";
import { txt } from "../core/lang";
import { ARM_MS, armAction, armStep, isArmed } from "./shared";
import { adminBag, type AdminState } from "./state";

export { ARM_MS };
export const POLL_MS = 2_000;
export const POLL_MAX = 150;

/** The one rule for both the button and the tap: armed while the arm is less than 6,000 ms old. */
export function jobArmed(A: Pick<AdminState, "armed" | "armedAt">, action: string, now: number = Date.now()): boolean {
  return isArmed(A, action, now);
}

const ended = (status: unknown) => status === "done" || status === "failed";

/** A held job that has not ended keeps the restarts disabled. */
export function jobRunning(A: Pick<AdminState, "job">): boolean {
  return !!A.job && !ended(A.job.status);
}

/** The cloud's id of a started job: a text or a number; anything else started nothing we can follow. */
export function jobIdOf(answer: unknown): string | number | null {
  const id = isRecord(answer) ? answer.id : answer;
  if (typeof id === "string" && id.trim()) return id;
  if (typeof id === "number" && Number.isFinite(id)) return id;
  return null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
/** The pause between two polls (tests count the pauses to know when a poll's answer is in). */
export const pollPause = { wait: (ms: number): Promise<void> => new Promise<void>((r) => setTimeout(r, ms)) };

let demoJobs = 0;

/**
 * Polls one job until it ends or 150 polls are made, then reloads the monitor. Only the job the
 * card holds is written: an older job's answers never overwrite a newer job's card. A failing
 * status call ends the poll at once and is thrown to the tap.
 */
export async function pollJob(A: AdminState, id: unknown): Promise<void> {
  const b = adminBag();
  const current = () => b.S.A === (A as unknown);
  for (let i = 0; i < POLL_MAX; i++) {
    const answer = await rpcDirect("veltra_admin_job_status", { p_id: id });
    if (!current()) return;
    if (isRecord(answer)) {
      if (A.job && A.job.id === id) A.job = answer;
      b.render();
      if (ended(answer.status)) break;
    }
    if (i < POLL_MAX - 1) await pollPause.wait(POLL_MS);
    if (!current()) return;
  }
  try {
    const monitor = await rpcDirect("veltra_admin_monitor", { p_hours: 24 });
    if (current() && isRecord(monitor)) A.monitor = monitor;
  } catch {
    // The held monitor stays.
  }
  if (current()) b.render();
}

/** A tap on a job button; resolves when the job (if one started) has been followed to its end. */
export async function adminJob(action: string): Promise<void> {
  const b = adminBag();
  const A = b.S.A as unknown as AdminState | null;
  // One job call at a time: taps while one is on its way start nothing (the buttons say so).
  if (!A || !action || A.jobCalling) return;
  const now = Date.now();
  if (action !== "health_now") {
    const step = armStep(A, action, now);
    if (step === "arm") armAction(A, action, now);
    if (step !== "confirm") return;
  }
  A.armed = null;
  A.armedAt = 0;
  if (b.demo) {
    // The demo runs nothing: its card ends at once and says so.
    A.job = {
      id: "demo-" + ++demoJobs,
      action,
      status: "done",
      output: txt("This is the demo: nothing was run on the server.", "هذا عرض تجريبي: لم يُشغَّل شيء على الخادم."),
    };
    b.render();
    return;
  }
  const current = () => b.S.A === (A as unknown);
  try {
    A.jobCalling = true;
    b.render();
    let answer: unknown;
    try {
      answer = await rpcDirect<unknown>("veltra_admin_job", { p_action: action, p_params: {} });
    } finally {
      A.jobCalling = false;
    }
    if (!current()) return;
    const id = jobIdOf(answer);
    if (id === null) throw new Error(txt("The server did not say which job it started. Look at the server before trying again.", "لم يذكر الخادم المهمة التي بدأها. راجع الخادم قبل المحاولة مجددًا."));
    A.job = { id, action, status: "queued", output: "" };
    b.render();
    await pollJob(A, id);
  } catch (err) {
    if (!current()) return;
    b.toast(b.errorText(err), true);
    b.render();
  }
}
