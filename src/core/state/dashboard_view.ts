/**
 * What the back-office dashboard writes and draws from the figures: the branch label, the
 * titles that follow the branch filter, and the heights of the hourly chart's bars.
 */
import type { Branch } from "../models/models";

export const allBranchesLabel = "Toutes les succursales (Consolidé)";

/**
 * The name of the chosen branch; the first branch's when no branch has that id; "Succursale"
 * when the shop has no branch at all.
 */
export function branchLabel(branches: readonly Branch[], selectedId: string): string {
  return (branches.find((b) => b.id === selectedId) ?? branches[0])?.name ?? "Succursale";
}

/** The filter's label above the drop-down list. */
export function filterLabel(branches: readonly Branch[], selectedId: string, allBranches: boolean): string {
  return allBranches ? allBranchesLabel : branchLabel(branches, selectedId);
}

/** The title of the latest sales, by filter and width. */
export function latestSalesTitle(allBranches: boolean, compact: boolean, label: string): string {
  if (allBranches) return compact ? "Dernières ventes" : "Dernières ventes (Toutes succursales)";
  return compact ? `Dernières ventes (${label})` : `Dernières ventes — ${label}`;
}

/** The tallest bar of the hourly chart, and the shortest (an empty slot keeps a stub). */
export const barMaxHeight = 90;
export const barMinHeight = 6;

/** The height of a slot's bar against the best slot: its share of 90, held between 6 and 90. */
export function barHeight(total: number, max: number): number {
  const ratio = max > 0 ? total / max : 0;
  return Math.min(barMaxHeight, Math.max(barMinHeight, ratio * barMaxHeight));
}

/** The amount above a slot's bar: the total cut to whole gourdes and "G", or "0" for none. */
export function slotAmountLabel(total: number): string {
  return total > 0 ? `${Math.trunc(total)}G` : "0";
}

/** How much of a comparison bar is filled: the share held between 0 and 1. */
export function shareFill(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}
