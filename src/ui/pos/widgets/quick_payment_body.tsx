/**
 * Quick payment: one tender for the whole sale. The method, the amount handed over (with the
 * suggested amounts and the touch keypad), the change to give back or what is still missing,
 * the reference of a mobile-money or card payment, and the customer of a sale on credit.
 */
import CallSplitIcon from "@mui/icons-material/CallSplit";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DialpadIcon from "@mui/icons-material/Dialpad";
import InfoIcon from "@mui/icons-material/Info";
import KeyboardHideIcon from "@mui/icons-material/KeyboardHide";
import ShieldIcon from "@mui/icons-material/Shield";
import WarningIcon from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Currency, PaymentMethod } from "../../../core/models/models";
import { dollars, gourdes, money } from "../../../core/models/money_format";
import { applyNumpadKey, tenderCurrency } from "../../../core/state/amount_entry";
import type { PosProvider } from "../../../core/state/pos_provider";
import type { QuickPaymentFigures } from "../../../core/state/quick_payment";
import { appColors } from "../../../core/theme/app_colors";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { PaymentAmountField } from "./payment_amount_field";
import { takesReference, type PaymentEntry } from "./payment_entry";
import { PaymentMethodTiles } from "./payment_method_tiles";
import { PaymentReferenceField } from "./payment_reference_field";
import { SuggestedAmountChips } from "./suggested_amount_chips";
import { TouchNumpad } from "./touch_numpad";

/**
 * Example references for the hint of the reference field, by method. A method with no entry here
 * gets an empty hint through the `?? ""` at the lookup, so a new method that takes a reference
 * still draws its field, only without an example.
 */
const quickHints: ReadonlyMap<PaymentMethod, string> = new Map([
  [PaymentMethod.moncash, "Ex: MC-84920492 ou N° Téléphone"],
  [PaymentMethod.natcash, "Ex: NC-72910394 ou N° Téléphone"],
  [PaymentMethod.card, "Ex: 4 derniers chiffres carte"],
]);

/**
 * The body keeps no state of its own: the typed texts, the method and the field refs come from
 * `entry`, the totals, the customer and the change currency from `pos`, the computed sums from
 * `figures`.
 */
export interface QuickPaymentBodyProps {
  readonly entry: PaymentEntry;
  readonly pos: PosProvider;
  /**
   * Computed by the caller, and shown as given. They must belong to the same `entry` and `pos` as
   * the other props, or the panel would contradict the amount in the field.
   */
  readonly figures: QuickPaymentFigures;
  readonly showNumpad: boolean;
  readonly onToggleNumpad: () => void;
  readonly onConfirmAmount: () => void;
  /**
   * Offered only by the partial-payment case of `ChangePanel`, so the button is there only while
   * the amount falls short.
   */
  readonly onSplitMode: () => void;
  readonly onPickCustomer: () => void;
}

/**
 * The method settles the currency, and the currency settles the label, the amount due and the
 * suggestions. The field, the chips and the keypad all write the one `entry.amountText`, so the
 * latest input wins and none keeps a copy. Nothing here subscribes to `pos`: the parent has to
 * redraw this body when the sale changes.
 */
export function QuickPaymentBody({ entry, pos, figures, showNumpad, onToggleNumpad, onConfirmAmount, onSplitMode, onPickCustomer }: QuickPaymentBodyProps) {
  const { method } = entry;
  const currency = tenderCurrency(method);
  // The amount due in the tender's own currency, so that the suggestions are in the same unit as
  // the text typed. `pos` holds both totals, so no conversion or rounding happens here; a currency
  // other than dollars falls to the gourde total.
  const due = currency === Currency.usd ? pos.grandTotalUsd : pos.grandTotalHtg;
  // Gourdes for one dollar: gourdes are divided by it to get dollars.
  const rate = pos.usdToHtg;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <PaymentMethodTiles selected={method} columns={entry.compact ? 3 : 6} onSelect={entry.onMethodSelected} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: appColors.slate700 }}>{`Montant versé par le client (${currency.code})`}</Typography>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <PaymentAmountField
          label="Montant versé par le client"
          method={method}
          value={entry.amountText}
          onChange={entry.setAmountText}
          onSubmit={onConfirmAmount}
          clearable
          enterKeyHint={takesReference(method) ? "next" : "done"}
          inputRef={entry.amountRef}
        />
        <Tooltip title="Pavé tactile">
          <IconButton aria-pressed={showNumpad} onClick={onToggleNumpad} sx={{ border: `1px solid ${appColors.slate300}`, borderRadius: 2, width: 52, height: 52, flexShrink: 0 }}>
            {showNumpad ? <KeyboardHideIcon /> : <DialpadIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      <SuggestedAmountChips currency={currency} due={due} text={entry.amountText} onPick={entry.setAmountText} />
      {showNumpad ? <TouchNumpad onKey={(key) => entry.setAmountText(applyNumpadKey(entry.amountText, key))} /> : null}
      <ChangePanel pos={pos} figures={figures} rate={rate} onSplitMode={onSplitMode} />
      {takesReference(method) ? (
        <PaymentReferenceField value={entry.referenceText} onChange={entry.setReferenceText} hint={quickHints.get(method) ?? ""} inputRef={entry.referenceRef} />
      ) : null}
      {method === PaymentMethod.credit ? <CreditBanner pos={pos} onPickCustomer={onPickCustomer} /> : null}
    </Box>
  );
}

/**
 * Shows one of three outcomes, and their order counts: exact amount, change to give, amount
 * missing. The exact case is also `sufficient`, so it has to be tested before the general one, and
 * what is left at the end is an amount that falls short.
 */
function ChangePanel({ pos, figures, rate, onSplitMode }: { pos: PosProvider; figures: QuickPaymentFigures; rate: number; onSplitMode: () => void }) {
  // A change of up to 0.05 gourde counts as none: 0.03 or 0.05 reads as the exact amount, 0.06
  // opens the change panel. `sufficient` is tested as well, since a small change alone does not
  // prove that the sale is covered.
  if (figures.sufficient && figures.changeHtg <= 0.05) {
    return (
      <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1, color: appColors.green }}>
        <CheckCircleIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Montant exact remis — Aucune monnaie à rendre.</Typography>
      </Box>
    );
  }
  if (figures.sufficient) {
    // The currency of the change is kept in `pos` and is independent of the tender's, so a sale
    // paid in gourdes can give its change in dollars. The choice only swaps which sum is large and
    // which stands in brackets: both are the same change, ready in `figures`, and are not to be
    // added together.
    const inUsd = pos.changeCurrency === Currency.usd;
    return (
      <Box role="status" data-testid="change-panel" sx={{ p: 1.5, borderRadius: 2, backgroundColor: appColors.paleGreen, border: `1px solid ${appColors.green}` }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}>
          <Typography sx={{ fontWeight: 800, fontSize: 12, color: appColors.brandGreen, letterSpacing: 0.5 }}>MONNAIE À RENDRE AU CLIENT</Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography sx={{ fontSize: 13 }}>Rendre en </Typography>
            <Select
              size="small"
              value={pos.changeCurrency.code}
              onChange={(event) => pos.setChangeCurrency(Currency.fromCode(event.target.value))}
              inputProps={{ "aria-label": "Rendre en" }}
              sx={{ backgroundColor: appColors.white, fontWeight: 700, minHeight: MIN_TAP_SIZE }}
            >
              <MenuItem value="HTG">HTG</MenuItem>
              <MenuItem value="USD">USD</MenuItem>
            </Select>
          </Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, flexWrap: "wrap", mt: 0.5 }}>
          <Typography sx={{ fontSize: 26, fontWeight: 900, color: appColors.brandGreen }}>
            {inUsd ? `${dollars(figures.changeUsd)} USD` : `${money(figures.changeHtg)} HTG`}
          </Typography>
          <Typography sx={{ fontSize: 14, color: appColors.slate700 }}>
            {inUsd ? `(soit ${money(figures.changeHtg)} HTG)` : `(soit ${dollars(figures.changeUsd)} USD)`}
          </Typography>
        </Box>
      </Box>
    );
  }
  // Worked out in gourdes whatever the tender, as `enteredHtg` is the amount handed over in
  // gourdes. With a total of 1,000, 400 entered and a rate of 120, 600 gourdes are missing, shown
  // with 600 / 120 = 5 dollars.
  const missing = pos.grandTotalHtg - figures.enteredHtg;
  return (
    <Box role="status" sx={{ p: 1.5, borderRadius: 2, backgroundColor: appColors.paleAmber, border: `1px solid ${appColors.amber}`, display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: appColors.darkAmber }}>
        <InfoIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{`Paiement partiel : Reste à payer ${gourdes(missing)} (${dollars(missing / rate)})`}</Typography>
      </Box>
      <Button size="small" startIcon={<CallSplitIcon />} onClick={onSplitMode} sx={{ alignSelf: "flex-start", color: appColors.darkAmber, fontWeight: 700, minHeight: MIN_TAP_SIZE }}>
        Passer en mode fractionné
      </Button>
    </Box>
  );
}

/**
 * Only shows whether the credit sale has a customer and opens the choice of one; it does not
 * itself hold back the payment. The same callback serves the first choice and a later change.
 */
function CreditBanner({ pos, onPickCustomer }: { pos: PosProvider; onPickCustomer: () => void }) {
  const customer = pos.customer;
  // One test drives the colours, the icon, the text and the button, so they cannot disagree.
  // TypeScript also narrows `customer` through this name, which lets the text read
  // `customer.name`; that works only while both are `const`. A customer with an empty phone is
  // shown with "Compte" in the brackets.
  const withCustomer = customer !== undefined;
  return (
    <Box
      role="note"
      sx={{
        p: 1.5,
        borderRadius: 2,
        display: "flex",
        alignItems: "center",
        gap: 1,
        flexWrap: "wrap",
        backgroundColor: withCustomer ? appColors.paleAmber : appColors.paleRed,
        color: withCustomer ? appColors.darkAmber : appColors.deepRed,
      }}
    >
      {withCustomer ? <ShieldIcon fontSize="small" /> : <WarningIcon fontSize="small" />}
      <Typography sx={{ flex: 1, minWidth: 180, fontSize: 14, fontWeight: 600 }}>
        {withCustomer
          ? `Client associé : ${customer.name} (${customer.phone !== "" ? customer.phone : "Compte"})`
          : "Vente à crédit : Veuillez associer un client à la commande."}
      </Typography>
      <Button size="small" variant="outlined" onClick={onPickCustomer} sx={{ color: "inherit", borderColor: "currentColor", minHeight: MIN_TAP_SIZE }}>
        {withCustomer ? "Changer" : "Associer client"}
      </Button>
    </Box>
  );
}
