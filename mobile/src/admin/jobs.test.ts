// The server's jobs against the fake cloud with a fake clock: arming, the second tap, the poll to
// the job's end and the monitor reload after it, failures, two jobs at once, a job that never ends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ADMIN_CODE, ADMIN_USERS, setAdminJobScript } from "../../../test/cloud/procedures/admin";
import { dispatchClick } from "../core/events";
import { submitCode, submitSignIn } from "../core/signin";
import { closeKit, freshKit, openKit, type Kit } from "../core/signin.testkit";
import { S } from "../core/state";
import { wireConsole } from "./admin.testkit";
import { adminLoad } from "./load";
import { adminJob, pollJob, pollPause } from "./jobs";
import type { AdminState } from "./state";

let kit: Kit;
beforeAll(async () => {
  await openKit();
});
afterAll(closeKit);
beforeEach(async () => {
  kit = freshKit();
  wireConsole(kit.cloud);
  await submitSignIn({ username: ADMIN_USERS.operator.email, password: ADMIN_USERS.operator.password });
  await submitCode({ code: ADMIN_CODE });
  S.screen = "a-server";
  await adminLoad("a-server", true);
  expect(A().monitor).toBeTruthy();
  kit.cloud.clearRequests();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  pauses = 0;
  pollPause.wait = (ms) => {
    pauses += 1;
    expect(ms).toBe(2_000);
    return realPause(ms);
  };
});
afterEach(() => {
  pollPause.wait = realPause;
  vi.useRealTimers();
});

const A = () => S.A as unknown as AdminState;
const calls = (name: string) => kit.cloud.calls(name);
const rpcs = () => kit.cloud.requests().map((r) => r.path);
const app = () => document.getElementById("app")!;
const button = (job: string) => app().querySelector<HTMLButtonElement>(`[data-act="ajob:${job}"]`)!;
const toastText = () => document.querySelector(".toast")?.textContent ?? "";

/** A tap on a control's action, as the page's click handler gives it. */
const tap = (act: string) => dispatchClick(act.slice(0, act.indexOf(":")), act.slice(act.indexOf(":") + 1), document.body);

let pauses = 0;
const realPause = pollPause.wait;

/** Waits until `total` pauses between polls have begun (their answers are in), then moves the clock 2 s on. */
async function nextPolls(total: number): Promise<void> {
  await until(() => pauses === total, total + " pauses");
  await vi.advanceTimersByTimeAsync(2_000);
}

/** Waits, without moving the fake clock, until the cloud's answers have come in. */
async function until(cond: () => boolean, what = "condition"): Promise<void> {
  const start = performance.now();
  while (performance.now() - start < 4_000) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error("never: " + what);
}

describe("arming a job", () => {
  it("first tap arms and sends nothing; a second within 6 s sends the job; at 6,000 ms it arms anew; the redraw at 6,100 ms", async () => {
    await tap("ajob:restart_api");
    expect(A().armed).toBe("restart_api");
    expect(button("restart_api").textContent).toBe("Tap again");
    expect(button("restart_api").classList.contains("armed")).toBe(true);
    expect(rpcs()).toEqual([]);

    await vi.advanceTimersByTimeAsync(6_000);
    // The arm ran out exactly now: the same tap arms again and still sends nothing.
    await tap("ajob:restart_api");
    expect(rpcs()).toEqual([]);
    expect(A().armedAt).toBe(Date.now());

    await vi.advanceTimersByTimeAsync(5_999);
    expect(button("restart_api").textContent).toBe("Tap again");
    await tap("ajob:restart_api");
    await until(() => calls("veltra_admin_job").length === 1, "the job call");
    expect(calls("veltra_admin_job")).toEqual([{ p_action: "restart_api", p_params: {} }]);
    expect(A().armed).toBeNull();
  });

  it("the button reads Restart again by the redraw 6,100 ms after the arm", async () => {
    await tap("ajob:backup_now");
    expect(button("backup_now").textContent).toBe("Tap again");
    await vi.advanceTimersByTimeAsync(6_099);
    expect(button("backup_now").textContent).toBe("Tap again");
    await vi.advanceTimersByTimeAsync(1);
    expect(button("backup_now").textContent).toBe("Back up now");
  });

  it("a double tap (two taps 50 ms apart) arms and stays armed; a deliberate tap after 400 ms confirms", async () => {
    await tap("ajob:restart_api");
    await vi.advanceTimersByTimeAsync(50);
    await tap("ajob:restart_api");
    expect(rpcs()).toEqual([]);
    expect(button("restart_api").textContent).toBe("Tap again");
    await vi.advanceTimersByTimeAsync(349);
    await tap("ajob:restart_api");
    expect(rpcs()).toEqual([]);
    // The bounced taps moved nothing: the arm still runs out 6,000 ms after the first tap.
    expect(A().armedAt).toBe(Date.now() - 399);
    await vi.advanceTimersByTimeAsync(1);
    await tap("ajob:restart_api");
    await until(() => calls("veltra_admin_job").length === 1, "the job call");
  });

  it("arming another job disarms the first", async () => {
    await tap("ajob:restart_api");
    await tap("ajob:restart_auth");
    expect(button("restart_api").textContent).toBe("Restart");
    expect(button("restart_auth").textContent).toBe("Tap again");
    await tap("ajob:restart_api");
    expect(rpcs()).toEqual([]);
  });
});

describe("following a job", () => {
  it("Check health on one tap: queued, running, done, then one monitor reload", async () => {
    setAdminJobScript(kit.cloud, ["queued", "running", "done"], "all <ok>\n");
    const done = adminJob("health_now");
    await until(() => A().job !== null, "the card");
    expect(calls("veltra_admin_job")).toEqual([{ p_action: "health_now", p_params: {} }]);
    expect(app().querySelector(".ah-jobhead")!.textContent).toContain("Check health now");
    await until(() => pauses === 1);
    expect(app().querySelector(".ah-jobst")!.textContent).toBe("Waiting for the server…");
    expect(button("restart_api").disabled).toBe(true);
    expect(button("backup_now").disabled).toBe(false);
    await nextPolls(1);
    await until(() => pauses === 2);
    expect(app().querySelector(".ah-jobst")!.textContent).toBe("Working…");
    await nextPolls(2);
    await done;
    expect(app().querySelector(".ah-jobst")!.textContent).toBe("Done");
    expect(app().querySelector("pre.ah-out")!.textContent).toBe("all <ok>\n");
    expect(calls("veltra_admin_job_status")).toEqual([{ p_id: "job-1" }, { p_id: "job-1" }, { p_id: "job-1" }]);
    expect(calls("veltra_admin_monitor")).toEqual([{ p_hours: 24 }]);
    expect(button("restart_api").disabled).toBe(false);
  });

  it("a failing status call: an error toast, the card keeps its last state, no monitor reload", async () => {
    setAdminJobScript(kit.cloud, ["queued", "running"]);
    const done = adminJob("health_now");
    kit.cloud.faults.status("/rest/v1/rpc/veltra_admin_job_status", 400, { message: "no such job" }, { times: 1 });
    await done;
    expect(toastText()).not.toBe("");
    expect(A().job).toEqual({ id: "job-1", action: "health_now", status: "queued", output: "" });
    expect(calls("veltra_admin_monitor")).toEqual([]);
  });

  it("one job call at a time: taps while it is on its way start nothing, every job button is disabled until it answers", async () => {
    setAdminJobScript(kit.cloud, ["done"]);
    kit.cloud.faults.delay("/rest/v1/rpc/veltra_admin_job", 300);
    const first = adminJob("health_now");
    await until(() => A().jobCalling === true, "the call on its way");
    expect([button("health_now"), button("backup_now"), button("restart_api")].map((x) => x.disabled)).toEqual([true, true, true]);
    await tap("ajob:health_now");
    await tap("ajob:backup_now");
    await tap("ajob:backup_now");
    expect(A().armed).toBeNull();
    await first;
    expect(calls("veltra_admin_job")).toEqual([{ p_action: "health_now", p_params: {} }]);
    expect(button("health_now").disabled).toBe(false);
    expect(button("backup_now").disabled).toBe(false);
  });

  it.each([{}, { id: null }, { id: "" }, null])("a job call answered %j is a failure said as such: no card, no poll", async (answer) => {
    kit.cloud.faults.status("/rest/v1/rpc/veltra_admin_job", 200, answer);
    await adminJob("health_now");
    expect(A().job).toBeNull();
    expect(A().jobCalling).toBe(false);
    expect(calls("veltra_admin_job_status")).toEqual([]);
    expect(toastText()).toBe("The server did not say which job it started. Look at the server before trying again.");
    expect(button("restart_api").disabled).toBe(false);
  });

  it("a refused job call: an error toast and no card", async () => {
    setAdminJobScript(kit.cloud, ["done"]);
    await adminJob("health_now");
    expect(A().job).not.toBeNull();
    S.A = { ...A(), job: null };
    await adminJob("rm_everything_now");
    expect(calls("veltra_admin_job")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    await adminJob("rm_everything_now");
    expect(calls("veltra_admin_job")).toHaveLength(2);
    expect(A().job).toBeNull();
    expect(toastText()).not.toBe("");
  });

  it("two jobs at once: the card stays the newer job's, the older poll still ends with its reload", async () => {
    setAdminJobScript(kit.cloud, ["running", "running", "done"], "backup written");
    const first = adminJob("health_now");
    await until(() => pauses === 1);
    setAdminJobScript(kit.cloud, ["queued", "running", "running", "running", "done"], "health ok");
    const second = adminJob("health_now");
    await nextPolls(2);
    await nextPolls(4);
    await first;
    expect(A().job).toMatchObject({ id: "job-2", status: "running" });
    expect(app().querySelector(".ah-jobst")!.textContent).toBe("Working…");
    expect(calls("veltra_admin_monitor")).toHaveLength(1);
    await nextPolls(5);
    await nextPolls(6);
    await second;
    expect(A().job).toMatchObject({ id: "job-2", status: "done", output: "health ok" });
    expect(calls("veltra_admin_monitor")).toHaveLength(2);
  });

  it("150 polls without an end: the card keeps its status, the monitor reloads, the restarts stay disabled", async () => {
    setAdminJobScript(kit.cloud, ["running"]);
    const done = adminJob("health_now");
    for (let i = 1; i < 150; i++) await nextPolls(i);
    await done;
    expect(calls("veltra_admin_job_status")).toHaveLength(150);
    expect(calls("veltra_admin_monitor")).toHaveLength(1);
    expect(A().job?.status).toBe("running");
    expect(button("restart_api").disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls("veltra_admin_job_status")).toHaveLength(150);
  });

  it("a poll after sign-out writes nothing", async () => {
    setAdminJobScript(kit.cloud, ["running", "done"]);
    const held = A();
    held.job = { id: "job-9", action: "health_now", status: "queued", output: "" };
    S.A = { q: "", filter: "all", armed: null, armedAt: 0, job: null };
    await pollJob(held, "job-9");
    expect(A().job).toBeNull();
    expect(calls("veltra_admin_monitor")).toEqual([]);
  });
});
