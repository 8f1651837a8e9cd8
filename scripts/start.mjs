// npm start: install what is missing, build, serve the app and print every demo's address.
import { DEMOS, ensureDeps, run, serveDir, ROOT } from "./lib.mjs";
import { join } from "node:path";

ensureDeps();
if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) process.exit(1);
const wanted = Number(process.env.PORT ?? 5173);
let served;
try {
  served = await serveDir(join(ROOT, "dist"), wanted, "localhost");
} catch {
  served = await serveDir(join(ROOT, "dist"), 0, "localhost");
}
const at = `http://localhost:${served.port}`;
console.log("VeltraPOS is running.");
for (const [name, path] of DEMOS) console.log(`${name}: ${at}${path}`);
console.log("Press Ctrl+C to stop.");
