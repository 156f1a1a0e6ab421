/**
 * What the seller is told after printing a receipt or a test page, from the printer's answer:
 * the receipt dialog and the printer sheet show these texts as they are.
 */
import { DirectPrinter } from "../direct_printer";
import { PrinterService, type ReceiptDocument } from "../printer_service";

export interface PrintOutcome {
  /** Whether the text reports a failure (shown in red) or a print that went out (green). */
  readonly failed: boolean;
  readonly message: string;
}

/** The text of a failure as a seller reads it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * How a receipt print ended. An answer while a direct printer is chosen is its failure; an answer
 * without one means the document went to the system dialog instead, which counts as sent.
 */
export function receiptPrintOutcome(document: ReceiptDocument, result: { answer: string | undefined } | { error: unknown }): PrintOutcome {
  if ("error" in result) return { failed: true, message: `Erreur lors de l'impression: ${errorText(result.error)}` };
  if (result.answer !== undefined && DirectPrinter.address !== undefined) {
    return { failed: true, message: `Impression directe impossible : ${result.answer}` };
  }
  return { failed: false, message: `Ticket envoyé à l'imprimante (${document.format.longLabel}) !` };
}

/** Prints the receipt and tells how it went; never raises. */
export async function printReceiptWithOutcome(document: ReceiptDocument, printer = PrinterService.instance): Promise<PrintOutcome> {
  try {
    return receiptPrintOutcome(document, { answer: await printer.printReceipt(document) });
  } catch (error) {
    return receiptPrintOutcome(document, { error });
  }
}

/**
 * Runs a test page and tells how it went; never raises, so whoever waits for it is never left
 * busy: a raised failure is reported like a returned one.
 */
export async function testPageOutcome(onTestPage: () => Promise<string | undefined>): Promise<PrintOutcome> {
  let answer: string | undefined;
  try {
    answer = await onTestPage();
  } catch (error) {
    answer = errorText(error);
  }
  return answer === undefined
    ? { failed: false, message: "Page de test envoyée." }
    : { failed: true, message: `Impression directe impossible : ${answer}` };
}
