/**
 * The three paper formats a receipt prints in, with the value the terminal stores as its default
 * format and the labels the receipt dialog shows for each.
 */
export class ReceiptFormat {
  /** 80 mm thermal ticket. */
  static readonly thermal80 = new ReceiptFormat(
    "thermal80",
    "thermal_80",
    "80 mm (POS)",
    "Thermique 80 mm (Ticket Standard POS)",
    "80 mm",
  );
  /** 58 mm thermal ticket. */
  static readonly thermal58 = new ReceiptFormat(
    "thermal58",
    "thermal_58",
    "58 mm (Mobile)",
    "Thermique 58 mm (Format Compact)",
    "58 mm",
  );
  /** Letter or A4 invoice, printed through the system print dialog. */
  static readonly letterA4 = new ReceiptFormat(
    "letterA4",
    "paper_letter",
    '8.5"x11" / A4',
    'Papier 8.5" x 11" / A4 (Facture Standard)',
    '8.5" x 11" (A4)',
  );
  static readonly values: readonly ReceiptFormat[] = [ReceiptFormat.thermal80, ReceiptFormat.thermal58, ReceiptFormat.letterA4];

  private constructor(
    readonly name: "thermal80" | "thermal58" | "letterA4",
    /** The text stored as the terminal's default format. */
    readonly storedValue: string,
    /** The format chip's label. */
    readonly chipLabel: string,
    /** The preview caption's and success message's label. */
    readonly longLabel: string,
    /** What the print button names. */
    readonly printLabel: string,
  ) {}

  /** The format of a stored value: "thermal_58" and "paper_letter" name theirs, anything else is 80 mm. */
  static fromStoredValue(value: string | undefined): ReceiptFormat {
    if (value === ReceiptFormat.thermal58.storedValue) return ReceiptFormat.thermal58;
    if (value === ReceiptFormat.letterA4.storedValue) return ReceiptFormat.letterA4;
    return ReceiptFormat.thermal80;
  }

  /** Whether the format is a thermal ticket (58 or 80 mm). */
  get isThermal(): boolean {
    return this !== ReceiptFormat.letterA4;
  }

  toString(): string {
    return this.name;
  }
}
