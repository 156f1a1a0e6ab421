import { defineConfig } from "vite";

/**
 * One source tree, three builds: the till ("pos", served at "/"), the back office and the
 * console. `vite build --mode backoffice` makes the second, and so on; `npm run build` makes all.
 */
const builds = {
  pos: { base: "/", outDir: "dist/pos" },
  backoffice: { base: "/backoffice/", outDir: "dist/backoffice" },
  console: { base: "/console/", outDir: "dist/console" },
} as const;

type BuildName = keyof typeof builds;
const isBuildName = (mode: string): mode is BuildName => mode in builds;

export default defineConfig(({ mode }) => {
  const name: BuildName = isBuildName(mode) ? mode : "pos";
  const build = builds[name];
  // Read by the application's settings through import.meta.env.
  process.env.VITE_APP_MODE = name;
  return {
    base: build.base,
    build: { outDir: build.outDir, emptyOutDir: true },
    server: { proxy: { "/api": "http://localhost:8080" } },
  };
});
