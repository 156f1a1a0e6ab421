import react from "@vitejs/plugin-react";
import { gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import packageJson from "./package.json";
import { appIcons, renderAppIcon } from "./scripts/app_icons";

/**
 * One source tree, three builds: the till ("pos", served at "/"), the back office and the
 * console. `vite build --mode backoffice` makes the second, and so on; `npm run build` makes all.
 * Each installs as its own application, with its own name, description and icons.
 */
const builds = {
  pos: {
    base: "/",
    outDir: "dist/pos",
    name: "Tessiro Caisse",
    shortName: "Caisse",
    description: "La caisse Tessiro des vendeurs : ventes en gourdes et en dollars, tickets, caisse et rapport Z, même sans connexion.",
  },
  backoffice: {
    base: "/backoffice/",
    outDir: "dist/backoffice",
    name: "Tessiro Back-office",
    shortName: "Back-office",
    description: "Le back-office Tessiro des gérants : catalogue, stock, vendeurs et succursales de la boutique.",
  },
  console: {
    base: "/console/",
    outDir: "dist/console",
    name: "Tessiro Console",
    shortName: "Console",
    description: "La console Tessiro des administrateurs de la plateforme : boutiques, comptes et versions de l'application.",
  },
} as const;

type BuildName = keyof typeof builds;
const isBuildName = (mode: string): mode is BuildName => mode in builds;

/**
 * The camera scanner's polyfill and its WebAssembly file: only the till has them, and it fetches
 * them when the camera first opens on a browser without its own barcode detector.
 */
const cameraScanner = "camera-scanner";
const isCameraScanner = (path: string) => /(^|\/)node_modules\/(barcode-detector|zxing-wasm)\//.test(path);

/**
 * The offline shell: the worker keeps the whole build so the application starts with no network,
 * all but the camera scanner, which it keeps once fetched. It never answers for the service
 * ("/api/"), and the till's worker, whose scope is the whole origin, leaves the other two builds'
 * pages to them.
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
      name: builds[name].name,
      short_name: builds[name].shortName,
      description: builds[name].description,
      lang: "fr",
      start_url: base,
      scope: base,
      display: "standalone",
      theme_color: "#0F5132",
      background_color: "#F4F6F8",
      icons: appIcons.map((icon) => ({ src: icon.fileName, sizes: `${icon.size}x${icon.size}`, type: "image/png", purpose: icon.purpose })),
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,png,svg,ico,wasm}"],
      globIgnores: [`**/${cameraScanner}-*`],
      // A file left out of the precache would be missing offline, so none is left out for its size.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Vite's own files carry a hash in their names; the brand images under "assets/brand/" do not.
      dontCacheBustURLsMatching: /^assets\/(?!brand\/)/,
      cleanupOutdatedCaches: true,
      navigateFallback: `${base}index.html`,
      navigateFallbackDenylist: [/^\/api(\/|$)/, ...nested.map((other) => new RegExp(`^${other}`))],
      runtimeCaching: [
        {
          urlPattern: new RegExp(`^[^?#]*${base}assets/${cameraScanner}-[^/?#]+$`),
          handler: "CacheFirst",
          // Hashed names: a new build's files take the place of the old ones.
          options: { cacheName: `tessiro-${name}-${cameraScanner}`, expiration: { maxEntries: 4 } },
        },
      ],
    },
  });
}

/** The build's icons, drawn in scripts/app_icons.ts and rendered to PNG. */
function installIcons(name: BuildName): Plugin {
  return {
    name: "tessiro-install-icons",
    apply: "build",
    generateBundle() {
      for (const icon of appIcons) this.emitFile({ type: "asset", fileName: icon.fileName, source: renderAppIcon(name, icon) });
    },
  };
}

/**
 * The page's typefaces, asked for with the page itself: the browser otherwise fetches them only
 * when the first screen's text is laid out, draws that text in a fallback face, and lays the
 * whole screen out again when they arrive, on a slow terminal in the middle of its first taps.
 */
function preloadFonts(base: string): Plugin {
  return {
    name: "tessiro-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const fonts = Object.values(context.bundle ?? {}).filter((file) => file.type === "asset" && file.fileName.endsWith(".woff2"));
        return fonts.map((font) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: "", href: `${base}${font.fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** After the build, its code's weight in gzip: what the first page loads, its other screens, the camera scanner. */
function sizeReport(name: BuildName): Plugin {
  return {
    name: "tessiro-size-report",
    apply: "build",
    writeBundle(_options, bundle) {
      const entry = Object.values(bundle).find((file) => file.type === "chunk" && file.isEntry);
      const atStart = new Set<string>();
      const visit = (fileName: string) => {
        const file = bundle[fileName];
        if (file?.type !== "chunk" || atStart.has(fileName)) return;
        atStart.add(fileName);
        for (const css of file.viteMetadata?.importedCss ?? []) atStart.add(css);
        file.imports.forEach(visit);
      };
      if (entry !== undefined) visit(entry.fileName);
      const totals = { start: 0, screens: 0, camera: 0 };
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|wasm)$/.test(file.fileName)) continue;
        const bytes = gzipSync(file.type === "chunk" ? file.code : file.source).length;
        if (atStart.has(file.fileName)) totals.start += bytes;
        else if (file.fileName.includes(`/${cameraScanner}-`)) totals.camera += bytes;
        else totals.screens += bytes;
      }
      const camera = totals.camera > 0 ? `, camera scanner ${kilobytes(totals.camera)} (when the camera opens)` : "";
      this.info(`${name} build, gzip: ${kilobytes(totals.start)} at start, other screens ${kilobytes(totals.screens)}${camera}`);
    },
  };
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
    plugins: [react(), offlineShell(name), installIcons(name), preloadFonts(build.base), sizeReport(name)],
    build: {
      outDir: build.outDir,
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          chunkFileNames: (chunk) => (chunk.facadeModuleId !== null && isCameraScanner(chunk.facadeModuleId) ? `assets/${cameraScanner}-[hash].js` : "assets/[name]-[hash].js"),
          assetFileNames: (asset) => (asset.originalFileNames.some(isCameraScanner) ? `assets/${cameraScanner}-[hash][extname]` : "assets/[name]-[hash][extname]"),
        },
      },
    },
    server: { proxy: { "/api": "http://localhost:8080" } },
  };
});
