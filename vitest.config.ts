import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "tests/layers/**/*.test.ts", "tests/e2e/support/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    testTimeout: 20_000,
    // Its ES modules import their neighbours without the ".js" ending, which Node refuses.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
