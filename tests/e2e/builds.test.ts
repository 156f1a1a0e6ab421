/**
 * The three builds as `npm run build` leaves them: only the till's carries the till's screens
 * and the camera scanner.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const dist = resolve(import.meta.dirname, "..", "..", "dist");

/** The build's scripts and WebAssembly files with their content. */
function codeFiles(build: string): { name: string; text: string }[] {
  const folder = join(dist, build, "assets");
  return readdirSync(folder)
    .filter((name) => /\.(js|wasm)$/.test(name))
    .map((name) => ({ name, text: readFileSync(join(folder, name), "latin1") }));
}

describe("the three builds", () => {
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
});
