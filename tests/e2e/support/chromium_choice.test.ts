import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseChromium, type ChromiumChoice } from "./chromium_choice";

describe("the browser tests' choice of Chromium", () => {
  let root: string;
  const at = (...parts: string[]) => join(root, ...parts);

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "chromium-choice-"));
    // "dir/chromium" is a folder bearing a browser's name: it can pass the execute check, so the
    // test for a regular file has to reject it.
    for (const folder of ["given", "debian", "ubuntu", "dir/chromium", "plain", "empty"]) mkdirSync(at(folder), { recursive: true });
    for (const [file, mode] of [
      ["given/chrome", 0o755],
      ["debian/chromium", 0o755],
      ["ubuntu/chromium-browser", 0o755],
      ["plain/chromium", 0o644],
    ] as const) {
      writeFileSync(at(file), "#!/bin/sh\n");
      chmodSync(at(file), mode);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const path = (...folders: string[]) => folders.map((folder) => at(folder)).join(delimiter);

  // The cells are functions because the table is built before beforeAll has set root. In the third
  // case "empty" yields nothing and "ubuntu" wins over "debian": folder order on PATH outranks the
  // order of the two names.
  it.each<[string, () => NodeJS.ProcessEnv, () => ChromiumChoice]>([
    ["the variable wins over a system browser", () => ({ CHROMIUM_PATH: at("given/chrome"), PATH: path("debian") }), () => ({ source: "CHROMIUM_PATH", path: at("given/chrome") })],
    ["a blank variable counts as unset", () => ({ CHROMIUM_PATH: "  ", PATH: path("debian") }), () => ({ source: "system", path: at("debian/chromium") })],
    ["the system browser, first on PATH", () => ({ PATH: path("empty", "ubuntu", "debian") }), () => ({ source: "system", path: at("ubuntu/chromium-browser") })],
    ["a folder or a file that does not run is no browser", () => ({ PATH: path("dir", "plain") }), () => ({ source: "shipped" })],
    ["neither: the shipped build", () => ({ PATH: path("empty") }), () => ({ source: "shipped" })],
    ["no PATH at all", () => ({}), () => ({ source: "shipped" })],
  ])("%s", (_case, env, expected) => {
    expect(chooseChromium(env())).toEqual(expected());
  });

  it("refuses a variable that names no executable, rather than falling back", () => {
    // The "debian" folder holds a usable browser, so a silent fallback would succeed and be
    // caught.
    expect(() => chooseChromium({ CHROMIUM_PATH: at("plain/chromium"), PATH: path("debian") })).toThrow(/CHROMIUM_PATH names no executable file/);
  });
});
