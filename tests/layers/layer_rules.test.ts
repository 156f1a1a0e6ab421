/**
 * The layer rules of eslint.config.js, tried on small files that break them (and two that keep
 * them) so that a loosened allow-list fails here instead of letting such code through. Each probe
 * is linted as if it stood at its path from the project's root; its lines ending in
 * "// refused: RULE" are the errors expected, all of them and no others.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { beforeAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
const probes = fileURLToPath(new URL("./probes", import.meta.url));

/** Rule and line of every "// refused: RULE" mark of a probe. */
function marked(source: string): string[] {
  return source.split("\n").flatMap((line, index) => {
    const mark = /\/\/ refused: (\S+)\s*$/.exec(line);
    return mark ? [`${mark[1]} @${index + 1}`] : [];
  });
}

let eslint: ESLint;

beforeAll(() => {
  // The layer rules need no types: without the type-checked rules a probe lints in milliseconds.
  eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });
});

async function lintProbe(probe: string): Promise<{ expected: string[]; found: string[] }> {
  const source = readFileSync(path.join(probes, probe), "utf8");
  const [result] = await eslint.lintText(source, { filePath: path.join(root, probe) });
  const found = (result?.messages ?? []).map((message) => `${message.ruleId ?? message.message} @${message.line}`);
  return { expected: marked(source), found };
}

describe("layer rules", () => {
  it.each([
    ["models read no files", "src/core/models/reads_files.ts"],
    ["models read no environment", "src/core/models/reads_environment.ts"],
    ["models import no state", "src/core/models/imports_state.ts"],
    ["platform imports no state", "src/core/platform/imports_state.ts"],
    ["services import no state", "src/core/services/imports_state.ts"],
    ["a folder of src/core outside the layers is refused", "src/core/unlisted/new_module.ts"],
    ["screens import no part of the service", "src/ui/imports_service.ts"],
    ["the service uses no browser globals", "server/uses_window.ts"],
    ["the service imports no theme", "server/imports_theme.ts"],
    ["the service imports no translations", "server/imports_translations.ts"],
  ])("%s", async (_, probe) => {
    const { expected, found } = await lintProbe(probe);
    expect(expected.length).toBeGreaterThan(0);
    expect(found.sort()).toEqual(expected.sort());
  });

  it.each([
    ["state may use every layer below it and the browser", "src/core/state/allowed.ts"],
    ["the service may use models, crypto, Node and npm packages", "server/allowed.ts"],
  ])("%s", async (_, probe) => {
    expect(await lintProbe(probe)).toEqual({ expected: [], found: [] });
  });
});
