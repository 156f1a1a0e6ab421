// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { saleJson } from "../../../tests/support/records";
import { DateTime, Sale, Tenant } from "../models/models";
import { PrinterService } from "./printer_service";
import { ProformaInfo } from "../models/proforma_info";
import { ReceiptBranchInfo } from "./receipts/receipt_branch_info";
import { ReceiptFormat } from "./receipts/receipt_format";
import { receiptLogoBytes } from "./receipts/receipt_logo";
import { buildTestPageHtml } from "./receipts/receipt_test_page";

const printer = PrinterService.instance;
/**
 * Holds the five characters that HTML escaping must replace. It has no blanks, so `textOf` leaves
 * it whole, and its first eight characters are exactly `<b>x</b>`, which matters where a format
 * shortens an id.
 */
const hostile = `<b>x</b>"'&`;
/**
 * The date up to which the offer is valid, printed as 16/03/2026. Passing this object is what
 * turns a document into a proforma.
 */
const proforma = new ProformaInfo(DateTime.local(2026, 3, 16, 14, 5));

/**
 * The overrides are spread last, so they win over the defaults. Header, footer and logo start
 * empty: a test that wants one has to ask for it, and the footer then falls back to the standard
 * thanks.
 */
function shopWith(fields: Partial<ConstructorParameters<typeof Tenant>[0]> = {}): Tenant {
  return new Tenant({
    tenantId: "T-1",
    name: "Boutique Test",
    commercialName: "Ti Mache Jacmel",
    nifCif: "000-111-222-3",
    phone: "+509 3700 0000",
    address: "12 Rue du Commerce, Jacmel",
    receiptHeader: "",
    receiptFooter: "",
    receiptLogo: "",
    ...fields,
  });
}

/**
 * Goes through `Sale.fromJson`, so overrides are written in the stored JSON form, dates as text
 * included. Many expectations rest on what the support record supplies, such as the total of
 * 550.00 and the time 2026-03-01T14:05:09.123.
 */
function saleWith(overrides: Record<string, unknown> = {}): Sale {
  return Sale.fromJson(saleJson("T-1", "U-1", "P-1", { receiptNumber: "FAC-20260301-AB12", ...overrides }));
}

/**
 * One sale line in JSON form. The long `productId` is deliberate: the letter format shows its
 * first eight characters in capitals, `PROD-123`.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  productId: "prod-1234567890",
  productRef: "REF-1",
  productName: "Riz 1 kg",
  quantity: 2,
  unit: "pièce",
  unitPriceHtg: 250,
  unitPriceUsd: 1.89,
  lineDiscountPercent: 0,
  totalHtg: 500,
  totalUsd: 3.78,
  taxRate: 0.1,
  ...overrides,
});

/**
 * `amount` is in the tender's own currency and `amountInHtg` is its value in HTG; for HTG tenders
 * the tests pass the same number twice. Nothing here converts, so the caller has to give a
 * matching pair.
 */
const payment = (method: string, currency: string, amount: number, amountInHtg: number) => ({
  method,
  amount,
  currency,
  amountInHtg,
  reference: null,
});

/**
 * The name comes first because `%s` in a test title takes the first value of the row.
 */
const formats = ReceiptFormat.values.map((format) => [format.name, format] as const);

/**
 * Parsing turns entities back into characters, so the assertions see what a reader of the printed
 * page sees, and markup that slipped through would show up as real elements.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

function documentOf(format: ReceiptFormat, sale: Sale, shop: Tenant, info?: ProformaInfo): Document {
  return parse(printer.generateReceiptHtml({ format, sale, shop, proforma: info }));
}

/** The body's texts, one space between two elements' texts and for every run of blanks. */
function textOf(doc: Document): string {
  const texts: string[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) texts.push(node.textContent ?? "");
  return texts.join(" ").replace(/\s+/g, " ").trim();
}

/** Every element with its attribute names, in document order. */
function structure(doc: Document): string[] {
  return [...doc.querySelectorAll("*")].map((element) => `${element.tagName}[${element.getAttributeNames().join(",")}]`);
}

describe("typed texts in documents", () => {
  // Puts one text into every typed field of shop and sale at once, so a single field left
  // unescaped in a format is enough to fail. As a logo the text is no image data URI.
  const typed = (text: string) => {
    const shop = shopWith({
      name: text,
      commercialName: text,
      nifCif: text,
      phone: text,
      address: text,
      receiptHeader: text,
      receiptFooter: text,
      receiptLogo: text,
    });
    const sale = saleWith({
      receiptNumber: text,
      branchName: text,
      branchAddress: text,
      branchPhone: text,
      cashierName: text,
      customerName: text,
      items: [item({ productId: text, productName: text })],
    });
    return { shop, sale };
  };

  describe.each([
    ["sale", undefined],
    ["proforma", proforma],
  ])("%s", (_kind, info) => {
    it.each(formats)("%s: markup typed in a record creates no element and prints as typed", (_name, format) => {
      const plainText = "abcdefghijkl";
      // The harmless document is the control: same fields and same format, differing only in the
      // typed text. Equal structures therefore mean that the markup added no element or attribute.
      const plain = documentOf(format, typed(plainText).sale, typed(plainText).shop, info);
      const attack = documentOf(format, typed(hostile).sale, typed(hostile).shop, info);

      expect(structure(attack)).toEqual(structure(plain));
      // Repeats on the plain text what the formats do to a typed value: print it as is, in
      // capitals, or as its first eight characters in capitals. The full capitals must be replaced
      // before the short form; otherwise `ABCDEFGHIJKL` would become `<B>X</B>IJKL` and match
      // nothing.
      const asTyped = (text: string) =>
        text
          .replaceAll(plainText, hostile)
          .replaceAll(plainText.toUpperCase(), hostile.toUpperCase())
          .replaceAll(plainText.slice(0, 8).toUpperCase(), hostile.slice(0, 8).toUpperCase());
      expect(textOf(attack)).toBe(asTyped(textOf(plain)));
      // Guards against an empty success: if a format printed none of the typed text, the
      // comparison above would still hold.
      expect(textOf(attack)).toContain(hostile);
      expect(attack.title).toBe(asTyped(plain.title));
    });
  });

  it("prints the compliance reference of the 80 mm ticket as text while the reference itself stays raw", () => {
    const { sale, shop } = typed(hostile);
    const reference = printer.complianceReference(sale, shop);
    // The parts are receipt number, tax id, total and time, joined by `|`. They stay unescaped
    // here because the reference is plain text; escaping belongs to the step that places it in
    // HTML, and parsing undoes it again for the next check.
    expect(reference).toBe(`TESSIRO|${hostile}|${hostile}|550.00|2026-03-01T14:05:09.123`);
    expect(textOf(documentOf(ReceiptFormat.thermal80, sale, shop))).toContain(`Réf de conformité : ${reference}`);
  });

  it.each(formats)("%s: a header typed on several lines prints them as lines of text", (_name, format) => {
    // Mixes `\r\n` with `\n` and adds blanks at both ends: each kind of line end must give one
    // `<br>`, and the outer blanks must vanish.
    const doc = documentOf(format, saleWith(), shopWith({ receiptHeader: '  <i>Ouvert 7j/7</i>\r\n"8h à 20h"\n&co  ' }));
    // `:scope > br` asks for a direct child, so an outer `div` that merely contains the header
    // further down is not picked. If none is found, the comparison below gets an empty list and
    // fails with a readable difference.
    const header = [...doc.querySelectorAll("div")].find((div) => div.querySelector(":scope > br") !== null);
    expect(header === undefined ? [] : [...header.childNodes].map((node) => node.nodeName === "BR" ? "<br>" : node.textContent)).toEqual([
      "<i>Ouvert 7j/7</i>",
      "<br>",
      '"8h à 20h"',
      "<br>",
      "&co",
    ]);
  });

  it("escapes each of the five characters, the ampersand first", () => {
    // With `<` replaced before `&`, the result would be `&amp;lt;`. The closing `&amp;` must
    // become `&amp;amp;`, since text that already looks escaped is still text to print as typed.
    expect(printer.escape(`a&b<c>d"e'f&amp;`)).toBe("a&amp;b&lt;c&gt;d&quot;e&#39;f&amp;amp;");
    expect(printer.multiline(" <b>1</b>\n2 ")).toBe("&lt;b&gt;1&lt;/b&gt;<br>2");
    expect(printer.footerMessage(shopWith())).toBe("Mèsi pou vizit ou ! Merci pour votre achat !");
    expect(printer.validUntil(proforma)).toBe("16/03/2026");
  });
});

describe("roll length", () => {
  // Each row gives a label, the sale, the shop, the proforma if there is one, and the length in
  // millimetres. Lengths are compared exactly, so changing any allowance in the estimate means
  // updating these numbers.
  it.each([
    [
      "3 lines, 2 tenders, no logo or texts",
      saleWith({ items: [item(), item(), item()], payments: [payment("cash_htg", "HTG", 500, 500), payment("card", "HTG", 50, 50)] }),
      shopWith(),
      undefined,
      157,
    ],
    ["a proforma of 1 line with a logo and a two-line header", saleWith(), shopWith({ receiptLogo: "not an image", receiptHeader: "A\nB" }), proforma, 182],
    ["no lines, no payments, no texts", saleWith({ items: [], payments: [] }), shopWith(), undefined, 120],
    ["400 lines", saleWith({ items: Array.from({ length: 400 }, () => item()) }), shopWith(), undefined, 3000],
  ])("%s", (_case, sale, shop, info, length) => {
    expect(printer.estimateRollLengthMm(sale, shop, info)).toBe(length);
  });

  // The estimate does not take the format, so both widths share 157 mm. `printReceipt` hands the
  // same estimate to the direct printer, so the page rule and the length given to the printer must
  // agree. The tenders here are 1 HTG each, unlike the 157 mm row above: their number counts, not
  // their amounts.
  it.each([
    [ReceiptFormat.thermal80, "80mm 157mm"],
    [ReceiptFormat.thermal58, "58mm 157mm"],
  ])("%s: the page rule is the roll width by the estimated length", (format, size) => {
    const sale = saleWith({ items: [item(), item(), item()], payments: [payment("cash_htg", "HTG", 1, 1), payment("card", "HTG", 1, 1)] });
    expect(printer.generateReceiptHtml({ format, sale, shop: shopWith() })).toContain(`@page { size: ${size}; margin: 0; }`);
  });
});

describe("what each format shows", () => {
  const shop = shopWith({ receiptHeader: "Ouvert 7j/7" });
  // The tenders add up: 300 + 396.75 = 696.75 HTG, less the total of 550.00, leaves the 146.75
  // given as change. The unit price of 12.5 shows the rounding: 12.50 on the 80 mm ticket, 13 on
  // the 58 mm one.
  const sale = saleWith({
    customerName: "Marie Joseph",
    cashierName: "Jean Caissier",
    items: [item({ productName: "Huile 1 L", quantity: 1.5, unitPriceHtg: 12.5, totalHtg: 18.75 })],
    discountTotalHtg: 20,
    payments: [payment("cash_htg", "HTG", 300, 300), payment("cash_usd", "USD", 3, 396.75)],
    changeGiven: 146.75,
    currencyOfChange: "HTG",
  });
  // The order of `ReceiptFormat.values` has to be 80 mm, 58 mm, letter, because the tables below
  // match their three booleans by position. Adding a format makes every row fail until it has a
  // fourth value.
  const docs = (info?: ProformaInfo) => ReceiptFormat.values.map((format) => textOf(documentOf(format, sale, shop, info)));

  // Rows are substrings of the flattened text, so punctuation and spacing tell the formats apart:
  // "Tél :" is the 80 mm form and "Tél:" the 58 mm one. Capitals such as "TI MACHE JACMEL" must be
  // in the HTML itself, since text content ignores CSS. The last row keeps the proforma notice off
  // real sales.
  it.each([
    ["TICKET DE CAISSE", true, false, false],
    ["FACTURE DE VENTE", false, false, true],
    ["TI MACHE JACMEL", true, true, true],
    ["Magasin : Ti Mache Jacmel", false, false, true],
    ["NIF / CIF : 000-111-222-3", true, false, true],
    ["NIF: 000-111-222-3", false, true, false],
    ["Tél : +509 3700 0000", true, false, false],
    ["Tél: +509 3700 0000", false, true, false],
    ["📞 +509 3700 0000", false, false, true],
    ["📍 12 Rue du Commerce, Jacmel", false, false, true],
    ["Ouvert 7j/7", true, true, true],
    ["Facture N° : FAC-20260301-AB12", true, false, false],
    ["#FAC-20260301-AB12 • 01/03/26 14:05", false, true, false],
    ["N° FAC-20260301-AB12", false, false, true],
    ["Date : 01/03/2026 14:05", true, false, false],
    ["Émise le 01/03/2026 à 14:05", false, false, true],
    ["Caissier : Jean Caissier", true, false, false],
    ["Caissier / Opérateur : Jean Caissier", false, false, true],
    ["Caissier : Jean Caissier Client : Marie Joseph", true, false, false],
    ["Nom du Client : Marie Joseph", false, false, true],
    ["1 x 12.50 G", true, false, false],
    ["1 x 13G", false, true, false],
    ["PROD-123", false, false, true],
    ["Remise : -20.00 G", true, false, false],
    ["Remise Accordée : -20.00 HTG", false, false, true],
    ["Espèces USD Espèces USD : $3.00 USD (= 396.75 G)", true, false, false],
    ["Espèces USD : $3.00 USD (= 396.75 HTG)", false, false, true],
    ["Monnaie Rendue : 146.75 HTG", true, false, true],
    ["Rendu: 146.75 HTG", false, true, false],
    ["Réf de conformité : TESSIRO|FAC-20260301-AB12|000-111-222-3|550.00|2026-03-01T14:05:09.123", true, false, false],
    ["Conforme aux exigences fiscales", false, false, true],
    ["Signature du Client", false, false, true],
    ["Mèsi pou vizit ou ! Merci pour votre achat !", true, true, true],
    ["Tessiro by Corvanta Technologies", true, true, true],
    ["Document non fiscal", false, false, false],
  ])("%j: 80 mm %s, 58 mm %s, letter %s", (text, in80, in58, inLetter) => {
    expect(docs().map((doc) => doc.includes(text))).toEqual([in80, in58, inLetter]);
  });

  // Uses the same sale, which still carries two tenders and change. The rows that are false in all
  // three formats show that a proforma drops payments, change and the compliance reference even
  // when the record has them.
  it.each([
    ["FACTURE PROFORMA", true, false, true],
    ["PROFORMA", true, true, true],
    ["Proforma N° : FAC-20260301-AB12", true, false, false],
    ["Valable jusqu'au : 16/03/2026", true, false, false],
    ["Valable jusqu'au 16/03/2026", false, true, true],
    ["Vendeur : Jean Caissier", true, false, false],
    ["Établi par : Jean Caissier", false, false, true],
    ["TOTAL PROFORMA : 550.00 HTG", true, false, true],
    ["Document non fiscal — ceci n'est pas une facture.", true, true, true],
    ["Bon pour accord (Client)", false, false, true],
    ["RÈGLEMENT", false, false, false],
    ["Monnaie Rendue", false, false, false],
    ["Rendu:", false, false, false],
    ["Réf de conformité", false, false, false],
    ["Conforme aux exigences fiscales", false, false, false],
  ])("a proforma, %j: 80 mm %s, 58 mm %s, letter %s", (text, in80, in58, inLetter) => {
    expect(docs(proforma).map((doc) => doc.includes(text))).toEqual([in80, in58, inLetter]);
  });

  it("leaves out empty optional lines: no tax id, customer or discount; the invoice names the counter customer", () => {
    const bare = saleWith({ customerName: "", discountTotalHtg: 0, changeGiven: 0 });
    // The optional `?.` below is needed because the destructured texts are typed as possibly
    // undefined.
    const [t80, t58, letter] = ReceiptFormat.values.map((format) => textOf(documentOf(format, bare, shopWith({ nifCif: "" }))));
    expect([t80, t58, letter].some((text) => text?.includes("NIF"))).toBe(false);
    expect(t80).not.toContain("Client :");
    expect(t80).not.toContain("Remise");
    expect(t80).not.toContain("Monnaie Rendue");
    expect(letter).toContain("Nom du Client : Client Comptoir");
    // An empty tax id keeps its place between two separators, so the total stays the fourth part
    // of the reference.
    expect(printer.complianceReference(bare, shopWith({ nifCif: "" }))).toBe("TESSIRO|FAC-20260301-AB12||550.00|2026-03-01T14:05:09.123");
  });
});

describe("compliance reference", () => {
  // A time stored without a zone is printed as stored, with at least three decimals, so the result
  // does not depend on the machine's time zone. An offset is converted to UTC: 14:05 at -05:00
  // becomes 19:05Z. The six-decimal row needs more precision than a JavaScript `Date`, which stops
  // at milliseconds.
  it.each([
    ["2026-03-01T14:05:09.123", "2026-03-01T14:05:09.123"],
    ["2026-03-01T14:05:09", "2026-03-01T14:05:09.000"],
    ["2026-03-01T14:05:09.123456", "2026-03-01T14:05:09.123456"],
    ["2026-03-01T19:05:09.123Z", "2026-03-01T19:05:09.123Z"],
    ["2026-03-01T14:05:09.123-05:00", "2026-03-01T19:05:09.123Z"],
  ])("a sale stored at %s ends with %s", (stored, printed) => {
    const sale = saleWith({ timestamp: stored, grandTotalHtg: 1234.5 });
    expect(printer.complianceReference(sale, shopWith())).toBe(`TESSIRO|FAC-20260301-AB12|000-111-222-3|1234.50|${printed}`);
  });
});

describe("branch lines", () => {
  // Branch fields are trimmed before the test for emptiness, so three blanks count as missing.
  // Address and phone then come from the shop, trimmed as well, while the name becomes a fixed
  // label and not the shop's name.
  it.each([
    [{ branchName: "  Cayes  ", branchAddress: " Rue 1 ", branchPhone: " 111 " }, ["Cayes", "Rue 1", "111"]],
    [{ branchName: "   ", branchAddress: "  ", branchPhone: "" }, ["Succursale Principale", "12 Rue du Commerce, Jacmel", "+509 3700 0000"]],
  ])("%j", (fields, lines) => {
    const branch = ReceiptBranchInfo.of(saleWith(fields), shopWith({ address: " 12 Rue du Commerce, Jacmel ", phone: "+509 3700 0000 " }));
    expect([branch.name, branch.address, branch.phone]).toEqual(lines);
  });
});

describe("logo", () => {
  // Adds four bytes after the given signature, so the samples are more than a bare signature. They
  // are not decodable pictures: acceptance rests on how the bytes begin.
  const bytes = (...values: number[]) => Uint8Array.from([...values, 0, 1, 2, 3]);
  const base64 = (data: Uint8Array) => btoa(String.fromCharCode(...data));
  const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0);
  const webp = Uint8Array.from([..."RIFF"].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [..."WEBPVP8 "].map((c) => c.charCodeAt(0))));
  const gif = Uint8Array.from([..."GIF89a"].map((c) => c.charCodeAt(0)));

  // Declared type and content must both fit: "hello there!" labelled as a PNG is valid base64 and
  // still refused. A logo that fails gives undefined and no image, without an error.
  it.each([
    ["a PNG", `data:image/png;base64,${base64(png)}`, png],
    ["a JPEG", `data:image/jpeg;base64,${base64(jpeg)}`, jpeg],
    ["a WebP", `data:image/webp;base64,${base64(webp)}`, webp],
    ["a percent-encoded PNG", `data:image/png,${[...png].map((b) => `%${b.toString(16).padStart(2, "0")}`).join("")}`, png],
    ["a PNG with a media type parameter", `data:image/PNG;name=logo.png;base64,${base64(png)}`, png],
    ["no logo", "", undefined],
    ["a web address", "https://example.org/logo.png", undefined],
    ["a GIF", `data:image/gif;base64,${base64(gif)}`, undefined],
    ["an SVG", `data:image/svg+xml;base64,${btoa("<svg onload='x'/>")}`, undefined],
    ["text called a PNG", `data:image/png;base64,${btoa("hello there!")}`, undefined],
    ["broken base64", "data:image/png;base64,iVBOR!w0KGgo=", undefined],
    ["an attribute break-out", `data:image/png;base64,${base64(png)}" onerror="alert(1)`, undefined],
    ["a data URI without a comma", "data:image/png;base64", undefined],
    ["a broken percent escape", "data:image/png,%89%5", undefined],
  ])("%s", (_case, logo, expected) => {
    const shop = shopWith({ receiptLogo: logo });
    expect(receiptLogoBytes(shop)).toEqual(expected);
    const images = ReceiptFormat.values.map((format) => [...documentOf(format, saleWith(), shop).images].map((image) => image.getAttribute("src")));
    const type = /^data:(image\/\w+)/.exec(logo)?.[1]?.toLowerCase();
    // The `src` is expected to be rebuilt from the decoded bytes, not copied from the record: the
    // percent-encoded PNG comes out as base64, and `image/PNG;name=logo.png` loses its capitals
    // and its parameter.
    const printed = expected === undefined ? [] : [`data:${type};base64,${base64(expected)}`];
    expect(images).toEqual([printed, printed, printed]);
  });

  it.each([
    [ReceiptFormat.thermal80, "max-width: 180px; max-height: 180px;"],
    [ReceiptFormat.thermal58, "max-width: 120px; max-height: 120px;"],
    [ReceiptFormat.letterA4, "max-height: 70px; max-width: 220px;"],
  ])("%s sizes the logo", (format, size) => {
    const doc = documentOf(format, saleWith(), shopWith({ receiptLogo: `data:image/png;base64,${base64(png)}` }));
    expect(doc.images[0]?.getAttribute("style")).toContain(size);
    // A missing attribute would give null, so this proves that an empty `alt` is written out.
    expect(doc.images[0]?.getAttribute("alt")).toBe("");
  });
});

describe("test page", () => {
  it("escapes the title and sets the body to the printable width", () => {
    {
      // Months count from zero in `Date`, so 2 is March and the page shows 01/03/2026 09:07.
      const doc = parse(buildTestPageHtml(hostile, 58, new Date(2026, 2, 1, 9, 7)));
      expect(doc.documentElement.lang).toBe("fr");
      // `.b` is the class of the title's element, while `b` on the next line would be an element
      // made from the typed markup.
      expect(doc.querySelector(".b")?.textContent).toBe(hostile);
      expect(doc.querySelector("b")).toBeNull();
      expect(textOf(doc)).toContain("TEST D'IMPRESSION Accents : é è à ç ô — 0123456789 01/03/2026 09:07");
      // The body takes the printable width, not the paper width: 48 mm on 58 mm paper and 72 mm on
      // 80 mm paper.
      expect(doc.querySelector("style")?.textContent).toContain("width: 48mm;");
      expect(buildTestPageHtml("T", 80)).toContain("width: 72mm;");
    }
  });
});
