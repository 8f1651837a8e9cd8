// Generic procedures that exercise the machinery itself (identity, resends); each area of the
// app adds its own file beside this one and lists it in ./index.ts.
import { CloudRefusal, type FakeCloud } from "../server";

export function registerCore(cloud: FakeCloud): void {
  /** Answers with what it was given and who asked: the simplest round trip. */
  cloud.onRpc("fake_echo", (params, ctx) => ({ params, user: ctx.user ? ctx.user.id : null }));

  /**
   * Adds `p_amount` to a running total for signed-in callers. A resend with the same `p_request`
   * must not add twice, which is what the total lets a test see.
   */
  cloud.onRpc("fake_tally", (params, ctx) => {
    if (!ctx.user) throw new CloudRefusal(401, "not_signed_in", "Sign in first");
    const amount = params.p_amount;
    if (typeof amount !== "number" || !Number.isFinite(amount)) throw new CloudRefusal(400, "22023", "p_amount must be a number");
    const total = (typeof ctx.cloud.state.tally === "number" ? ctx.cloud.state.tally : 0) + amount;
    ctx.cloud.state.tally = total;
    return { total };
  });
}
