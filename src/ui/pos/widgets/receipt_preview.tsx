/**
 * The on-screen ticket of the receipt dialog: the sale (or proforma) as the shop prints it, with
 * the verification QR code. The paper is drawn at the format's own width (80 mm, 58 mm, a letter
 * page) with the document's type size, then scaled down to fit the dialog, so a phone shows the
 * ticket as it prints. The preview is one stop of the keyboard, from which the dialog scrolls.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { styled } from "@mui/material/styles";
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

const mono = '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, "Courier New", monospace';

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
    <Typography aria-hidden sx={{ fontFamily: mono, fontSize: "1em", letterSpacing: `${spacing}px`, lineHeight: 1.5, color: appColors.slate500, overflow: "hidden", whiteSpace: "nowrap", my: 0.5 }}>
      {"-".repeat(RULE_HYPHENS)}
    </Typography>
  );
}

/**
 * The parts of a `Row`, styled once for every row of the ticket: a row is plain elements, not a
 * style rule of its own per row.
 */
const rowPart = { row: "receipt-row", left: "receipt-row-left", right: "receipt-row-right" } as const;

const RowsHolder = styled(Box)({
  [`& .${rowPart.row}`]: { display: "flex", flexWrap: "wrap", justifyContent: "space-between", columnGap: "1em", fontFamily: mono },
  [`& .${rowPart.left}`]: { minWidth: 0, overflowWrap: "anywhere" },
  [`& .${rowPart.right}`]: { textAlign: "right", minWidth: 0, marginLeft: "auto", overflowWrap: "anywhere" },
});

/** A line with its label on the left and its value on the right; the value goes below when both do not fit. */
function Row({ left, right, bold = false, color, size = 1 }: { left: ReactNode; right: ReactNode; bold?: boolean; color?: string; size?: number }) {
  return (
    <div className={rowPart.row} style={{ fontSize: `${size}em`, fontWeight: bold ? 900 : 400, color }}>
      <span className={rowPart.left}>{left}</span>
      <span className={rowPart.right}>{right}</span>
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
  const text = { fontFamily: mono, fontSize: "1em", lineHeight: 1.35, overflowWrap: "anywhere" } as const;
  return (
    <Box
      role="region"
      aria-label={`Aperçu du reçu, ${format.longLabel}`}
      tabIndex={0}
      sx={{ position: "relative", borderRadius: 2, backgroundColor: appColors.slate100, border: `1px solid ${appColors.slate200}`, p: 1, flexShrink: 0 }}
    >
      <Box ref={fit.holder} sx={{ position: "relative", height: fit.height }}>
        <RowsHolder
          ref={fit.paper}
          data-testid="receipt-preview"
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            width: `${paper.widthMm}mm`,
            boxSizing: "border-box",
            px: `${paper.marginMm}mm`,
            py: "4mm",
            transform: `translateX(-50%) scale(${fit.scale})`,
            transformOrigin: "top center",
            backgroundColor: appColors.white,
            boxShadow: `0 1px 4px ${appColors.slate300}`,
            fontFamily: mono,
            fontSize: paper.fontPx,
            color: appColors.ink,
          }}
        >
          <Typography sx={{ ...text, fontSize: "0.92em", color: appColors.slate500, textAlign: "center", mb: 1 }}>{`Aperçu Format : ${format.longLabel}`}</Typography>
          {logo !== undefined ? (
            <Box sx={{ textAlign: "center", mb: 0.5 }}>
              <img src={logo} alt="Logo" style={{ height: 56, maxWidth: "100%", objectFit: "contain" }} />
            </Box>
          ) : null}
          <Typography sx={{ ...text, fontSize: "1.34em", fontWeight: 900, textAlign: "center" }}>{shop.commercialName.toUpperCase()}</Typography>
          {shop.nifCif !== "" ? <Typography sx={{ ...text, color: appColors.slate500, textAlign: "center" }}>{`NIF / CIF : ${shop.nifCif}`}</Typography> : null}
          {header !== "" ? <Typography sx={{ ...text, fontStyle: "italic", textAlign: "center", whiteSpace: "pre-line" }}>{header}</Typography> : null}
          <Typography sx={{ ...text, fontWeight: 700, textAlign: "center", mt: 0.5 }}>{branch.name}</Typography>
          {branch.address !== "" ? <Typography sx={{ ...text, color: appColors.slate500, textAlign: "center" }}>{branch.address}</Typography> : null}
          {branch.phone !== "" ? <Typography sx={{ ...text, color: appColors.slate500, textAlign: "center" }}>{`Tél : ${branch.phone}`}</Typography> : null}
          {isProforma ? <Typography sx={{ ...text, fontWeight: 900, textAlign: "center", mt: 0.5 }}>FACTURE PROFORMA</Typography> : null}
          <Rule paper={paper} />
          <Row left={`${isProforma ? "Proforma" : "Facture"}: ${sale.receiptNumber}`} right={formatTime(sale.timestamp, timePatterns.thermal80)} />
          <Row left={`${isProforma ? "Vendeur" : "Caisse"}: ${sale.cashierName}`} right={`Client: ${sale.customerName}`} />
          {isProforma ? (
            <Typography sx={{ ...text, fontWeight: 700, color: appColors.amber700 }}>{`Valable jusqu'au : ${validUntilText(proforma)}`}</Typography>
          ) : null}
          <Rule paper={paper} />
          {sale.items.map((item, index) => (
            <Box key={`${index}-${item.productId}`} data-testid="receipt-line">
              <Typography sx={text}>{item.productName}</Typography>
              <Row
                left={<span style={{ color: appColors.slate500, whiteSpace: "pre-wrap" }}>{`  ${wholeQuantity(item.quantity)} x ${money(item.unitPriceHtg)} G`}</span>}
                right={<strong>{`${money(item.totalHtg)} G`}</strong>}
              />
            </Box>
          ))}
          <Rule paper={paper} />
          <Row left="Sous-total HT :" right={`${money(sale.subtotalHtg)} G`} />
          <Row left="TVA (10%) :" right={`${money(sale.taxTotalHtg)} G`} />
          {sale.discountTotalHtg > 0 ? <Row left="Remise :" right={`-${money(sale.discountTotalHtg)} G`} color={appColors.red} /> : null}
          <Box data-testid="receipt-total-htg">
            <Row left="TOTAL HTG :" right={`${money(sale.grandTotalHtg)} G`} bold size={1.25} />
          </Box>
          <Row left="TOTAL USD :" right={`$${money(sale.grandTotalUsd)}`} />
          <Rule paper={paper} />
          {isProforma ? (
            <Typography sx={{ ...text, fontSize: "0.84em", fontStyle: "italic", textAlign: "center" }}>{proformaNotice}</Typography>
          ) : (
            <>
              <Typography sx={{ ...text, fontWeight: 700 }}>RÈGLEMENTS :</Typography>
              {sale.payments.map((payment, index) => (
                <Row
                  key={`${index}-${payment.method.id}`}
                  left={`• ${payment.method.label}`}
                  right={payment.currency === Currency.usd ? `$${money(payment.amount)} USD (= ${money(payment.amountInHtg)} G)` : `${money(payment.amount)} G`}
                />
              ))}
              {sale.changeGiven > 0 ? <Row left="• Monnaie rendue :" right={`${money(sale.changeGiven)} ${sale.currencyOfChange.code}`} /> : null}
              <Box sx={{ mt: 1 }}>
                <ReceiptQrCode text={complianceReference(sale, shop)} size={110} label="QR code de conformité" />
              </Box>
            </>
          )}
          <Typography sx={{ ...text, fontSize: "0.84em", fontStyle: "italic", textAlign: "center", whiteSpace: "pre-line", mt: 1 }}>{footer !== "" ? footer : defaultThanks}</Typography>
          <Typography sx={{ ...text, fontSize: "0.92em", fontWeight: 700, textAlign: "center", mt: 0.5 }}>{makerLine}</Typography>
          <Typography sx={{ ...text, fontSize: "0.84em", color: appColors.slate500, textAlign: "center" }}>{appSettings.receiptWebAddress}</Typography>
        </RowsHolder>
      </Box>
    </Box>
  );
}
