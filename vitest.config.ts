import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __TEST_BUILD__: "true" },
  test: {
    environment: "happy-dom",
    include: ["mobile/**/*.test.ts", "web/**/*.test.ts", "test/**/*.test.ts"],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
