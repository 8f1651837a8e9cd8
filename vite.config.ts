import { defineConfig, loadEnv, type Plugin } from "vite";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { precachePlugin } from "./web/precache";

const here = fileURLToPath(new URL(".", import.meta.url));

function origin(url: string | undefined): string {
  if (!url) return "";
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/** The page's security policy: connections only to the page itself, the cloud and Zuno. */
function csp(env: Record<string, string>, test: boolean): string {
  const connect = ["'self'", origin(env.VITE_VELTRA_CLOUD_URL), origin(env.VITE_VELTRA_ZUNO_URL)];
  if (test) connect.push("http://127.0.0.1:*");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src " + connect.filter(Boolean).join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

function cspPlugin(env: Record<string, string>, test: boolean): Plugin {
  return {
    name: "veltra-csp",
    transformIndexHtml(source) {
      return source.replace("%VELTRA_CSP%", csp(env, test));
    },
  };
}

export default defineConfig(({ mode }) => {
  const test = mode === "test";
  const env = loadEnv(mode, here, "VITE_");
  return {
    root: "public",
    publicDir: "static",
    envDir: here,
    base: "./",
    define: { __TEST_BUILD__: JSON.stringify(test) },
    plugins: [cspPlugin(env, test), precachePlugin(join(here, "web", "service-worker.js"))],
    build: {
      // At the project root whatever the root and however the build is started (a command-line
      // --outDir would be taken relative to the page's folder).
      outDir: here + (test ? "dist-test" : "dist"),
      emptyOutDir: true,
      target: "es2022",
      sourcemap: test,
    },
    server: { fs: { allow: [here] } },
  };
});
