/** The sample ticket beside the receipt settings, drawn from the fields as typed. */
import LockIcon from "@mui/icons-material/Lock";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Branch } from "../../core/models/models";
import { gourdes, money } from "../../core/models/money_format";
import { appSettings } from "../../core/services/app_settings";
import { readReceiptLogo } from "../../core/services/receipts/receipt_logo";
import { makerLine } from "../../core/services/receipts/receipt_text";
import { previewBranchBlock, previewFooter, previewPlaceholders, previewShopName } from "../../core/state/receipt_settings_preview";
import { staffColors as colors } from "./staff_colors";

/**
 * Draws a sample receipt from the form's current text and the current branch, and holds the field
 * type that the settings form shares with it. The fields come in as typed, so blank handling
 * happens while drawing: an empty tax id or header drops its line, and the name, footer and branch
 * details go through helpers that supply the text to print. The component keeps no state, which is
 * why each change of the form's fields shows at the next render. The article and amounts are fixed
 * samples.
 */
export interface ReceiptFields {
  readonly name: string;
  readonly nif: string;
  readonly phone: string;
  readonly address: string;
  readonly header: string;
  readonly footer: string;
  /**
   * The image as text that can serve directly as an image source, or an empty string when the shop
   * has no logo.
   */
  readonly logo: string;
}

/** The logo at the given height when its data decodes as an image the receipts print, else nothing. */
export function LogoPreview({ logo, height }: { logo: string; height: number }) {
  // Decoding serves only as a test here; the image below still receives the original text. The
  // ticket makes the same test before calling this component, because an empty wrapper would still
  // take up a gap in its flex column.
  if (readReceiptLogo(logo) === undefined) return null;
  // Only the height is fixed, so the width follows the image. A very wide logo stops at the width
  // of its container, and "contain" then keeps its proportions instead of squeezing it.
  return <Box component="img" src={logo} alt="Logo du reçu" sx={{ height, maxWidth: "100%", objectFit: "contain" }} />;
}

/**
 * 32 dashes. Where it is drawn, wrapping is off and overflow hidden, so a narrow ticket cuts the
 * line short instead of breaking it over two rows.
 */
const rule = "-".repeat(32);

/**
 * Pushes the two texts to opposite edges of the ticket. `heavy` sets off the total to pay, at
 * weight 900 instead of 400.
 */
function Line({ left, right, heavy = false }: { left: string; right: string; heavy?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, fontWeight: heavy ? 900 : 400 }}>
      <span>{left}</span>
      <span>{right}</span>
    </Box>
  );
}

export function ReceiptSettingsPreview({ fields, branch }: { fields: ReceiptFields; branch: Branch }) {
  // The typed head office details are only fallbacks. For a branch with the address "Jacmel,
  // Haïti" and no phone, typing " 3700 0000 " as the phone shows "Tél : 3700 0000", while a typed
  // address changes nothing. A part still `undefined` afterwards is drawn as a red placeholder.
  const block = previewBranchBlock(branch, fields.address, fields.phone);
  // Trimmed before the test against "", so a field holding only spaces prints no "NIF / CIF" line
  // at all.
  const nif = fields.nif.trim();
  // Trimming removes blank lines at both ends, but line breaks inside the header survive and show,
  // because the ticket's "pre-line" style respects them.
  const header = fields.header.trim();
  const muted = { color: colors.darkGrey } as const;
  return (
    <Box component="section" aria-label="Aperçu du ticket">
      <Typography sx={{ fontWeight: 700, color: colors.darkGrey, mb: 1 }}>Aperçu du ticket</Typography>
      <Box
        data-testid="receipt-settings-preview"
        sx={{
          bgcolor: colors.white,
          border: `1px solid ${colors.lightGrey}`,
          borderRadius: 2,
          boxShadow: 2,
          p: 2,
          fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
          fontSize: 13,
          color: colors.black,
          display: "flex",
          flexDirection: "column",
          gap: 0.5,
          textAlign: "center",
          overflowWrap: "anywhere",
          whiteSpace: "pre-line",
        }}
      >
        {readReceiptLogo(fields.logo) !== undefined && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <LogoPreview logo={fields.logo} height={48} />
          </Box>
        )}
        <Box sx={{ fontSize: 15, fontWeight: 900 }}>{previewShopName(fields.name)}</Box>
        {nif !== "" && <Box>{`NIF / CIF : ${nif}`}</Box>}
        {header !== "" && <Box sx={{ fontStyle: "italic" }}>{header}</Box>}
        <Box sx={{ borderTop: `0.5px solid ${colors.grey}`, mt: 0.5, pt: 0.5 }}>
          <Box sx={{ fontWeight: 700, display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5 }}>
            <LockIcon sx={{ fontSize: 14 }} aria-hidden />
            {block.name}
          </Box>
          <Box sx={block.address === undefined ? { color: colors.red, fontWeight: 700 } : undefined}>{block.address ?? previewPlaceholders.missingAddress}</Box>
          <Box sx={block.phone === undefined ? { color: colors.red, fontWeight: 700 } : undefined}>
            {block.phone === undefined ? previewPlaceholders.missingPhone : `Tél : ${block.phone}`}
          </Box>
        </Box>
        <Box sx={{ fontWeight: 700, mt: 0.5 }}>TICKET DE CAISSE</Box>
        <Box sx={{ ...muted, overflow: "hidden", whiteSpace: "nowrap" }} aria-hidden>
          {rule}
        </Box>
        <Box sx={{ textAlign: "left" }}>
          <Line left="1 x Article exemple" right={gourdes(500)} />
        </Box>
        <Box sx={{ ...muted, overflow: "hidden", whiteSpace: "nowrap" }} aria-hidden>
          {rule}
        </Box>
        <Box sx={{ textAlign: "left" }}>
          <Line left="NET À PAYER" right={`${money(550)} HTG`} heavy />
        </Box>
        <Box sx={{ ...muted, overflow: "hidden", whiteSpace: "nowrap" }} aria-hidden>
          {rule}
        </Box>
        <Box sx={{ fontWeight: 700 }}>{previewFooter(fields.footer)}</Box>
        <Box sx={{ fontWeight: 700 }}>{makerLine}</Box>
        <Box sx={muted}>{appSettings.receiptWebAddress}</Box>
      </Box>
    </Box>
  );
}
