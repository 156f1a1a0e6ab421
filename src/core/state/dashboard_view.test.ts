/*
 * Checks the dashboard's bar heights and French labels at their limits and fallbacks, calling each
 * function directly with small literal inputs.
 */
import { describe, expect, it } from "vitest";
import { Branch } from "../models/models";
import { barHeight, branchLabel, latestSalesTitle, slotAmountLabel } from "./dashboard_view";

describe("the hourly chart", () => {
  // Half of the best slot gives 450 / 900 * 90 = 45. A total of 3 would give 0.3 and is raised to
  // the stub of 6, while its label still reads 3G. With a best of 0 the ratio is taken as 0, which
  // avoids dividing 0 by 0.
  it.each([
    { total: 0, max: 900, height: 6, label: "0" },
    { total: 450, max: 900, height: 45, label: "450G" },
    { total: 900, max: 900, height: 90, label: "900G" },
    { total: 3, max: 900, height: 6, label: "3G" },
    { total: 1500.75, max: 1500.75, height: 90, label: "1500G" },
    { total: 0, max: 0, height: 6, label: "0" },
  ])("a slot of $total against a best of $max: bar $height, label $label", ({ total, max, height, label }) => {
    expect(barHeight(total, max)).toBe(height);
    expect(slotAmountLabel(total)).toBe(label);
  });
});

describe("the branch label and the latest sales' title", () => {
  const branches = [new Branch({ id: "BR-01", name: "Principale", isMain: true }), new Branch({ id: "BR-02", name: "Marché" })];

  // An id that no branch has falls back to the first branch in the list.
  it.each([
    { selected: "BR-02", label: "Marché" },
    { selected: "BR-GONE", label: "Principale" },
  ])("$selected reads $label", ({ selected, label }) => {
    expect(branchLabel(branches, selected)).toBe(label);
  });

  // With all branches chosen the passed label is left out of the title.
  it.each([
    { all: true, compact: true, title: "Dernières ventes" },
    { all: true, compact: false, title: "Dernières ventes (Toutes succursales)" },
    { all: false, compact: true, title: "Dernières ventes (Marché)" },
    { all: false, compact: false, title: "Dernières ventes — Marché" },
  ])("all branches $all, compact $compact: $title", ({ all, compact, title }) => {
    expect(latestSalesTitle(all, compact, "Marché")).toBe(title);
  });
});
