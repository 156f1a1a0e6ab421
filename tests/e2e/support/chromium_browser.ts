/**
 * Chromium driven by playwright-core, which downloads no browser: the one `chooseChromium`
 * picks, the machine's own when it has one, else the build shipped inside a dependency.
 */
import { chromium, type Browser } from "playwright-core";
import { chooseChromium } from "./chromium_choice";
import { shippedChromium } from "./shipped_chromium";

/** Chromium with the flags every test needs, and `extraArgs` (a fake camera, say). */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...extraArgs,
  ];
  // Chromium's sandbox cannot start as root (CI containers); everywhere else it stays on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const choice = chooseChromium();
  if (choice.source !== "shipped") return chromium.launch({ executablePath: choice.path, args, headless: true });
  const shipped = await shippedChromium();
  return chromium.launch({ executablePath: shipped.executablePath, args, headless: true, env: { ...process.env, ...shipped.env } });
}
