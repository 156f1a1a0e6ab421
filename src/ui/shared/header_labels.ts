/** The header's texts that are put together from values: the rate and the sync tooltip. */
import { money } from "../../core/models/money_format";

/** "1 USD = 132.50 HTG": the rate with two decimals. */
export function rateLabel(usdToHtg: number): string {
  return `1 USD = ${money(usdToHtg)} HTG`;
}

/**
 * The sync button's tooltip: "synced" with an empty queue, else the number of queued changes
 * and the invitation to sync, each in the current language (`tr`).
 */
export function syncTooltip(queueLength: number, tr: (key: string) => string): string {
  if (queueLength === 0) return tr("synced");
  return `${queueLength} ${tr("sync_pending")} — ${tr("sync_now")}`;
}

/**
 * The sync button's name for assistive technology: its tooltip, except that a badge on show
 * (the pending count) is always named, even while the stored queue reads empty.
 */
export function syncButtonName(queueLength: number, pendingCount: number, tr: (key: string) => string): string {
  return syncTooltip(pendingCount >= 1 ? pendingCount : queueLength, tr);
}
