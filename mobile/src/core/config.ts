// Deployment settings. Values come from the build's environment (.env files), so no
// address or key is written into the code; the allow-list still guards every request.

export interface CloudConfig {
  /** Base URL without a trailing slash; must be one of the allowed ones. */
  url: string;
  /** The cloud's public anonymous API key (a JSON Web Token). */
  key: string;
}

// Outside Vite (benchmarks run under plain Node) neither the env record nor the build flag exists.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
export const TEST_BUILD: boolean = typeof __TEST_BUILD__ !== "undefined" && __TEST_BUILD__;

function list(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim().replace(/\/+$/, ""))
    .filter(Boolean);
}

export const ALLOWED_BASE_URLS: readonly string[] = Object.freeze(list(env.VITE_VELTRA_ALLOWED_URLS));

/** The test build points the app at the fake cloud on loopback; a production build never reads this key. */
export const TEST_CLOUD_KEY = "veltra-test-cloud";

function testCloud(): CloudConfig | null {
  if (!TEST_BUILD) return null;
  try {
    const raw = globalThis.localStorage?.getItem(TEST_CLOUD_KEY);
    if (!raw) return null;
    const v = JSON.parse(raw) as Partial<CloudConfig>;
    return typeof v.url === "string" && typeof v.key === "string" ? { url: v.url, key: v.key } : null;
  } catch {
    return null;
  }
}

export const CLOUD_CONFIG: CloudConfig = Object.freeze(
  testCloud() ?? { url: (env.VITE_VELTRA_CLOUD_URL ?? "").replace(/\/+$/, ""), key: env.VITE_VELTRA_CLOUD_KEY ?? "" },
);

const LOOPBACK = /^http:\/\/127\.0\.0\.1:\d{2,5}$/;

/** The allow-list test; the loopback fake cloud is accepted only in the test build. */
export function isAllowedBaseUrl(url: string): boolean {
  if (ALLOWED_BASE_URLS.includes(url)) return true;
  return TEST_BUILD && LOOPBACK.test(url);
}

export const ZUNO_BASE_URL: string = (env.VITE_VELTRA_ZUNO_URL ?? "").replace(/\/+$/, "");

/** The product website (terms, privacy, account deletion, the AI connector), without a trailing slash. */
export const PRODUCT_SITE: string = (env.VITE_VELTRA_SITE_URL ?? "").replace(/\/+$/, "");

/** What the fake cloud and the test build agree on as the start-fresh confirmation text. */
export const FRESH_CONFIRM_TEST = "FRESH-TEST1";

/**
 * The fixed text sent with every start fresh, which the cloud checks so that no call clears a
 * store by accident.
 */
export const FRESH_CONFIRM: string = TEST_BUILD ? FRESH_CONFIRM_TEST : (env.VITE_VELTRA_FRESH_CONFIRM ?? "");

export const VERSION = "1.0.15";
