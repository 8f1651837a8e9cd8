// cloudRequest's own cost over a bare fetch of the same request, on loopback.
import "./test-build-flag";
import { startFakeCloud } from "../test/cloud";
import { cloudRequest, configureCloud } from "../mobile/src/core/cloud";

async function time(n: number, fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return performance.now() - t0;
}

export async function benchCloud(): Promise<string[]> {
  const cloud = await startFakeCloud();
  try {
    cloud.onRpc("ping", () => ({ ok: true }));
    configureCloud({ url: cloud.url, key: cloud.key });
    const url = cloud.url + "/rest/v1/rpc/ping";
    const bare = () =>
      fetch(url, { method: "POST", headers: { apikey: cloud.key, "Content-Type": "application/json" }, body: "{}" }).then((r) => r.json());
    const wrapped = () => cloudRequest("/rest/v1/rpc/ping", { method: "POST", body: {} });
    await time(200, bare);
    await time(200, wrapped);
    let best = Infinity;
    for (let round = 0; round < 3; round++) {
      const b = await time(1000, bare);
      const w = await time(1000, wrapped);
      best = Math.min(best, w / b);
    }
    return [`cloudRequest round trip: ${best.toFixed(2)}x bare fetch (target <= 1.2)`];
  } finally {
    await cloud.close();
  }
}
