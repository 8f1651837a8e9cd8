// npm start: install what is missing, build, serve the app and print the demo's address.
import { ensureDeps, run, serveDir, ROOT } from "./lib.mjs";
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
console.log(`VeltraPOS is running. Demo: http://localhost:${served.port}/?demo`);
console.log(`Operator console demo: http://localhost:${served.port}/?demo=admin`);
console.log("Press Ctrl+C to stop.");
