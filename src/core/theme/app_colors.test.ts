/*
 * Guards the rule that colours are written in one table: no two names share a value, and no screen
 * source holds a colour literal. The second check scans the files as plain text, so a literal
 * inside a comment counts too.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { appColors } from "./app_colors";

const screens = resolve(import.meta.dirname, "../../ui");
const colourLiteral = /#[0-9A-Fa-f]{3,8}\b|\b(?:rgba?|hsla?)\(/g;

/**
 * Walks subfolders recursively and leaves out test files, which may therefore write colours.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the application's colours", () => {
  it("are each declared once, so one colour has one name", () => {
    const byValue = new Map<string, string[]>();
    // Upper-cased so that "#ffffff" and "#FFFFFF" fall under one key.
    for (const [name, value] of Object.entries(appColors)) byValue.set(value.toUpperCase(), [...(byValue.get(value.toUpperCase()) ?? []), name]);
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });

  it("reach the screens only by name: no screen writes a colour of its own", () => {
    const written = sourceFiles(screens).flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, index) => (line.match(colourLiteral) ?? []).map((match) => `${relative(screens, file)}:${index + 1} ${match}`)),
    );
    expect(written).toEqual([]);
  });
});
