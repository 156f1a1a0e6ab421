/**
 * The end of a proforma's validity: the proforma's own time plus the days the seller chose,
 * each counted as exactly 24 hours (so a change of daylight-saving time in between moves the
 * clock time by an hour). Handed with the proforma sale to the receipt and its documents.
 */
import type { DateTime } from "./date_time";
import type { Sale } from "./sale_records";

const DAY_MS = 24 * 60 * 60 * 1000;

export class ProformaInfo {
  constructor(readonly validUntil: DateTime) {
    Object.freeze(this);
  }

  /** Valid for `days` days from the proforma's timestamp. */
  static forSale(proforma: Sale, days: number): ProformaInfo {
    return new ProformaInfo(proforma.timestamp.addMillis(days * DAY_MS));
  }
}
