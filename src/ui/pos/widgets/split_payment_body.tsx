/**
 * Split payment: tenders in any method and either currency, added one by one, listed with what
 * they cover, until the total is paid.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { Ref } from "react";
import { Currency, PaymentMethod } from "../../../core/models/models";
import { dollars, gourdes, money } from "../../../core/models/money_format";
import { tenderCurrency } from "../../../core/state/amount_entry";
import type { PosProvider } from "../../../core/state/pos_provider";
import { splitCovered } from "../../../core/state/quick_payment";
import { appColors } from "../../../core/theme/app_colors";
import { MIN_TAP_SIZE, tapArea } from "../../shared/tap_area";
import { PaymentAmountField } from "./payment_amount_field";
import { takesReference, type PaymentEntry } from "./payment_entry";
import { PaymentMethodTiles } from "./payment_method_tiles";
import { PaymentReferenceField } from "./payment_reference_field";

/**
 * The body keeps no state of its own. What is being typed comes through `entry`, tenders already
 * taken are read from `pos`, and the callbacks let the dialog decide what a tap does.
 */
export interface SplitPaymentBodyProps {
  /**
   * The draft of the next tender: nothing in it counts towards the total until `onAdd` has turned
   * it into a payment.
   */
  readonly entry: PaymentEntry;
  /**
   * Read while rendering and not subscribed to here, so the parent must render again whenever the
   * cart or the tenders change. Removing a tender calls it directly.
   */
  readonly pos: PosProvider;
  /**
   * Runs from the button and from submitting the amount field. The dialog ignores an amount of
   * zero or less; otherwise it adds the tender, clears the reference and refills the amount with
   * what is still due.
   */
  readonly onAdd: () => void;
  /**
   * Refills the amount field with what is due for the chosen method; it adds no tender, so the
   * seller still has to confirm.
   */
  readonly onExactRemaining: () => void;
  /**
   * Turns a translation key into the text shown; the summary asks it for `change_due` and
   * `remaining_due`.
   */
  readonly labelOf: (key: string) => string;
  /** The end of the tender list (its summary), brought into view after each tender. */
  readonly listEndRef?: Ref<HTMLDivElement>;
}

/**
 * Builds the entry form and the tender list once, then places the same two pieces in one of two
 * layouts, so a change to either piece shows on narrow and wide screens alike.
 */
export function SplitPaymentBody({ entry, pos, onAdd, onExactRemaining, labelOf, listEndRef }: SplitPaymentBodyProps) {
  const { method, compact } = entry;
  // Used for the label above the field. The dialog passes the method through the same function
  // when it adds the tender, so the currency announced is the one recorded.
  const currency = tenderCurrency(method);
  // The remainder chip shows dollars for US cash and gourdes for every other method. A method that
  // takes a reference also gets the reference field, and its amount field then hints "next" on the
  // keyboard instead of "done".
  const input = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>1. Choisissez le mode pour ce versement :</Typography>
      <PaymentMethodTiles selected={method} columns={3} onSelect={entry.onMethodSelected} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: appColors.slate700 }}>{`Montant de ce versement (${currency.code})`}</Typography>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <PaymentAmountField
          label="Montant de ce versement"
          method={method}
          value={entry.amountText}
          onChange={entry.setAmountText}
          onSubmit={onAdd}
          clearable={false}
          enterKeyHint={takesReference(method) ? "next" : "done"}
          inputRef={entry.amountRef}
        />
        <Button variant="contained" startIcon={<AddIcon />} onClick={onAdd} sx={{ backgroundColor: appColors.brandGreen, flexShrink: 0, height: 56 }}>
          Ajouter
        </Button>
      </Box>
      <Chip
        clickable
        onClick={onExactRemaining}
        label={method === PaymentMethod.cashUsd ? `Reste exact (${dollars(pos.remainingDueUsd)})` : `Reste exact (${gourdes(pos.remainingDueHtg)})`}
        sx={{ ...tapArea, alignSelf: "flex-start", fontWeight: 700, my: 0.75 }}
      />
      {takesReference(method) ? (
        <PaymentReferenceField value={entry.referenceText} onChange={entry.setReferenceText} hint="Ex: MC-84920492" inputRef={entry.referenceRef} />
      ) : null}
    </Box>
  );
  // On a compact screen the whole dialog scrolls, so the list grows with its tenders; a second
  // scroll area inside it would trap the finger.
  const list = <TenderList pos={pos} labelOf={labelOf} scrolls={!compact} endRef={listEndRef} />;
  if (compact) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {input}
        <Divider />
        {list}
      </Box>
    );
  }
  // The dialog hides overflow around the split layout, so each side must scroll by itself. The
  // full height together with `minHeight: 0` keeps the columns within the space available; without
  // them a long list would push its summary out of sight.
  return (
    <Box sx={{ display: "flex", gap: 2, height: "100%", minHeight: 0 }}>
      <Box sx={{ flex: 6, minWidth: 0, overflowY: "auto", pr: 0.5 }}>{input}</Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column", minHeight: 0 }}>{list}</Box>
    </Box>
  );
}

/**
 * Lists the tenders, or a hint when there are none, then sums them up in one of three ways: change
 * due, fully settled, or remainder due. Change shows above 0.01, so a covered sale with 325 of
 * change names it, while a rounding residue of 0.004 reads as settled.
 */
function TenderList({ pos, labelOf, scrolls, endRef }: { pos: PosProvider; labelOf: (key: string) => string; scrolls: boolean; endRef: Ref<HTMLDivElement> | undefined }) {
  // One value drives both the summary's colours and its wording, so the two cannot disagree.
  const covered = splitCovered(pos);
  // Rows must keep this order: the row's position is what `removePayment` receives. The third row
  // is labelled 3 and removes index 2, so sorting or filtering for display would delete the wrong
  // tender.
  const payments = pos.payments;
  // The summary stands outside the scrolling list, which keeps the balance visible however many
  // tenders there are, and its status role lets screen readers announce the change.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, minHeight: 0, flex: scrolls ? 1 : undefined }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>2. Répartition des versements :</Typography>
      <Box component="ul" aria-label="Versements" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 0.75, ...(scrolls ? { flex: 1, minHeight: 0, overflowY: "auto" } : {}) }}>
        {payments.length === 0 ? (
          <Box component="li" sx={{ textAlign: "center", color: appColors.grey, py: 2 }}>
            <Typography sx={{ fontWeight: 600 }}>Aucun versement ajouté.</Typography>
            <Typography sx={{ fontSize: 13 }}>Ajoutez les règlements successifs pour couvrir le total.</Typography>
          </Box>
        ) : (
          payments.map((payment, index) => (
            <Box
              component="li"
              key={`${index}-${payment.method.id}-${payment.amount}`}
              data-testid="split-tender"
              sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, borderRadius: 2, border: `1px solid ${appColors.slate200}`, backgroundColor: appColors.white }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{payment.method.label}</Typography>
                <Typography sx={{ fontSize: 13, color: appColors.slate700 }}>
                  {payment.currency === Currency.usd
                    ? `${dollars(payment.amount)} USD  (= ${gourdes(payment.amountInHtg)})`
                    : `${money(payment.amount)} HTG`}
                </Typography>
              </Box>
              <IconButton aria-label={`Supprimer le versement ${index + 1}`} onClick={() => pos.removePayment(index)} sx={{ color: appColors.red, width: MIN_TAP_SIZE, height: MIN_TAP_SIZE }}>
                <DeleteIcon />
              </IconButton>
            </Box>
          ))
        )}
      </Box>
      <Box
        ref={endRef}
        role="status"
        data-testid="split-summary"
        sx={{
          p: 1.5,
          borderRadius: 2,
          backgroundColor: covered ? appColors.paleGreen : appColors.paleAmber,
          border: `1px solid ${covered ? appColors.green : appColors.amber}`,
          display: "flex",
          flexDirection: "column",
          gap: 0.5,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>{`Total versé : ${money(pos.paidTotalHtg)} HTG`}</Typography>
        {covered && pos.changeDueAmount > 0.01 ? (
          <Typography sx={{ fontWeight: 700, color: appColors.brandGreen }}>
            {`${labelOf("change_due")} : ${pos.changeCurrency === Currency.usd ? `${dollars(pos.changeDueAmount)} USD` : `${money(pos.changeDueAmount)} HTG`}`}
          </Typography>
        ) : covered ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: appColors.green }}>
            <CheckCircleIcon fontSize="small" />
            <Typography sx={{ fontWeight: 700 }}>Solde entièrement réglé</Typography>
          </Box>
        ) : (
          <Typography sx={{ fontWeight: 700, color: appColors.darkAmber }}>
            {`${labelOf("remaining_due")} : ${money(pos.remainingDueHtg)} HTG  (${dollars(pos.remainingDueUsd)})`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
