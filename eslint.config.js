// Lint: typescript-eslint's type-checked recommended rules over the TypeScript the project builds and
// tests; the plain runner scripts get the untyped recommended rules. Tuned where a rule fights the
// code's deliberate style, each with its reason below.
import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "dist-test/**", ".tmp/**", "android/**", "ios/**", "public/**", "web/service-worker.js", "capacitor.config.ts"] },
  {
    files: ["**/*.ts"],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Interfaces here are asynchronous (the cloud, storage, the platform); their fakes and simple
      // implementations answer at once and stay \`async\` to keep the interface's shape.
      "@typescript-eslint/require-await": "off",
      // Outside data is typed \`unknown\` and turned into text as \`String(value ?? "")\` on purpose:
      // TypeScript types that expression \`{}\`, which the rule takes for an object to be printed.
      "@typescript-eslint/no-base-to-string": "off",
      // A union such as \`"open" | "received" | string\` names the values the code knows beside any
      // other text the cloud may send: it documents, it does not narrow.
      "@typescript-eslint/no-redundant-type-constituents": "off",
      // A caught value is thrown on as it came.
      "@typescript-eslint/only-throw-error": ["error", { allowThrowingUnknown: true }],
      // Names starting with "_" are kept on purpose (a parameter an interface requires).
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
    },
  },
  {
    // Tests hand a mock's function to expect() and take hooks off page objects; neither is called
    // as a method there.
    files: ["**/*.test.ts", "**/*.testkit.ts", "e2e/**/*.ts", "bench/**/*.ts"],
    // Vitest's asymmetric matchers (expect.any, objectContaining) and JSON.parse of stored text are
    // typed \`any\`; tests compare those values, they do not compute with them.
    rules: {
      "@typescript-eslint/unbound-method": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-return": "off",
    },
  },
  {
    files: ["**/*.mjs", "**/*.js"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly", setTimeout: "readonly", clearTimeout: "readonly" } },
  },
);
