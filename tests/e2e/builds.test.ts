/**
 * The three builds as `npm run build` leaves them: each installs as its own application (its
 * name, its French description, its icons of 192 and 512 pixels and a maskable one), and only
 * the till's carries the till's screens and the camera scanner; each page asks for its typefaces
 * with itself rather than when its first screen is laid out.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const dist = resolve(import.meta.dirname, "..", "..", "dist");
const builds = ["pos", "backoffice", "console"] as const;

interface Manifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly description: string;
  readonly lang: string;
  readonly icons: readonly { src: string; sizes: string; type: string; purpose?: string }[];
}

const manifestOf = (build: string) => JSON.parse(readFileSync(join(dist, build, "manifest.webmanifest"), "utf8")) as Manifest;

/** Width and height from a PNG file's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The build's scripts and WebAssembly files with their content. */
function codeFiles(build: string): { name: string; text: string }[] {
  const folder = join(dist, build, "assets");
  return readdirSync(folder)
    .filter((name) => /\.(js|wasm)$/.test(name))
    .map((name) => ({ name, text: readFileSync(join(folder, name), "latin1") }));
}

describe("the three builds", () => {
  it("install as three applications, each with its own name, French description and icons", () => {
    const manifests = builds.map(manifestOf);
    expect(new Set(manifests.map((m) => m.id)).size).toBe(3);
    expect(new Set(manifests.map((m) => m.name)).size).toBe(3);
    expect(new Set(manifests.map((m) => m.short_name)).size).toBe(3);
    for (const [index, manifest] of manifests.entries()) {
      expect(manifest.lang).toBe("fr");
      expect(manifest.description).toMatch(/^(La|Le) .* Tessiro des /);
      const icons = manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? "any", icon.type]);
      expect(icons).toEqual([
        ["192x192", "any", "image/png"],
        ["512x512", "any", "image/png"],
        ["512x512", "maskable", "image/png"],
      ]);
      for (const icon of manifest.icons) {
        const side = Number(icon.sizes.split("x")[0]);
        expect(pngSize(join(dist, builds[index]!, icon.src))).toEqual([side, side]);
      }
    }
    // Not one icon file is shared between two builds.
    const drawn = manifests.flatMap((manifest, index) => manifest.icons.map((icon) => readFileSync(join(dist, builds[index]!, icon.src)).toString("base64")));
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it("leave the till's screens and the camera scanner to the till's build", () => {
    // A text of the till's screen, and the scanner's files.
    const tillText = "Aucun article ne correspond à votre recherche.";
    const latin1 = Buffer.from(tillText, "utf8").toString("latin1");
    const till = codeFiles("pos");
    expect(till.some((file) => file.text.includes(latin1))).toBe(true);
    expect(till.filter((file) => file.name.startsWith("camera-scanner-")).map((file) => file.name.split(".").at(-1)).sort()).toEqual(["js", "wasm"]);
    for (const build of ["backoffice", "console"]) {
      const files = codeFiles(build);
      expect(files.length).toBeGreaterThan(0);
      const tillOnly = files.filter((file) => file.text.includes(latin1) || file.name.startsWith("camera-scanner-") || file.name.endsWith(".wasm"));
      expect(tillOnly.map((file) => file.name)).toEqual([]);
      expect(existsSync(join(dist, build, "index.html"))).toBe(true);
    }
  });

  it("ask for the typefaces their style sheets name with the page itself", () => {
    for (const build of builds) {
      const page = readFileSync(join(dist, build, "index.html"), "utf8");
      const preloaded = [...page.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin="" href="([^"]+)">/g)].map((link) => link.at(1));
      const folder = join(dist, build, "assets");
      const named = readdirSync(folder)
        .filter((name) => name.endsWith(".css"))
        .flatMap((name) => [...readFileSync(join(folder, name), "utf8").matchAll(/url\(([^)]+\.woff2)\)/g)].map((font) => font.at(1)));
      expect(named.length).toBeGreaterThan(0);
      expect([...new Set(preloaded)].sort()).toEqual([...new Set(named)].sort());
    }
  });
});
