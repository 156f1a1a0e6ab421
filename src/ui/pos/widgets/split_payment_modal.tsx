/**
 * The payment dialog: takes the payment of the cart, in one tender (quick payment) or several
 * in any methods and both currencies (split payment), records the sale and opens its receipt.
 * The dialog keeps only what the seller types and chooses; the tenders and every money rule
 * belong to the sale in progress.
 *
 * While a sale is being recorded the dialog cannot be dismissed, and a validation tapped again
 * (however fast) does nothing until the recording has ended.
 */
import BoltIcon from "@mui/icons-material/Bolt";
import CallSplitIcon from "@mui/icons-material/CallSplit";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import CloseIcon from "@mui/icons-material/Close";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { PaymentMethod, type Sale, UserRole } from "../../../core/models/models";
import { dollars, gourdes, money } from "../../../core/models/money_format";
import { sellerWork } from "../../../core/services/seller_work";
import { actionAmount, amountDue, confirmAmountEntry, prefillText, tenderCurrency } from "../../../core/state/amount_entry";
import { AuthProvider } from "../../../core/state/auth_provider";
import { CheckoutTabMode } from "../../../core/state/checkout_tab_mode";
import { LocaleProvider } from "../../../core/state/locale_provider";
import { PAYMENT_TOLERANCE_HTG, PosProvider } from "../../../core/state/pos_provider";
import { salePartyOf } from "../../../core/state/proforma_request";
import { quickActionLabel, quickPaymentFigures, splitActionLabel } from "../../../core/state/quick_payment";
import { appColors } from "../../../core/theme/app_colors";
import { afterNextFrame } from "../../shared/drawn_and_idle";
import { useFocusReturn } from "../../shared/focus_return";
import { useScreenWidth } from "../../shared/screen_width";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { useWatch, useWatchPart } from "../../state_scope";
import { cartAndTendersShown, cartShown } from "../cart_shown";
import { CustomerPickerDialog } from "../customer_picker_dialog";
import { useStillShown } from "../still_shown";
import type { PaymentEntry } from "./payment_entry";
import { QuickPaymentBody } from "./quick_payment_body";
import { ReceiptModal } from "./receipt_modal";
import { RecordingState, useRecording } from "./recording_state";
import { SplitPaymentBody } from "./split_payment_body";

/** Below this width the dialog is compact. */
const COMPACT_WIDTH = 680;
/** Longest the dialog holds the background steps back: one left open does not stop them for good. */
const LONGEST_HOLD_MS = 30_000;
const SNACK_MS = 4000;

export interface SplitPaymentModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export function SplitPaymentModal({ open, onClose }: SplitPaymentModalProps) {
  const [recordingState] = useState(() => new RecordingState());
  const [receipt, setReceipt] = useState<Sale | undefined>(undefined);
  const compact = useScreenWidth() < COMPACT_WIDTH;
  const returnFocus = useFocusReturn(open);
  useSellerWork(open);
  return (
    <>
      <Dialog
        open={open}
        // A sale being recorded cannot be walked away from: no tap outside, no Escape.
        onClose={() => {
          if (!recordingState.recording) onClose();
        }}
        maxWidth={false}
        aria-labelledby="split-payment-title"
        disableRestoreFocus
        slotProps={{
          transition: { onExited: returnFocus },
          paper: {
            sx: {
              m: compact ? 1 : 3,
              width: `min(880px, calc(100% - ${compact ? 16 : 48}px))`,
              maxWidth: 880,
              height: compact ? "94vh" : "min(760px, calc(100% - 48px))",
              maxHeight: compact ? "94vh" : 760,
              display: "flex",
              flexDirection: "column",
              overflow: "hidden",
              borderRadius: 3,
            },
          },
        }}
      >
        {open ? (
          <PaymentBody
            compact={compact}
            recordingState={recordingState}
            onClose={onClose}
            onRecorded={(sale) => {
              onClose();
              setReceipt(sale);
            }}
          />
        ) : null}
      </Dialog>
      <ReceiptModal sale={receipt} onClose={() => setReceipt(undefined)} />
    </>
  );
}

/**
 * Holds the till's background steps back while the dialog is open (for `LONGEST_HOLD_MS` at
 * most), and once it closes until the frame that shows what replaced it (the receipt) is drawn.
 */
function useSellerWork(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const release = sellerWork.hold();
    const longest = setTimeout(release, LONGEST_HOLD_MS);
    return () =>
      afterNextFrame(() => {
        clearTimeout(longest);
        release();
      });
  }, [open]);
}

interface PaymentBodyProps {
  readonly compact: boolean;
  readonly recordingState: RecordingState;
  readonly onClose: () => void;
  readonly onRecorded: (sale: Sale) => void;
}

interface Snack {
  readonly serial: number;
  readonly text: string;
}

function PaymentBody({ compact, recordingState, onClose, onRecorded }: PaymentBodyProps) {
  const [mode, setMode] = useState(CheckoutTabMode.quick);
  // The quick payment shows no tender: taking one (as its validation does) does not draw it again.
  const pos = useWatchPart(PosProvider, mode === CheckoutTabMode.quick ? cartShown : cartAndTendersShown);
  const auth = useWatch(AuthProvider);
  const locale = useWatch(LocaleProvider);
  const stillShown = useStillShown();
  const setProcessing = (processing: boolean) => recordingState.set(processing);

  const [method, setMethod] = useState(PaymentMethod.cashHtg);
  const [amountText, setAmountText] = useState("");
  const [referenceText, setReferenceText] = useState("");
  const [showNumpad, setShowNumpad] = useState(false);
  const [pickingCustomer, setPickingCustomer] = useState(false);
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const amountRef = useRef<HTMLInputElement | null>(null);
  const referenceRef = useRef<HTMLInputElement | null>(null);
  // Set the moment a recording starts, before any re-render: a second tap sees it at once.
  const recording = useRef(false);

  const spacing = compact ? 1.5 : 2.5;

  /** Fills the amount field with what is due for that mode and method. */
  const syncAmountWithMethod = (forMode: CheckoutTabMode, forMethod: PaymentMethod) => {
    setAmountText(prefillText(amountDue(forMode, forMethod, pos)));
  };

  useEffect(() => {
    pos.resetPayments();
    setAmountText(prefillText(amountDue(CheckoutTabMode.quick, PaymentMethod.cashHtg, pos)));
    // The dialog opens on its amount field.
    amountRef.current?.focus();
  }, [pos]);

  // After each split tender, the tenders added and the summary come into view (the reference
  // field stands just above them).
  const tenderCount = pos.payments.length;
  const countBefore = useRef(tenderCount);
  const listEnd = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (tenderCount > countBefore.current) listEnd.current?.scrollIntoView({ block: "nearest" });
    countBefore.current = tenderCount;
  }, [tenderCount]);

  const showError = (text: string) => setSnack((before) => ({ serial: (before?.serial ?? 0) + 1, text }));

  const onMethodSelected = (chosen: PaymentMethod) => {
    setMethod(chosen);
    syncAmountWithMethod(mode, chosen);
  };

  const onModeSelected = (chosen: CheckoutTabMode) => {
    setMode(chosen);
    syncAmountWithMethod(chosen, method);
  };

  /**
   * Enter in the quick amount: the amount is written with two decimals, then the reference
   * field takes the focus for a method that has one; for any other, the sale is validated.
   */
  const confirmAmount = () => {
    const confirmed = confirmAmountEntry(amountText, method);
    setAmountText(confirmed.text);
    if (confirmed.focus === "reference") referenceRef.current?.focus();
    else handleFastCheckout(confirmed.text);
  };

  const referenceOrNone = () => {
    const reference = referenceText.trim();
    return reference === "" ? undefined : reference;
  };

  /** Records the sale with the tenders `prepare` leaves in the sale in progress. */
  const record = async (prepare: () => void) => {
    recording.current = true;
    setProcessing(true);
    try {
      prepare();
      // The receipt replaces the payment in the redraw that empties the cart: one redraw, not two.
      await pos.completeSale(salePartyOf(auth), (sale) =>
        flushSync(() => {
          setProcessing(false);
          if (stillShown()) onRecorded(sale);
        }),
      );
    } catch (error) {
      setProcessing(false);
      if (!stillShown()) return;
      recording.current = false;
      showError(`Erreur: ${String(error)}`);
    }
  };

  const sellerOnly = (): boolean => {
    if (auth.role === UserRole.cashier) return true;
    showError("Le gérant ne peut pas effectuer d'encaissement. Veuillez vous connecter en tant que Vendeur.");
    return false;
  };

  const handleFastCheckout = (text = amountText) => {
    if (!sellerOnly() || recording.current) return;
    const amount = actionAmount(text);
    if (amount <= 0) return;
    const amountHtg = method === PaymentMethod.cashUsd ? amount * pos.usdToHtg : amount;
    if (amountHtg < pos.grandTotalHtg - PAYMENT_TOLERANCE_HTG) {
      showError("Le montant versé est insuffisant. Utilisez le paiement fractionné.");
      return;
    }
    const reference = referenceOrNone();
    void record(() => {
      pos.resetPayments();
      pos.addPayment(tenderCurrency(method), method, reference, amount);
    });
  };

  const handleValidateSplitSale = () => {
    if (!sellerOnly()) return;
    if (pos.paidTotalHtg < pos.grandTotalHtg - PAYMENT_TOLERANCE_HTG || recording.current) return;
    void record(() => undefined);
  };

  const handleAddSplitPayment = () => {
    const amount = actionAmount(amountText);
    if (amount <= 0) return;
    pos.addPayment(tenderCurrency(method), method, referenceOrNone(), amount);
    setReferenceText("");
    syncAmountWithMethod(CheckoutTabMode.split, method);
    // The list scrolls into view once it shows the new tender; the field keeps the focus where it stands.
    amountRef.current?.focus({ preventScroll: true });
  };

  const entry: PaymentEntry = {
    compact,
    method,
    onMethodSelected,
    amountText,
    setAmountText,
    referenceText,
    setReferenceText,
    amountRef,
    referenceRef,
  };
  const figures = quickPaymentFigures(amountText, method, pos.grandTotalHtg, pos.usdToHtg);
  const action =
    mode === CheckoutTabMode.quick ? quickActionLabel(figures, method, pos.changeCurrency) : splitActionLabel(pos);

  const top = (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: spacing, pt: spacing, pb: 1 }}>
        <PointOfSaleIcon sx={{ color: appColors.brandGreen, fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* On a phone the title takes two lines rather than be cut. */}
          <Typography id="split-payment-title" component="h2" noWrap={!compact} sx={{ fontSize: compact ? 16 : 19, fontWeight: 800, lineHeight: 1.25 }}>
            {locale.tr("split_payment")}
          </Typography>
          <Typography sx={{ fontSize: 13, color: appColors.grey, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {locale.tr("split_desc")}
          </Typography>
        </Box>
        <CloseButton recordingState={recordingState} onClose={onClose} />
      </Box>

      <Box sx={{ px: spacing, pb: 1 }}>
        <TotalBanner compact={compact} pos={pos} />
      </Box>

      <Box role="tablist" aria-label="Mode de paiement" sx={{ display: "flex", gap: 1, px: spacing, pb: 1.5 }}>
        <ModeSegment selected={mode === CheckoutTabMode.quick} icon={<BoltIcon />} onClick={() => onModeSelected(CheckoutTabMode.quick)}>
          {locale.tr("quick_checkout")}
        </ModeSegment>
        <ModeSegment selected={mode === CheckoutTabMode.split} icon={<CallSplitIcon />} onClick={() => onModeSelected(CheckoutTabMode.split)}>
          {locale.tr("split_payment_mode")}
        </ModeSegment>
      </Box>
    </>
  );
  const body =
    mode === CheckoutTabMode.quick ? (
      <QuickPaymentBody
        entry={entry}
        pos={pos}
        figures={figures}
        showNumpad={showNumpad}
        onToggleNumpad={() => setShowNumpad((shown) => !shown)}
        onConfirmAmount={confirmAmount}
        onSplitMode={() => setMode(CheckoutTabMode.split)}
        onPickCustomer={() => setPickingCustomer(true)}
      />
    ) : (
      <SplitPaymentBody
        entry={entry}
        pos={pos}
        onAdd={handleAddSplitPayment}
        onExactRemaining={() => syncAmountWithMethod(CheckoutTabMode.split, method)}
        labelOf={(key) => locale.tr(key)}
        listEndRef={listEnd}
      />
    );

  return (
    <>
      {compact ? (
        // A phone scrolls the whole dialog above its action bar, so the body has the height it needs.
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {top}
          <Box sx={{ px: spacing, pb: 1 }}>{body}</Box>
        </Box>
      ) : (
        <>
          {top}
          <Box sx={{ flex: 1, minHeight: 0, overflowY: mode === CheckoutTabMode.split ? "hidden" : "auto", px: spacing, pb: 1 }}>{body}</Box>
        </>
      )}

      <Divider />
      <Box sx={{ px: spacing, py: 1.5, display: "flex", justifyContent: "center", minHeight: 72, alignItems: "center" }}>
        <ValidateButton
          recordingState={recordingState}
          label={action.label}
          enabled={action.enabled}
          quick={mode === CheckoutTabMode.quick}
          onValidate={mode === CheckoutTabMode.quick ? () => handleFastCheckout() : handleValidateSplitSale}
        />
      </Box>

      <CustomerPickerDialog open={pickingCustomer} onClose={() => setPickingCustomer(false)} />
      <Snackbar key={snack?.serial} open={snack !== undefined} autoHideDuration={SNACK_MS} onClose={() => setSnack(undefined)}>
        <SnackbarContent role="alert" message={snack?.text} sx={{ backgroundColor: appColors.red, color: appColors.white }} />
      </Snackbar>
    </>
  );
}

/** The dialog's close button, disabled while the sale is recorded. */
function CloseButton({ recordingState, onClose }: { recordingState: RecordingState; onClose: () => void }) {
  const recording = useRecording(recordingState);
  return (
    <IconButton aria-label="Fermer" onClick={onClose} disabled={recording} sx={{ width: MIN_TAP_SIZE, height: MIN_TAP_SIZE }}>
      <CloseIcon />
    </IconButton>
  );
}

interface ValidateButtonProps {
  readonly recordingState: RecordingState;
  readonly label: string;
  readonly enabled: boolean;
  readonly quick: boolean;
  readonly onValidate: () => void;
}

/** The validation of the payment, or the spinner in its place while the sale is recorded. */
function ValidateButton({ recordingState, label, enabled, quick, onValidate }: ValidateButtonProps) {
  const recording = useRecording(recordingState);
  if (recording) return <CircularProgress aria-label="Enregistrement de la vente" />;
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={!enabled}
      startIcon={quick ? <CheckCircleIcon /> : <CheckCircleOutlinedIcon />}
      onClick={onValidate}
      sx={{ backgroundColor: appColors.brandGreen, py: 1.5, fontSize: 16, fontWeight: 700 }}
    >
      {label}
    </Button>
  );
}

function ModeSegment({ selected, icon, onClick, children }: { selected: boolean; icon: ReactNode; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        display: "flex",
        gap: 1,
        minHeight: MIN_TAP_SIZE,
        py: 1.25,
        px: 1,
        borderRadius: 2,
        fontWeight: 700,
        fontSize: 14,
        backgroundColor: selected ? appColors.brandGreen : appColors.slate100,
        color: selected ? appColors.white : appColors.slate700,
        boxShadow: selected ? `0 2px 6px ${alpha(appColors.brandGreen, 0.35)}` : "none",
        transition: "all 150ms",
      }}
    >
      {icon}
      <span>{children}</span>
    </ButtonBase>
  );
}

function TotalBanner({ compact, pos }: { compact: boolean; pos: PosProvider }) {
  const htg = gourdes(pos.grandTotalHtg);
  const usd = `${dollars(pos.grandTotalUsd)} USD`;
  const rate = money(pos.usdToHtg);
  const caption = { fontSize: 11, fontWeight: 700, letterSpacing: 0.5, color: appColors.mint } as const;
  const figure = { fontWeight: 900, color: appColors.white } as const;
  if (compact) {
    return (
      <Box data-testid="total-banner" sx={{ p: 1.5, borderRadius: 2, backgroundColor: appColors.brandGreen }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <Box>
            <Typography sx={caption}>TOTAL À PAYER</Typography>
            <Typography sx={{ ...figure, fontSize: 20 }}>{htg}</Typography>
          </Box>
          <Box sx={{ textAlign: "right" }}>
            <Typography sx={caption}>ÉQUIVALENT USD</Typography>
            <Typography sx={{ ...figure, fontSize: 20 }}>{usd}</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 12, color: appColors.mint, mt: 0.5 }}>{`Taux du magasin : 1 USD = ${rate} HTG`}</Typography>
      </Box>
    );
  }
  const column = (title: string, value: string) => (
    <Box sx={{ flex: 1, textAlign: "center", py: 0.5 }}>
      <Typography sx={caption}>{title}</Typography>
      <Typography sx={{ ...figure, fontSize: 24 }}>{value}</Typography>
    </Box>
  );
  const line = <Divider orientation="vertical" flexItem sx={{ borderColor: alpha(appColors.white, 0.35) }} />;
  return (
    <Box data-testid="total-banner" sx={{ display: "flex", alignItems: "stretch", p: 1.5, borderRadius: 2, backgroundColor: appColors.brandGreen }}>
      {column("TOTAL À PAYER (HTG)", htg)}
      {line}
      {column("ÉQUIVALENT USD", usd)}
      {line}
      {column("TAUX DU MAGASIN", `1 USD = ${rate} HTG`)}
    </Box>
  );
}
