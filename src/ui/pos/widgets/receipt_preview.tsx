/** The on-screen ticket of the receipt dialog: the sale (or proforma) as the shop prints it, with the verification QR code. */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { Currency, type Sale, type Tenant } from "../../../core/models/models";
import { appSettings } from "../../../core/services/app_settings";
import type { ProformaInfo } from "../../../core/models/proforma_info";
import { ReceiptBranchInfo } from "../../../core/services/receipts/receipt_branch_info";
import { complianceReference } from "../../../core/services/receipts/receipt_compliance_reference";
import type { ReceiptFormat } from "../../../core/services/receipts/receipt_format";
import { receiptLogoDataUri } from "../../../core/services/receipts/receipt_logo";
import { money } from "../../../core/models/money_format";
import { defaultThanks, formatTime, makerLine, proformaNotice, timePatterns, validUntilText, wholeQuantity } from "../../../core/services/receipts/receipt_text";
import { appColors } from "../../../core/theme/app_colors";
import { ReceiptQrCode } from "./receipt_qr_code";

const mono = '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, "Courier New", monospace';

export interface ReceiptPreviewProps {
  readonly sale: Sale;
  readonly shop: Tenant;
  readonly proforma: ProformaInfo | undefined;
  readonly format: ReceiptFormat;
}

function Rule() {
  return <Typography sx={{ fontFamily: mono, fontSize: 12, color: appColors.slate400, overflow: "hidden", whiteSpace: "nowrap", my: 0.5 }}>{"-".repeat(42)}</Typography>;
}

function Row({ left, right, bold = false, color, size = 12 }: { left: ReactNode; right: ReactNode; bold?: boolean; color?: string; size?: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontFamily: mono, fontSize: size, fontWeight: bold ? 900 : 400, color }}>
      <Box component="span" sx={{ minWidth: 0 }}>
        {left}
      </Box>
      <Box component="span" sx={{ textAlign: "right", flexShrink: 0 }}>
        {right}
      </Box>
    </Box>
  );
}

export function ReceiptPreview({ sale, shop, proforma, format }: ReceiptPreviewProps) {
  const isProforma = proforma !== undefined;
  const branch = ReceiptBranchInfo.of(sale, shop);
  const logo = receiptLogoDataUri(shop);
  const header = shop.receiptHeader.trim();
  const footer = shop.receiptFooter.trim();
  const text = { fontFamily: mono, fontSize: 12 } as const;
  return (
    <Box data-testid="receipt-preview" sx={{ backgroundColor: appColors.white, border: `1px solid ${appColors.slate200}`, borderRadius: 2, p: 2, overflowY: "auto", fontFamily: mono }}>
      <Typography sx={{ ...text, fontSize: 11, color: appColors.slate500, textAlign: "center", mb: 1 }}>{`Aperçu Format : ${format.longLabel}`}</Typography>
      {logo !== undefined ? (
        <Box sx={{ textAlign: "center", mb: 0.5 }}>
          <img src={logo} alt="Logo" style={{ height: 56, maxWidth: "100%", objectFit: "contain" }} />
        </Box>
      ) : null}
      <Typography sx={{ ...text, fontSize: 16, fontWeight: 900, textAlign: "center" }}>{shop.commercialName.toUpperCase()}</Typography>
      {shop.nifCif !== "" ? <Typography sx={{ ...text, color: appColors.slate500, textAlign: "center" }}>{`NIF / CIF : ${shop.nifCif}`}</Typography> : null}
      {header !== "" ? <Typography sx={{ ...text, fontStyle: "italic", textAlign: "center", whiteSpace: "pre-line" }}>{header}</Typography> : null}
      <Typography sx={{ ...text, fontWeight: 700, textAlign: "center", mt: 0.5 }}>{branch.name}</Typography>
      {branch.address !== "" ? <Typography sx={{ ...text, color: appColors.slate500, textAlign: "center" }}>{branch.address}</Typography> : null}
      {branch.phone !== "" ? <Typography sx={{ ...text, color: appColors.slate500, textAlign: "center" }}>{`Tél : ${branch.phone}`}</Typography> : null}
      {isProforma ? <Typography sx={{ ...text, fontWeight: 900, textAlign: "center", mt: 0.5 }}>FACTURE PROFORMA</Typography> : null}
      <Rule />
      <Row left={`${isProforma ? "Proforma" : "Facture"}: ${sale.receiptNumber}`} right={formatTime(sale.timestamp, timePatterns.thermal80)} />
      <Row left={`${isProforma ? "Vendeur" : "Caisse"}: ${sale.cashierName}`} right={`Client: ${sale.customerName}`} />
      {isProforma ? (
        <Typography sx={{ ...text, fontWeight: 700, color: appColors.amber700 }}>{`Valable jusqu'au : ${validUntilText(proforma)}`}</Typography>
      ) : null}
      <Rule />
      {sale.items.map((item, index) => (
        <Box key={`${index}-${item.productId}`} data-testid="receipt-line">
          <Typography sx={text}>{item.productName}</Typography>
          <Row
            left={<span style={{ color: appColors.slate500, whiteSpace: "pre" }}>{`  ${wholeQuantity(item.quantity)} x ${money(item.unitPriceHtg)} G`}</span>}
            right={<strong>{`${money(item.totalHtg)} G`}</strong>}
          />
        </Box>
      ))}
      <Rule />
      <Row left="Sous-total HT :" right={`${money(sale.subtotalHtg)} G`} />
      <Row left="TVA (10%) :" right={`${money(sale.taxTotalHtg)} G`} />
      {sale.discountTotalHtg > 0 ? <Row left="Remise :" right={`-${money(sale.discountTotalHtg)} G`} color={appColors.red} /> : null}
      <Box data-testid="receipt-total-htg">
        <Row left="TOTAL HTG :" right={`${money(sale.grandTotalHtg)} G`} bold size={15} />
      </Box>
      <Row left="TOTAL USD :" right={`$${money(sale.grandTotalUsd)}`} />
      <Rule />
      {isProforma ? (
        <Typography sx={{ ...text, fontSize: 10, fontStyle: "italic", textAlign: "center" }}>{proformaNotice}</Typography>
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
      <Typography sx={{ ...text, fontSize: 10, fontStyle: "italic", textAlign: "center", whiteSpace: "pre-line", mt: 1 }}>{footer !== "" ? footer : defaultThanks}</Typography>
      <Typography sx={{ ...text, fontSize: 11, fontWeight: 700, textAlign: "center", mt: 0.5 }}>{makerLine}</Typography>
      <Typography sx={{ ...text, fontSize: 10, color: appColors.slate500, textAlign: "center" }}>{appSettings.receiptWebAddress}</Typography>
    </Box>
  );
}
