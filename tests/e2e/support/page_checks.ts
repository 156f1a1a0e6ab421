/**
 * Checks that hold on every screen of the till, run in the page as it stands: axe-core's serious
 * and critical findings against WCAG 2.1 A and AA, and the tap targets smaller than 44 by 44.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** axe-core's serious and critical findings, one line each: rule, then the elements it names. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    // The hidden frame a document is printed from is no part of the screen.
    .exclude("iframe[sandbox]")
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(" ")} (${node.failureSummary?.split("\n")[1]?.trim() ?? ""})`).join("; ")}`);
}

/**
 * The controls on show whose hit area is smaller than 44 by 44: the middles of the sides of the
 * 44-pixel square centred on the control must land on the control,
 * so a hit area larger than the shape drawn counts. Controls partly off screen, covered by a
 * dialog or disabled are left out; a control inside a label counts as the label.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const half = 21.5;
    const selector = [
      "button",
      "a[href]",
      "[role=button]",
      "[role=tab]",
      "[role=radio]",
      "[role=checkbox]",
      "[role=switch]",
      "[role=combobox]:not(input)",
      "[role=menuitem]",
      "input[type=checkbox]",
      "input[type=radio]",
    ].join(",");
    const found: string[] = [];
    const seen = new Set<Element>();
    for (const candidate of document.querySelectorAll<HTMLElement>(selector)) {
      if (candidate.closest("[aria-hidden='true'], [inert], [disabled], .Mui-disabled") !== null) continue;
      const target = candidate instanceof HTMLInputElement ? (candidate.closest("label") ?? candidate.closest(".MuiButtonBase-root") ?? candidate) : candidate;
      if (candidate instanceof HTMLInputElement && candidate.tabIndex < 0) continue;
      if (seen.has(target)) continue;
      seen.add(target);
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only a control wholly in view: none of its scrolling ancestors cuts it.
      let cut = false;
      for (let parent = target.parentElement; parent !== null && !cut; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === "visible") continue;
        const room = parent.getBoundingClientRect();
        cut = box.left < room.left - 1 || box.right > room.right + 1 || box.top < room.top - 1 || box.bottom > room.bottom + 1;
      }
      if (cut) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x - half < 0 || y - half < 0 || x + half > window.innerWidth || y + half > window.innerHeight) continue;
      const lands = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (hit === target || target.contains(hit));
      };
      // A control another layer covers, even in part (a dialog above it, a bar over its edge), is not a target now.
      const inset = 2;
      const own = [[x, y], [box.left + inset, y], [box.right - inset, y], [x, box.top + inset], [x, box.bottom - inset]] as const;
      if (!own.every(([px, py]) => lands(px, py))) continue;
      // The ends of the square's two middle lines: a round control of 44 reaches them too.
      const points = [[x - half, y], [x + half, y], [x, y - half], [x, y + half]] as const;
      const missed = points.find(([px, py]) => !lands(px, py));
      if (missed === undefined) continue;
      const name = (target.getAttribute("aria-label") ?? target.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      const instead = document.elementFromPoint(missed[0], missed[1]);
      const where = `${Math.round(missed[0] - x)},${Math.round(missed[1] - y)} lands on ${instead?.tagName.toLowerCase() ?? "nothing"}.${instead?.className.toString().split(" ")[0] ?? ""}`;
      found.push(`${target.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (${where})`);
    }
    return found;
  });
}
