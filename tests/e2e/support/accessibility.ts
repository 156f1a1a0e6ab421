/**
 * axe-core over what a page shows now: the serious and critical violations, each as one line
 * naming the rule and the elements it found, so that a failing test says what to fix.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** How long dialogs, sheets and snack bars take to finish appearing; axe measures them after. */
const settleMs = 500;

export async function seriousViolations(page: Page): Promise<string[]> {
  await page.waitForTimeout(settleMs);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ` +
        violation.nodes.map((node) => `${node.target.join(" ")} ${node.html.slice(0, 120)} — ${node.failureSummary ?? ""}`).join(" | "),
    );
}
