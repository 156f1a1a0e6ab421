/** What makes a receipt document a proforma: the end of the offer's validity. */
import type { DateTime } from "../models/models";

export class ProformaInfo {
  /** `validUntil`: the last moment the proforma's prices hold (a local time). */
  constructor(readonly validUntil: DateTime) {
    Object.freeze(this);
  }
}
