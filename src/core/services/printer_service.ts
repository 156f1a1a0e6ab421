/**
 * Receipt documents and their printing: a recorded sale (or an unsaved proforma) with the shop
 * record becomes an HTML document in one of three formats; thermal tickets go to the direct
 * printer, letter/A4 invoices to the system print dialog. Holds no state.
 */
import type { Sale, Tenant } from "../models/models";
import { DirectPrinter } from "./direct_printer";
import { platformPrintHtml } from "./platform_print_html";
import { complianceReference } from "./receipts/receipt_compliance_reference";
import { ReceiptFormat } from "./receipts/receipt_format";
import { escapeHtml, multilineHtml } from "./receipts/receipt_html";
import { buildLetterA4Html } from "./receipts/receipt_letter_a4";
import { logoHtml } from "./receipts/receipt_logo";
import { estimateRollLengthMm } from "./receipts/receipt_roll_length";
import { buildTestPageHtml, printableWidthMm } from "./receipts/receipt_test_page";
import { footerMessageHtml, validUntilText } from "./receipts/receipt_text";
import { buildThermal58Html } from "./receipts/receipt_thermal58";
import { buildThermal80Html } from "./receipts/receipt_thermal80";
import type { ProformaInfo } from "../models/proforma_info";

/** What a document is made from; it is a proforma exactly when `proforma` is given. */
export interface ReceiptDocument {
  readonly format: ReceiptFormat;
  readonly sale: Sale;
  readonly shop: Tenant;
  readonly proforma?: ProformaInfo | undefined;
}

export class PrinterService {
  private static shared: PrinterService | undefined;

  static get instance(): PrinterService {
    PrinterService.shared ??= new PrinterService();
    return PrinterService.shared;
  }

  /**
   * Prints the document: letter/A4 through the system dialog (answers undefined), a thermal
   * ticket through the direct printer (answers what `DirectPrinter.printHtml` answers). Failures
   * of the print channels reach the caller.
   */
  async printReceipt(document: ReceiptDocument): Promise<string | undefined> {
    const { format, sale, shop, proforma } = document;
    const html = this.generateReceiptHtml(document);
    const jobName = `${proforma !== undefined ? "Proforma" : "Facture"}-${sale.receiptNumber}`;
    if (format === ReceiptFormat.letterA4) {
      await platformPrintHtml(html, jobName);
      return undefined;
    }
    const paperMm = format === ReceiptFormat.thermal58 ? 58 : 80;
    return DirectPrinter.printHtml(html, jobName, paperMm, printableWidthMm(paperMm), this.estimateRollLengthMm(sale, shop, proforma));
  }

  /** The document's HTML, without printing. */
  generateReceiptHtml({ format, sale, shop, proforma }: ReceiptDocument): string {
    switch (format) {
      case ReceiptFormat.thermal58:
        return this.buildThermal58Html(sale, shop, proforma);
      case ReceiptFormat.letterA4:
        return this.buildLetterA4Html(sale, shop, proforma);
      default:
        return this.buildThermal80Html(sale, shop, proforma);
    }
  }

  buildThermal80Html(sale: Sale, shop: Tenant, proforma?: ProformaInfo): string {
    return buildThermal80Html(sale, shop, proforma);
  }

  buildThermal58Html(sale: Sale, shop: Tenant, proforma?: ProformaInfo): string {
    return buildThermal58Html(sale, shop, proforma);
  }

  buildLetterA4Html(sale: Sale, shop: Tenant, proforma?: ProformaInfo): string {
    return buildLetterA4Html(sale, shop, proforma);
  }

  /** Prints the test page on the direct printer, 40 mm long, at the given paper width (58 or 80). */
  async printTestPage(title: string, paperMm: number): Promise<string | undefined> {
    return DirectPrinter.printHtml(buildTestPageHtml(title, paperMm), "Test", paperMm, printableWidthMm(paperMm), 40);
  }

  /** Millimetres of thermal paper the ticket needs. */
  estimateRollLengthMm(sale: Sale, shop: Tenant, proforma?: ProformaInfo): number {
    return estimateRollLengthMm(sale, shop, proforma);
  }

  /** The raw verification text (the QR code's content). */
  complianceReference(sale: Sale, shop: Tenant): string {
    return complianceReference(sale, shop);
  }

  escape(text: string): string {
    return escapeHtml(text);
  }

  multiline(text: string): string {
    return multilineHtml(text).html;
  }

  footerMessage(shop: Tenant): string {
    return footerMessageHtml(shop).html;
  }

  validUntil(proforma: ProformaInfo): string {
    return validUntilText(proforma);
  }

  logoHtml(shop: Tenant, sizePx: number): string {
    return logoHtml(shop, sizePx).html;
  }
}
