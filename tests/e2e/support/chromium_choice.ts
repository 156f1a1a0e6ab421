/**
 * Which Chromium the browser tests drive: the one `CHROMIUM_PATH` names, else the machine's own
 * (`chromium` or `chromium-browser` on PATH, Debian's package), else the build shipped inside a
 * development dependency, so a machine with only Node runs the tests too.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export type ChromiumChoice =
  | { readonly source: "CHROMIUM_PATH" | "system"; readonly path: string }
  | { readonly source: "shipped" };

const names = ["chromium", "chromium-browser"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Throws when `CHROMIUM_PATH` names no executable file: a typing error is not a fallback. */
export function chooseChromium(env: NodeJS.ProcessEnv = process.env): ChromiumChoice {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    if (isExecutable(given)) return { source: "CHROMIUM_PATH", path: given };
    throw new Error(`CHROMIUM_PATH names no executable file: ${given}`);
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    for (const name of names) {
      const path = join(folder, name);
      if (isExecutable(path)) return { source: "system", path };
    }
  }
  return { source: "shipped" };
}
