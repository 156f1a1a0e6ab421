/**
 * The Z report's print action: a function that prints the report (an 80 mm ticket on the direct
 * printer, or through the system print dialog) and resolves with nothing when it printed, or
 * with the French reason it did not, so the report never says it printed when nothing was.
 * While it is unset the action is offered disabled (screen tests unset it).
 */
import type { RegisterSession } from "../../core/models/models";
import { printZReport } from "../../core/services/receipts/z_report_print";

export type ZReportPrint = (session: RegisterSession) => Promise<string | undefined>;

export const zReportPrinting: { print: ZReportPrint | undefined } = { print: (session) => printZReport(session) };
