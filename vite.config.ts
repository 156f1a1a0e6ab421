import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import packageJson from "./package.json";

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

const appTitle = "Tessiro — POS Haiti-Ready";

/**
 * The offline shell: the worker keeps the whole build so the application starts with no network.
 * It never answers for the service ("/api/"), and the till's worker, whose scope is the whole
 * origin, leaves the other two builds' pages to them.
 */
function offlineShell(name: BuildName) {
  const { base } = builds[name];
  // The builds served below this one's scope: only the till's has any.
  const nested = Object.values(builds)
    .map((other) => other.base)
    .filter((other) => other !== base && other.startsWith(base));
  return VitePWA({
    registerType: "autoUpdate",
    injectRegister: "script-defer",
    scope: base,
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      id: base,
      name: appTitle,
      short_name: "Tessiro",
      lang: "fr",
      start_url: base,
      scope: base,
      display: "standalone",
      theme_color: "#0F5132",
      background_color: "#F4F6F8",
      icons: [{ src: "assets/brand/tessiro_logo.png", sizes: "256x256", type: "image/png" }],
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,png,svg,ico,wasm}"],
      // A file left out of the precache would be missing offline, so none is left out for its size.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Vite's own files carry a hash in their names; the brand images under "assets/brand/" do not.
      dontCacheBustURLsMatching: /^assets\/(?!brand\/)/,
      cleanupOutdatedCaches: true,
      navigateFallback: `${base}index.html`,
      navigateFallbackDenylist: [/^\/api(\/|$)/, ...nested.map((other) => new RegExp(`^${other}`))],
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode }) => {
  const name: BuildName = isBuildName(mode) ? mode : "pos";
  const build = builds[name];
  // Read by the application's settings through import.meta.env.
  process.env.VITE_APP_MODE = name;
  // The version name the application reports; its build number comes from VITE_APP_BUILD.
  process.env.VITE_APP_VERSION = packageJson.version;
  return {
    base: build.base,
    plugins: [react(), offlineShell(name)],
    build: { outDir: build.outDir, emptyOutDir: true },
    server: { proxy: { "/api": "http://localhost:8080" } },
  };
});
