/** The texts and the quantity and date forms shared by every receipt document. */
import { format } from "date-fns";
import type { DateTime, Tenant } from "../../models/models";
import { multilineHtml, html, type HtmlFragment } from "./receipt_html";
import type { ProformaInfo } from "../../models/proforma_info";

/** The thanks printed when the shop set no footer. */
export const defaultThanks = "Mèsi pou vizit ou ! Merci pour votre achat !";

/** The notice every proforma prints. */
export const proformaNotice =
  "Document non fiscal — ceci n'est pas une facture. Prix valables jusqu'à la date indiquée, sous réserve de disponibilité.";

/** The closing line with the maker's name. */
export const makerLine = "Tessiro by Corvanta Technologies";

/** A line quantity as a whole number, any fraction dropped. */
export function wholeQuantity(quantity: number): string {
  return String(Math.trunc(quantity) || 0);
}

/** The date-time's wall-clock fields (a UTC time first turned into the terminal's local time). */
function wallClock(time: DateTime): Date {
  const local = time.toLocal();
  const date = new Date(2000, 0, 1, local.hour, local.minute, local.second, local.millisecond);
  date.setFullYear(local.year, local.month - 1, local.day);
  return date;
}

/** The time in a date-fns pattern, e.g. "dd/MM/yyyy HH:mm". */
export function formatTime(time: DateTime, pattern: string): string {
  return format(wallClock(time), pattern);
}

export const timePatterns = {
  thermal80: "dd/MM/yyyy HH:mm",
  thermal58: "dd/MM/yy HH:mm",
  letterA4: "dd/MM/yyyy 'à' HH:mm",
  validity: "dd/MM/yyyy",
} as const;

/** The end of a proforma's validity as "dd/MM/yyyy". */
export function validUntilText(proforma: ProformaInfo): string {
  return formatTime(proforma.validUntil, timePatterns.validity);
}

/** The shop's footer (several lines kept) when it has one, else the default thanks. */
export function footerMessageHtml(shop: Tenant): HtmlFragment {
  return shop.receiptFooter.trim() !== "" ? multilineHtml(shop.receiptFooter) : html`${defaultThanks}`;
}
