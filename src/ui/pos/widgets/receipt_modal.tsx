/**
 * The receipt dialog, after a recorded sale or a built proforma: the format (which becomes the
 * terminal's default), the preview with the verification QR code, printing, the printer sheet
 * and its help, and sharing the receipt as WhatsApp text.
 */
import ChatIcon from "@mui/icons-material/Chat";
import CheckIcon from "@mui/icons-material/Check";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import FormatQuoteIcon from "@mui/icons-material/FormatQuote";
import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useState, type ReactNode } from "react";
import type { Sale, Tenant } from "../../../core/models/models";
import { copyText } from "../../../core/platform/clipboard";
import { DirectPrinter } from "../../../core/services/direct_printer";
import { openExternalLink, whatsAppShareUri } from "../../../core/services/links";
import { PrinterService } from "../../../core/services/printer_service";
import type { ProformaInfo } from "../../../core/models/proforma_info";
import { ReceiptFormat } from "../../../core/services/receipts/receipt_format";
import { printReceiptWithOutcome } from "../../../core/services/receipts/receipt_print_outcome";
import { formatWhatsAppReceipt } from "../../../core/services/receipts/whatsapp_receipt_text";
import { AuthProvider } from "../../../core/state/auth_provider";
import { LocaleProvider } from "../../../core/state/locale_provider";
import { appColors } from "../../../core/theme/app_colors";
import { CssFade } from "../../shared/css_fade";
import { useFocusReturn } from "../../shared/focus_return";
import { useOpenedOnce } from "../../shared/opened_once";
import { DirectPrinterSheet } from "../../shared/printer_sheet";
import { useScreenWidth } from "../../shared/screen_width";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { useWatch } from "../../state_scope";
import { useStillShown } from "../still_shown";
import { PrinterHelpDialog } from "./printer_help_dialog";
import { ReceiptPreview } from "./receipt_preview";
import { receiptClass } from "./receipt_styles";
import { WhatsAppShareDialog } from "./whatsapp_share_dialog";

/** Below this width the dialog is compact. */
const COMPACT_WIDTH = 500;
/**
 * How long a message stays, in milliseconds. A new message mounts a new Snackbar, so it gets the
 * full time whatever was left of the one before.
 */
const SNACK_MS = 4000;

export interface ReceiptModalProps {
  /** The sale shown; the dialog is open while there is one. */
  readonly sale: Sale | undefined;
  /** Present exactly when the sale is a proforma. */
  readonly proforma?: ProformaInfo | undefined;
  /**
   * Called by the dialog itself (Escape, the backdrop), by the close icon and by the last button.
   * It is only a request: the dialog stays open until the parent clears `sale`.
   */
  readonly onClose: () => void;
}

/**
 * The frame around `ReceiptBody`. The body is keyed by the sale's id: another sale mounts a new
 * body, with its format, messages and open dialogs reset, while a redraw with the same sale keeps
 * them. Once `sale` is cleared the body is unmounted at once, and the frame fades out without it.
 */
export function ReceiptModal({ sale, proforma, onClose }: ReceiptModalProps) {
  const compact = useScreenWidth() < COMPACT_WIDTH;
  // What opened it (the payment or the proforma dialog) is gone by then: the screen's place takes the focus.
  const returnFocus = useFocusReturn(sale !== undefined);
  // `disableRestoreFocus` and `returnFocus` go together: Material UI's own return of the focus is
  // switched off, and ours runs when the fade has ended (`onExited`). Removing one without the
  // other would leave two handlers, or none, for the focus.
  return (
    <Dialog
      open={sale !== undefined}
      onClose={onClose}
      maxWidth={false}
      aria-labelledby="receipt-title"
      disableRestoreFocus
      // It opens in the sale's redraw: its fade lays nothing out ahead of the browser.
      slots={{ transition: CssFade }}
      slotProps={{
        backdrop: { slots: { transition: CssFade } },
        transition: { onExited: returnFocus },
        paper: { className: compact ? `${receiptClass.body} ${receiptClass.compact}` : receiptClass.body },
      }}
    >
      {sale !== undefined ? <ReceiptBody key={sale.id} sale={sale} proforma={proforma} compact={compact} onClose={onClose} /> : null}
    </Dialog>
  );
}

interface Snack {
  /**
   * The React key of the message. The same text shown twice in a row still gets a new key, so it
   * is drawn again and its time starts over.
   */
  readonly serial: number;
  readonly text: string;
  readonly color: string;
  readonly icon?: ReactNode;
}

/**
 * Holds all that belongs to one shown receipt. Printing and sharing both run past an `await` and
 * report through `show`, and the dialog can be closed meanwhile, so each asks `stillShown` before
 * touching the state again.
 */
function ReceiptBody({ sale, proforma, compact, onClose }: { sale: Sale; proforma: ProformaInfo | undefined; compact: boolean; onClose: () => void }) {
  const auth = useWatch(AuthProvider);
  const locale = useWatch(LocaleProvider);
  const stillShown = useStillShown();
  const [format, setFormat] = useState(ReceiptFormat.thermal80);
  const [isPrinting, setPrinting] = useState(false);
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const [sharing, setSharing] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Each secondary dialog has two flags: this one decides whether it is mounted, the other is
  // passed on as its `open`. Closing one therefore need not unmount it.
  const sharingBuilt = useOpenedOnce(sharing);
  const helpBuilt = useOpenedOnce(helpOpen);
  const sheetBuilt = useOpenedOnce(sheetOpen);

  const storage = auth.storage;
  // Read at each draw, for the preview and the WhatsApp text. Printing and the test page read the
  // tenant again at the click.
  const shop = storage.getTenant();
  const isProforma = proforma !== undefined;
  const spacing = compact ? 12 : 20;

  // Calls `setFormat` and not `onFormatChanged`, so loading the stored format does not write it
  // back. It runs again only if `storage` becomes another object.
  useEffect(() => {
    // The terminal's default format, once the first frame (on 80 mm) is up.
    setFormat(ReceiptFormat.fromStoredValue(storage.getDefaultPrinterFormat()));
  }, [storage]);

  // Replaces the message on screen, if there is one. The updater form takes the serial from the
  // latest state, which matters because the asynchronous handlers call a `show` from an earlier
  // draw: with message 1 up, the next is 2; after a close, counting restarts at 1.
  const show = (text: string, color: string, icon?: ReactNode) => setSnack((before) => ({ serial: (before?.serial ?? 0) + 1, text, color, icon }));

  const onFormatChanged = (chosen: ReceiptFormat) => {
    setFormat(chosen);
    // Saved in the background, while the preview has already changed. If the save fails, the
    // rejection is swallowed: the chosen format still holds for this dialog, but it is not kept as
    // the default for the next.
    storage.saveDefaultPrinterFormat(chosen.storedValue).catch(() => undefined);
  };

  // The format and the sale are those of the draw in which the button was clicked, so picking
  // another format during the printing changes the preview but not the job under way.
  const handlePrint = async (printedShop: Tenant) => {
    // The button stays focusable while it prints (it only says it is busy), so the focus stays on it.
    if (isPrinting) return;
    // Set before the `await`, so that the redraw arms the guard above. That guard is what stops a
    // second job, since `aria-disabled` only announces the state and lets clicks through.
    setPrinting(true);
    const outcome = await printReceiptWithOutcome({ format, sale, shop: printedShop, proforma });
    // Closing the dialog does not cancel the print; only its message is dropped.
    if (!stillShown()) return;
    // A failed print is read from the outcome, which carries the text to show in both cases.
    if (outcome.failed) show(outcome.message, appColors.red);
    else show(outcome.message, appColors.brandGreen, <PrintIcon sx={{ color: appColors.white }} />);
    // Reached after a failure as well as a success, so the cashier can try again.
    setPrinting(false);
  };

  // Runs with the phone given in the share dialog, which is closed first so that the message at
  // the end is not shown behind it.
  const shareOnWhatsApp = async (phone: string) => {
    setSharing(false);
    const text = formatWhatsAppReceipt(sale, shop, proforma);
    // Copied before the link is opened: opening it can take the focus away from the page, and
    // browsers may refuse a clipboard write from a page without focus. The same `text` goes to
    // both.
    await copyText(text);
    await openExternalLink(whatsAppShareUri(text, phone));
    if (stillShown()) show("WhatsApp ouvert. Le texte est aussi copié : collez-le si besoin.", appColors.whatsAppGreen);
  };

  // The printer is named only when it has an address and the print dialog is not preferred.
  // `DirectPrinter` is not watched here; closing the printer sheet changes `sheetOpen`, and that
  // redraw picks up a new name.
  const printerLabel =
    DirectPrinter.address === undefined || DirectPrinter.useDialog ? "Imprimante" : `Imprimante : ${DirectPrinter.name ?? ""}`;
  // The paper width for the test page, in millimetres. The letter format would give 80 too, but
  // the link to the printer sheet is not drawn for it.
  const testPaper = format === ReceiptFormat.thermal58 ? 58 : 80;

  const c = receiptClass;
  return (
    <>
      <div className={c.titleBar} style={{ paddingLeft: spacing, paddingRight: spacing, paddingTop: spacing }}>
        {isProforma ? <FormatQuoteIcon htmlColor={appColors.amber700} /> : <CheckCircleIcon htmlColor={appColors.green} />}
        <h2 id="receipt-title" className={c.title}>
          {isProforma ? "Facture Proforma" : "Vente Enregistrée"}
        </h2>
        <IconButton aria-label="Fermer le reçu" onClick={onClose} style={{ width: MIN_TAP_SIZE, height: MIN_TAP_SIZE }}>
          <CloseIcon />
        </IconButton>
      </div>

      <div className={c.scroller} style={{ paddingLeft: spacing, paddingRight: spacing }}>
        <div className={c.formatPanel}>
          <div className={c.formatLine}>
            <PrintIcon fontSize="small" />
            <p className={c.formatLabel}>Format d&apos;imprimante :</p>
            {format !== ReceiptFormat.letterA4 ? (
              <Link component="button" type="button" onClick={() => setSheetOpen(true)} className={c.printerLink}>
                {printerLabel}
              </Link>
            ) : null}
            <Link component="button" type="button" onClick={() => setHelpOpen(true)} className={c.helpLink}>
              Aide Kiosk &amp; POS
            </Link>
          </div>
          <div role="radiogroup" aria-label="Format d'imprimante" className={c.formatChoices}>
            {ReceiptFormat.values.map((candidate) => {
              // Compared by identity, so `format` has to be one of the objects in
              // `ReceiptFormat.values`; an equal copy would leave no choice checked.
              const chosen = candidate === format;
              return (
                <ButtonBase
                  key={candidate.name}
                  role="radio"
                  aria-checked={chosen}
                  onClick={() => onFormatChanged(candidate)}
                  className={c.formatChoice}
                >
                  {chosen ? <CheckIcon style={{ fontSize: 16 }} /> : <PrintIcon style={{ fontSize: 16 }} />}
                  {candidate.chipLabel}
                </ButtonBase>
              );
            })}
          </div>
        </div>

        <ReceiptPreview sale={sale} shop={shop} proforma={proforma} format={format} />
      </div>

      <div className={c.actions} style={{ paddingLeft: spacing, paddingRight: spacing, paddingBottom: spacing }}>
        <div className={c.actionRow} style={{ flexDirection: compact ? "column" : "row" }}>
          <Button
            variant="contained"
            startIcon={isPrinting ? <CircularProgress size={16} sx={{ color: "inherit" }} /> : <PrintIcon />}
            aria-disabled={isPrinting}
            onClick={() => void handlePrint(storage.getTenant())}
            className={isPrinting ? `${c.printButton} ${c.printing}` : c.printButton}
          >
            {isPrinting ? "Impression en cours..." : `Imprimer (${format.printLabel})`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ChatIcon />}
            onClick={() => setSharing(true)}
            sx={{ flex: compact ? undefined : 2, borderColor: appColors.whatsAppGreen, color: appColors.whatsAppTeal }}
          >
            {locale.tr("share_whatsapp")}
          </Button>
        </div>
        <Button onClick={onClose}>{isProforma ? "Fermer" : locale.tr("new_sale")}</Button>
      </div>

      {/* The dialogs and the message are built when first asked for, not with the receipt. */}
      {sharingBuilt ? <WhatsAppShareDialog open={sharing} onCancel={() => setSharing(false)} onAnswer={(phone) => void shareOnWhatsApp(phone)} /> : null}
      {helpBuilt ? <PrinterHelpDialog open={helpOpen} onClose={() => setHelpOpen(false)} /> : null}
      {sheetBuilt ? (
        <DirectPrinterSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onTestPage={() => PrinterService.instance.printTestPage(storage.getTenant().name, testPaper)} />
      ) : null}
      {snack !== undefined ? (
        // Each message is drawn anew (its serial), and a closed one goes at once.
        <Snackbar key={snack.serial} open autoHideDuration={SNACK_MS} onClose={() => setSnack(undefined)}>
          <SnackbarContent
            role="status"
            message={
              <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 700, color: appColors.white }}>
                {snack.icon}
                {snack.text}
              </Box>
            }
            sx={{ backgroundColor: snack.color, color: appColors.white }}
          />
        </Snackbar>
      ) : null}
    </>
  );
}
