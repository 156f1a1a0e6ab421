/**
 * Prints a register period's Z report as an 80 mm ticket, on the direct printer or through the
 * system print dialog, like a receipt.
 */
import { DateTime, type RegisterSession } from "../../models/models";
import { DirectPrinter } from "../direct_printer";
import { printableWidthMm } from "./receipt_test_page";
import { buildZReportHtml, zReportLengthMm } from "./z_report_html";

/**
 * Answers undefined once the report was printed (on the chosen printer, or through the system
 * dialog when none is chosen), else the French reason the chosen printer did not print it.
 * Failures of the print channels reach the caller.
 */
export async function printZReport(session: RegisterSession, now: DateTime = DateTime.now()): Promise<string | undefined> {
  const answer = await DirectPrinter.printHtml(buildZReportHtml(session, now), `Rapport-Z-${session.id}`, 80, printableWidthMm(80), zReportLengthMm(session, now));
  return answer !== undefined && DirectPrinter.address !== undefined ? `Impression directe impossible : ${answer}` : undefined;
}
