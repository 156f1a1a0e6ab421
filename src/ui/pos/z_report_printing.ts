/**
 * The Z report's print action. It is offered only once a printer for it is set: the printing
 * of receipts sets `zReportPrinting.print` to a function that prints the report (an HTML
 * document through the system print dialog or the direct printer) and resolves with nothing
 * when it printed, or with the French reason it did not. Until then the action is disabled, so
 * the report never says it printed when nothing was.
 */
import type { RegisterSession } from "../../core/models/models";

export type ZReportPrint = (session: RegisterSession) => Promise<string | undefined>;

export const zReportPrinting: { print: ZReportPrint | undefined } = { print: undefined };
