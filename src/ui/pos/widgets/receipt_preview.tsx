/**
 * The on-screen ticket of the receipt dialog: the sale (or proforma) as the shop prints it, with
 * the verification QR code. The paper is drawn at the format's own width (80 mm, 58 mm, a letter
 * page) with the document's type size, then scaled down to fit the dialog, so a phone shows the
 * ticket as it prints. The preview is one stop of the keyboard, from which the dialog scrolls.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { flushSync } from "react-dom";
import { Currency, type Sale, type Tenant } from "../../../core/models/models";
import { appSettings } from "../../../core/services/app_settings";
import type { ProformaInfo } from "../../../core/models/proforma_info";
import { ReceiptBranchInfo } from "../../../core/services/receipts/receipt_branch_info";
import { complianceReference } from "../../../core/services/receipts/receipt_compliance_reference";
import { ReceiptFormat } from "../../../core/services/receipts/receipt_format";
import { receiptLogoDataUri } from "../../../core/services/receipts/receipt_logo";
import { money } from "../../../core/models/money_format";
import { defaultThanks, formatTime, makerLine, proformaNotice, timePatterns, validUntilText, wholeQuantity } from "../../../core/services/receipts/receipt_text";
import { appColors } from "../../../core/theme/app_colors";
import { ReceiptQrCode } from "./receipt_qr_code";
import { receiptClass } from "./receipt_styles";

/** Each format's paper: its width and margins in millimetres and its type size in pixels, as printed. */
interface Paper {
  readonly widthMm: number;
  readonly marginMm: number;
  readonly fontPx: number;
}

const papers: Record<ReceiptFormat["name"], Paper> = {
  thermal80: { widthMm: 80, marginMm: 4, fontPx: 12 },
  thermal58: { widthMm: 58, marginMm: 2, fontPx: 10 },
  letterA4: { widthMm: 215.9, marginMm: 12, fontPx: 13 },
};

/** The rule's hyphens fill the paper's printable width: a monospace glyph advances about 0.6 of its size. */
const RULE_HYPHENS = 42;
const MONO_ADVANCE = 0.62;
const PX_PER_MM = 96 / 25.4;

/**
 * The scale at which `paper` fits `holder`'s width (1 while it fits, never more), and the height
 * the scaled paper takes; kept up to date as either changes size. The sizes are read when the
 * browser reports them, after its own layout of the frame and before its paint, so showing the
 * preview lays nothing out ahead of the browser; the fit goes on screen in that same frame.
 */
function usePaperFit(): { holder: RefObject<HTMLDivElement | null>; paper: RefObject<HTMLDivElement | null>; scale: number; height: number | undefined } {
  const holder = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number | undefined }>({ scale: 1, height: undefined });
  useLayoutEffect(() => {
    const box = holder.current;
    const sheet = paper.current;
    if (box === null || sheet === null) return;
    const measure = () => {
      const room = box.clientWidth;
      const natural = sheet.offsetWidth;
      const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
      const height = sheet.offsetHeight > 0 ? sheet.offsetHeight * scale : undefined;
      setFit((before) => (before.scale === scale && before.height === height ? before : { scale, height }));
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(box);
    observer.observe(sheet);
    return () => observer.disconnect();
  }, []);
  return { holder, paper, ...fit };
}

export interface ReceiptPreviewProps {
  readonly sale: Sale;
  readonly shop: Tenant;
  readonly proforma: ProformaInfo | undefined;
  readonly format: ReceiptFormat;
}

function Rule({ paper }: { paper: Paper }) {
  // The hyphens are spaced to span the paper's printable width.
  const printablePx = (paper.widthMm - 2 * paper.marginMm) * PX_PER_MM;
  const spacing = printablePx / RULE_HYPHENS - MONO_ADVANCE * paper.fontPx;
  return (
    <p aria-hidden className={receiptClass.rule} style={{ letterSpacing: `${spacing}px` }}>
      {"-".repeat(RULE_HYPHENS)}
    </p>
  );
}

/** A paragraph of the ticket, of the given kind (`receiptClass`). */
function Text({ kind, children }: { kind?: string; children: ReactNode }) {
  return <p className={kind === undefined ? receiptClass.text : `${receiptClass.text} ${kind}`}>{children}</p>;
}

/** A line with its label on the left and its value on the right; the value goes below when both do not fit. */
function Row({ left, right, bold = false, color, size = 1 }: { left: ReactNode; right: ReactNode; bold?: boolean; color?: string; size?: number }) {
  return (
    <div className={receiptClass.row} style={{ fontSize: `${size}em`, fontWeight: bold ? 900 : 400, color }}>
      <span className={receiptClass.rowLeft}>{left}</span>
      <span className={receiptClass.rowRight}>{right}</span>
    </div>
  );
}

export function ReceiptPreview({ sale, shop, proforma, format }: ReceiptPreviewProps) {
  const isProforma = proforma !== undefined;
  const branch = ReceiptBranchInfo.of(sale, shop);
  const logo = receiptLogoDataUri(shop);
  const header = shop.receiptHeader.trim();
  const footer = shop.receiptFooter.trim();
  const paper = papers[format.name];
  const fit = usePaperFit();
  const c = receiptClass;
  return (
    <div role="region" aria-label={`Aperçu du reçu, ${format.longLabel}`} tabIndex={0} className={c.previewFrame}>
      <div ref={fit.holder} className={c.paperHolder} style={{ height: fit.height }}>
        <div
          ref={fit.paper}
          data-testid="receipt-preview"
          className={c.paper}
          style={{
            width: `${paper.widthMm}mm`,
            paddingLeft: `${paper.marginMm}mm`,
            paddingRight: `${paper.marginMm}mm`,
            transform: `translateX(-50%) scale(${fit.scale})`,
            fontSize: paper.fontPx,
          }}
        >
          <Text kind={c.caption}>{`Aperçu Format : ${format.longLabel}`}</Text>
          {logo !== undefined ? (
            <div className={c.logo}>
              <img src={logo} alt="Logo" style={{ height: 56, maxWidth: "100%", objectFit: "contain" }} />
            </div>
          ) : null}
          <Text kind={c.shopName}>{shop.commercialName.toUpperCase()}</Text>
          {shop.nifCif !== "" ? <Text kind={c.detail}>{`NIF / CIF : ${shop.nifCif}`}</Text> : null}
          {header !== "" ? <Text kind={c.header}>{header}</Text> : null}
          <Text kind={c.branch}>{branch.name}</Text>
          {branch.address !== "" ? <Text kind={c.detail}>{branch.address}</Text> : null}
          {branch.phone !== "" ? <Text kind={c.detail}>{`Tél : ${branch.phone}`}</Text> : null}
          {isProforma ? <Text kind={c.proformaMark}>FACTURE PROFORMA</Text> : null}
          <Rule paper={paper} />
          <Row left={`${isProforma ? "Proforma" : "Facture"}: ${sale.receiptNumber}`} right={formatTime(sale.timestamp, timePatterns.thermal80)} />
          <Row left={`${isProforma ? "Vendeur" : "Caisse"}: ${sale.cashierName}`} right={`Client: ${sale.customerName}`} />
          {isProforma ? <Text kind={c.validUntil}>{`Valable jusqu'au : ${validUntilText(proforma)}`}</Text> : null}
          <Rule paper={paper} />
          {sale.items.map((item, index) => (
            <div key={`${index}-${item.productId}`} data-testid="receipt-line">
              <Text>{item.productName}</Text>
              <Row
                left={<span className={c.lineQuantity}>{`  ${wholeQuantity(item.quantity)} x ${money(item.unitPriceHtg)} G`}</span>}
                right={<strong>{`${money(item.totalHtg)} G`}</strong>}
              />
            </div>
          ))}
          <Rule paper={paper} />
          <Row left="Sous-total HT :" right={`${money(sale.subtotalHtg)} G`} />
          <Row left="TVA (10%) :" right={`${money(sale.taxTotalHtg)} G`} />
          {sale.discountTotalHtg > 0 ? <Row left="Remise :" right={`-${money(sale.discountTotalHtg)} G`} color={appColors.red} /> : null}
          <div data-testid="receipt-total-htg">
            <Row left="TOTAL HTG :" right={`${money(sale.grandTotalHtg)} G`} bold size={1.25} />
          </div>
          <Row left="TOTAL USD :" right={`$${money(sale.grandTotalUsd)}`} />
          <Rule paper={paper} />
          {isProforma ? (
            <Text kind={c.notice}>{proformaNotice}</Text>
          ) : (
            <>
              <Text kind={c.heading}>RÈGLEMENTS :</Text>
              {sale.payments.map((payment, index) => (
                <Row
                  key={`${index}-${payment.method.id}`}
                  left={`• ${payment.method.label}`}
                  right={payment.currency === Currency.usd ? `$${money(payment.amount)} USD (= ${money(payment.amountInHtg)} G)` : `${money(payment.amount)} G`}
                />
              ))}
              {sale.changeGiven > 0 ? <Row left="• Monnaie rendue :" right={`${money(sale.changeGiven)} ${sale.currencyOfChange.code}`} /> : null}
              <div className={c.qrSpace}>
                <ReceiptQrCode text={complianceReference(sale, shop)} size={110} label="QR code de conformité" />
              </div>
            </>
          )}
          <Text kind={c.footer}>{footer !== "" ? footer : defaultThanks}</Text>
          <Text kind={c.maker}>{makerLine}</Text>
          <Text kind={c.web}>{appSettings.receiptWebAddress}</Text>
        </div>
      </div>
    </div>
  );
}
