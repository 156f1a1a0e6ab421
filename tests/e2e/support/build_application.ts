/**
 * Runs once before the browser tests: builds the application the way it ships
 * (`npm run build`), so the tests drive what a shop would install, not the dev server.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";

export default function setup(): void {
  const result = spawnSync("npm", ["run", "build"], {
    cwd: resolve(import.meta.dirname, "..", "..", ".."),
    encoding: "utf8",
    // The test runner sets NODE_ENV to "test"; the build must be the production one.
    env: { ...process.env, NODE_ENV: "production" },
    shell: process.platform === "win32",
  });
  if (result.status !== 0) {
    throw new Error(`npm run build failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
}
