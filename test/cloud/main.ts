// Runs the fake cloud by hand: npx tsx test/cloud/main.ts [--port N] [--key K] [--no-seed]
import { startFakeCloud } from "./index";
import { SEED_OWNER } from "./seed";

function usage(message: string): never {
  process.stderr.write(`${message}\nusage: tsx test/cloud/main.ts [--port N] [--key K] [--no-seed]\n`);
  process.exit(2);
}

const args = process.argv.slice(2);
let port = 0;
let key: string | undefined;
let seed = true;
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === "--port") {
    const n = Number(args[++i]);
    if (!Number.isInteger(n) || n < 0 || n > 65535) usage("--port needs 0..65535");
    port = n;
  } else if (arg === "--key") {
    key = args[++i];
    if (!key) usage("--key needs a value");
  } else if (arg === "--no-seed") seed = false;
  else usage(`unknown argument ${arg}`);
}

const cloud = await startFakeCloud({ port, key, seed });
process.stdout.write(`${cloud.url}\n`);
process.stderr.write(`key: ${cloud.key}\n`);
if (seed) process.stderr.write(`owner: ${SEED_OWNER.email} / ${SEED_OWNER.password}\n`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void cloud.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
