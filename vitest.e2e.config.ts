import { configDefaults, defineConfig } from "vitest/config";

/** The browser tests: the built application in Chromium against the real service. */
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    // The harness's own tests need no build nor browser: they run with the unit tests.
    exclude: [...configDefaults.exclude, "tests/e2e/support/**"],
    environment: "node",
    globalSetup: ["tests/e2e/support/build_application.ts"],
    // One service and one browser per file; files run one after the other.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
