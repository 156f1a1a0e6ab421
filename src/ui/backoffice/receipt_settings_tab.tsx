/**
 * "Reçus & Boutique": what every receipt of the shop prints (names, tax id, head office, header,
 * footer, logo), with the sample ticket following each keystroke. The form is filled once from
 * the stored shop; nothing is kept until "Enregistrer", which the service must accept first.
 */
import BadgeIcon from "@mui/icons-material/Badge";
import DeleteIcon from "@mui/icons-material/Delete";
import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import LockIcon from "@mui/icons-material/Lock";
import NumbersIcon from "@mui/icons-material/Numbers";
import PhoneIcon from "@mui/icons-material/Phone";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SaveIcon from "@mui/icons-material/Save";
import UploadIcon from "@mui/icons-material/Upload";
import VerticalAlignBottomIcon from "@mui/icons-material/VerticalAlignBottom";
import VerticalAlignTopIcon from "@mui/icons-material/VerticalAlignTop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import type SvgIcon from "@mui/material/SvgIcon";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { pickImage, UnreadableImageError } from "../../core/platform/image_picker";
import { readReceiptLogo } from "../../core/services/receipts/receipt_logo";
import type { AuthProvider } from "../../core/state/auth_provider";
import { LogoMessages, logoMediaType, logoPickLimits, logoVerdict } from "../../core/state/receipt_logo_choice";
import { useStillShown } from "../pos/still_shown";
import { useScreenWidth } from "../shared/screen_width";
import type { ShowNotice } from "./backoffice_notice";
import { LogoPreview, ReceiptSettingsPreview, type ReceiptFields } from "./receipt_settings_preview";
import { staffColors as colors } from "./staff_colors";

/** From this width the form and the preview stand side by side. */
const sideBySideFrom = 900;

/**
 * Exported so that the tests can wait for this exact notice after a save.
 */
export const savedLine = "Reçu enregistré. Il s'applique à toutes vos caisses.";

/**
 * Describes one text field of the form. The rendering loop turns each entry into an input, so a
 * new text setting needs an entry here as well as its place in `ReceiptFields`, in the initial
 * state and in the save call.
 */
interface FieldSpec {
  /**
   * The logo is left out because it is not typed: it has its own buttons and its own checks.
   */
  readonly key: keyof Omit<ReceiptFields, "logo">;
  readonly label: string;
  /**
   * Longest text accepted, in JavaScript string units, so an emoji usually counts as two or more.
   * It drives the input's limit, the cut on change and the counter.
   */
  readonly max: number;
  readonly icon: typeof SvgIcon;
  /**
   * Used as both the minimum and maximum number of rows, which fixes the height. When absent, the
   * input is a single line.
   */
  readonly lines?: number;
  /**
   * Asks touch devices for a telephone keypad; it does not restrict which characters are accepted.
   */
  readonly phone?: boolean;
  /**
   * Placeholder text, seen only while the field is empty and never saved as its value.
   */
  readonly hint?: string;
  readonly help?: string;
}

/**
 * The array's order is the order on screen. `webAddress` appears only in the header's example
 * text.
 */
const fieldSpecs = (webAddress: string): readonly FieldSpec[] => [
  { key: "name", label: "Nom commercial *", max: 80, icon: BadgeIcon },
  { key: "nif", label: "NIF / CIF", max: 40, icon: NumbersIcon, hint: "ex : 000-000-000-0" },
  { key: "phone", label: "Téléphone du siège", max: 40, icon: PhoneIcon, phone: true, help: "Imprimé seulement si une succursale n'a pas de téléphone." },
  { key: "address", label: "Adresse du siège", max: 160, icon: LocationOnIcon, help: "Imprimée seulement si une succursale n'a pas d'adresse." },
  { key: "header", label: "Message d'en-tête", max: 200, icon: VerticalAlignTopIcon, lines: 2, hint: `ex : Ouvert 7j/7 de 8h à 20h • ${webAddress}` },
  {
    key: "footer",
    label: "Message de pied de page",
    max: 200,
    icon: VerticalAlignBottomIcon,
    lines: 2,
    help: "Laissez vide pour le message par défaut.",
    hint: "Mèsi pou vizit ou ! Merci pour votre achat !",
  },
];

const sampleShopAddress = "www.maboutique.ht";

/**
 * Owns the form's state and passes the same `fields` object to the inputs and to the preview, so
 * the two cannot differ. Picking or removing a logo changes only that state; `save` is the one
 * path from here to the stored shop.
 */
export function ReceiptSettingsTab({ auth, show }: { auth: AuthProvider; show: ShowNotice }) {
  const wide = useScreenWidth() >= sideBySideFrom;
  const stillShown = useStillShown();
  // The initialiser is passed as a function, so React runs it only when the tab mounts. Later
  // renders, including those caused by a change in the stored shop, leave the text being typed
  // alone.
  const [fields, setFields] = useState<ReceiptFields>(() => {
    const shop = auth.storage.getTenant();
    return {
      name: shop.commercialName,
      nif: shop.nifCif,
      phone: shop.phone,
      address: shop.address,
      header: shop.receiptHeader,
      footer: shop.receiptFooter,
      logo: shop.receiptLogo,
    };
  });
  const [isSaving, setSaving] = useState(false);
  // Kept beside `isSaving` because state changes only show at the next render: two quick taps
  // could both read `false` there. The ref changes at once and stops the second; the state serves
  // the button's look.
  const saving = useRef(false);
  // Tests for text rather than for a valid image. A stored logo that does not decode therefore
  // shows the placeholder icon, yet still offers "Retirer" so that it can be cleared.
  const hasLogo = fields.logo !== "";
  const logoDecodes = readReceiptLogo(fields.logo) !== undefined;

  const snack = (text: string, error: boolean) => show({ text, color: error ? colors.red : colors.brandGreen, durationMs: 4_000 });

  // Runs in three steps: pick, judge, then store in the form. Leaving at any of the first two
  // keeps the previous logo, so a refused image never replaces a good one.
  const pickLogo = async () => {
    let picked;
    try {
      // JPEG cannot hold transparency, hence the white background handed over together with the
      // limits.
      picked = await pickImage({ ...logoPickLimits, mediaTypeFor: logoMediaType, jpegBackground: colors.white });
    } catch (error) {
      // An unreadable image is an expected outcome and is not logged. Any other error goes to the
      // console, but the person sees the same notice in both cases.
      if (!(error instanceof UnreadableImageError)) console.error("[ReceiptSettingsTab] Logo notice: ", error);
      if (stillShown()) snack(LogoMessages.unreadable, true);
      return;
    }
    // `undefined` means that no image was chosen, which calls for no message. The tab may also
    // have been left while the picker was open, and then there is no form to update.
    if (picked === undefined || !stillShown()) return;
    // The picker's result is checked again here. An image of exactly `maxLogoBytes` passes and one
    // byte more is refused, as are bytes labelled PNG that are not one.
    const verdict = logoVerdict(picked);
    if (verdict.kind === "refused") {
      snack(verdict.message, true);
      return;
    }
    // Builds on the latest state, not on the `fields` this function captured when the button was
    // tapped. Spreading the captured object would undo any text typed while the image was being
    // picked.
    setFields((before) => ({ ...before, logo: verdict.dataUri }));
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    // The values of the render in which the button was tapped. The inputs stay editable during the
    // save, so later keystrokes remain in the form but are not part of this call.
    const sent = fields;
    let answer: string | undefined;
    try {
      // The arguments are all strings, so the compiler cannot catch a swap: address comes first,
      // and footer comes before header. The text is sent as typed, without trimming here. The
      // answer is `undefined` on success, otherwise the message to show; a blank name, for
      // instance, gets its message without any request being sent.
      answer = await auth.updateBusinessSettings(sent.address, sent.name, sent.nif, sent.phone, sent.footer, sent.header, sent.logo);
    } finally {
      saving.current = false;
    }
    // If the tab was left in the meantime, there is no button to restore and no notice is shown;
    // this does not undo what was saved.
    if (!stillShown()) return;
    setSaving(false);
    if (answer === undefined) snack(savedLine, false);
    else snack(answer, true);
  };

  // Built as an element, not as a component declared inside this one. A component declared here
  // would be a new type at every render, so React would remount the inputs and the cursor would be
  // lost at each keystroke.
  const form = (
    <Card variant="outlined" sx={{ borderRadius: 4, p: wide ? 3 : 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: colors.ink, display: "flex", alignItems: "center", gap: 1 }}>
        <ReceiptLongIcon sx={{ color: colors.brandGreen }} aria-hidden />
        Personnaliser mes reçus
      </Typography>
      <Typography sx={{ color: colors.darkGrey, fontSize: 14 }}>
        Ces informations apparaissent sur les tickets, factures A4 et proformas de toutes vos caisses.
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flexWrap: "wrap" }}>
        <Box
          data-testid="logo-box"
          sx={{ width: 72, height: 72, flexShrink: 0, bgcolor: colors.paleSlate, border: `1px solid ${colors.slateBorder}`, borderRadius: 3, display: "grid", placeItems: "center", overflow: "hidden" }}
        >
          {logoDecodes && <LogoPreview logo={fields.logo} height={64} />}
          {!logoDecodes && <ImageOutlinedIcon sx={{ color: colors.slate, fontSize: 32 }} aria-hidden />}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, flex: 1, minWidth: 200 }}>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button variant="outlined" startIcon={<UploadIcon />} onClick={() => void pickLogo()} sx={{ minHeight: 44, fontWeight: 700, textTransform: "none", color: colors.brandGreen, borderColor: colors.brandGreen }}>
              {hasLogo ? "Changer le logo" : "Ajouter un logo"}
            </Button>
            {hasLogo && (
              <Button
                variant="outlined"
                startIcon={<DeleteIcon />}
                onClick={() => setFields((before) => ({ ...before, logo: "" }))}
                sx={{ minHeight: 44, fontWeight: 700, textTransform: "none", color: colors.red, borderColor: colors.red }}
              >
                Retirer
              </Button>
            )}
          </Box>
          <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>PNG ou JPEG, 150 Ko max. Noir sur fond blanc rend mieux sur imprimante thermique.</Typography>
        </Box>
      </Box>
      {fieldSpecs(sampleShopAddress).map((spec) => {
        // The capital letter matters: JSX reads a lowercase tag as an HTML element name instead of
        // a variable.
        const Icon = spec.icon;
        const value = fields[spec.key];
        return (
          <TextField
            key={spec.key}
            label={spec.label}
            value={value}
            onChange={(event) => {
              // Cuts the text even if the input's own `maxLength` lets more through. For the name,
              // 93 characters would be cut to the first 80. Spaces count too, since nothing is
              // trimmed while typing.
              const text = event.target.value.slice(0, spec.max);
              // The computed key changes one field and copies the others, so this single handler
              // serves every entry of the list.
              setFields((before) => ({ ...before, [spec.key]: text }));
            }}
            placeholder={spec.hint}
            helperText={
              <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
                <span>{spec.help ?? ""}</span>
                <span>{`${value.length}/${spec.max}`}</span>
              </Box>
            }
            multiline={spec.lines !== undefined}
            minRows={spec.lines}
            maxRows={spec.lines}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Icon sx={{ color: colors.slate }} aria-hidden />
                  </InputAdornment>
                ),
              },
              htmlInput: { maxLength: spec.max, ...(spec.phone === true ? { inputMode: "tel" } : {}) },
              formHelperText: { component: "div" },
            }}
          />
        );
      })}
      <Box sx={{ display: "flex", gap: 1, p: 1.5, borderRadius: 2, bgcolor: colors.paleSlate, color: colors.darkGrey, fontSize: 13 }}>
        <LockIcon sx={{ fontSize: 18, color: colors.slate, mt: 0.25 }} aria-hidden />
        <Typography sx={{ fontSize: 13 }}>
          Toujours imprimés, non modifiables ici : la succursale de vente (nom, adresse, téléphone — à gérer dans « Succursales & Vendeurs ») et la mention « Tessiro by Corvanta Technologies ».
        </Typography>
      </Box>
      <Button
        variant="contained"
        startIcon={isSaving ? undefined : <SaveIcon />}
        disabled={isSaving}
        onClick={() => void save()}
        aria-label="Enregistrer"
        sx={{ minHeight: 48, fontWeight: 700, textTransform: "none", bgcolor: colors.brandGreen, color: colors.white, "&.Mui-disabled": { bgcolor: colors.brandGreen, color: colors.white, opacity: 0.8 } }}
      >
        {isSaving ? <CircularProgress size={20} sx={{ color: colors.white }} aria-label="Enregistrement en cours" /> : "Enregistrer"}
      </Button>
    </Card>
  );

  // From a width of 900 the form and ticket share the row 3 to 2; at 899 the ticket goes below the
  // form. `minWidth: 0` lets both columns shrink below their content's width, so a long unbroken
  // text does not widen the page.
  return (
    <Box sx={{ flex: 1, overflowY: "auto" }}>
      <Box
        sx={{
          maxWidth: 1000,
          mx: "auto",
          p: wide ? 3 : 1.5,
          display: "flex",
          flexDirection: wide ? "row" : "column",
          alignItems: wide ? "flex-start" : "stretch",
          gap: wide ? 2.5 : 2,
        }}
      >
        <Box sx={{ flex: wide ? 3 : undefined, minWidth: 0 }}>{form}</Box>
        <Box sx={{ flex: wide ? 2 : undefined, minWidth: 0 }}>
          <ReceiptSettingsPreview fields={fields} branch={auth.currentBranch} />
        </Box>
      </Box>
    </Box>
  );
}
