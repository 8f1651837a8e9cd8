// Customers' ordering links as the cloud makes them: `corvo_portal_link` turns a link on (a new code
// each time) or off. A test can have the next calls refused.
import { CloudRefusal, type FakeCloud } from "../server";
import { corvoMember } from "./corvo";

export interface CorvoPortal {
  links: Record<string, { active: boolean; code: string }>;
  /** The text the next calls are refused with, while set. */
  refuse: string | null;
  made: number;
}

export function corvoPortal(cloud: FakeCloud): CorvoPortal {
  const held = cloud.state.corvoPortal as CorvoPortal | undefined;
  if (held) return held;
  const fresh: CorvoPortal = { links: {}, refuse: null, made: 0 };
  cloud.state.corvoPortal = fresh;
  return fresh;
}

/** What the pull carries: customer id to whether the link is on. */
export function portalStates(cloud: FakeCloud): Record<string, { active: boolean }> {
  const out: Record<string, { active: boolean }> = {};
  for (const [id, link] of Object.entries(corvoPortal(cloud).links)) out[id] = { active: link.active };
  return out;
}

export function registerCorvoPortal(cloud: FakeCloud): void {
  cloud.onRpc("corvo_portal_link", (params, ctx) => {
    const who = corvoMember(params, ctx);
    if (who.role !== "owner" && who.role !== "manager") throw new CloudRefusal(403, "42501", "Only the owner or a manager");
    const st = corvoPortal(ctx.cloud);
    if (st.refuse) throw new CloudRefusal(400, "P0001", st.refuse);
    const customer = params.p_customer;
    if (typeof customer !== "string" || !customer) throw new CloudRefusal(400, "22023", "p_customer is required");
    if (params.p_enable === true) {
      st.made += 1;
      const code = "code" + String(st.made).padStart(4, "0") + "x" + customer.slice(-4);
      st.links[customer] = { active: true, code };
      return { active: true, code };
    }
    st.links[customer] = { active: false, code: "" };
    return { active: false };
  });
}
