/**
 * The six payment methods as tiles, in the enum's order; the selected one is filled with its
 * colour and marked with a check, the others are white with the icon in their colour.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import CellTowerIcon from "@mui/icons-material/CellTower";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import PaymentsIcon from "@mui/icons-material/Payments";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { PaymentMethod } from "../../../core/models/models";
import { appColors } from "../../../core/theme/app_colors";

/**
 * Keyed by the method objects themselves, so a lookup succeeds only with the very instance
 * `PaymentMethod` exposes, not with a copy that has the same id. The order of entries here has no
 * effect on the screen: the tiles follow `PaymentMethod.values`. The icons carry no colour, as the
 * box around them in the tile sets it.
 */
const looks: ReadonlyMap<PaymentMethod, { color: string; icon: ReactElement }> = new Map([
  [PaymentMethod.cashHtg, { color: appColors.teal, icon: <PaymentsIcon /> }],
  [PaymentMethod.cashUsd, { color: appColors.navyBlue, icon: <AttachMoneyIcon /> }],
  [PaymentMethod.moncash, { color: appColors.brightRed, icon: <PhoneAndroidIcon /> }],
  [PaymentMethod.natcash, { color: appColors.skyBlue, icon: <CellTowerIcon /> }],
  [PaymentMethod.card, { color: appColors.violet, icon: <CreditCardIcon /> }],
  [PaymentMethod.credit, { color: appColors.amber600, icon: <AccountBalanceWalletIcon /> }],
]);

export interface PaymentMethodTilesProps {
  readonly selected: PaymentMethod;
  /** 6 in one row, or 3 in two rows. */
  readonly columns: 3 | 6;
  /**
   * Called on each click, the selected tile's included, so the receiver must cope with the method
   * it already has.
   */
  readonly onSelect: (method: PaymentMethod) => void;
}

/**
 * Holds no selection of its own: a click only reports the method, and the check moves once the
 * parent passes it back as `selected`.
 */
export function PaymentMethodTiles({ selected, columns, onSelect }: PaymentMethodTilesProps) {
  // Width over height: a tile 112 wide is 80 high in the single row and 70 high in two rows.
  // `minHeight` takes over where the ratio would give less than 44.
  const ratio = columns === 6 ? 1.4 : 1.6;
  return (
    <Box role="radiogroup" aria-label="Mode de paiement" sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: "6px" }}>
      {PaymentMethod.values.map((method) => {
        // A method without an entry in `looks` still gets a working tile, in grey and without an
        // icon.
        const look = looks.get(method);
        const color = look?.color ?? appColors.grey;
        // Compared by identity: `selected` must be one of the objects in `PaymentMethod.values`,
        // or no tile shows as chosen.
        const chosen = method === selected;
        return (
          <ButtonBase
            key={method.id}
            role="radio"
            aria-checked={chosen}
            aria-label={method.label}
            onClick={() => onSelect(method)}
            sx={{
              aspectRatio: String(ratio),
              minHeight: 44,
              display: "flex",
              flexDirection: "column",
              gap: 0.5,
              borderRadius: 2,
              px: 0.5,
              backgroundColor: chosen ? color : appColors.white,
              border: chosen ? `2px solid ${color}` : `1px solid ${appColors.slate300}`,
              color: chosen ? appColors.white : appColors.slate600,
              transition: "all 150ms",
            }}
          >
            {chosen ? <CheckCircleIcon aria-hidden sx={{ position: "absolute", top: 4, right: 4, fontSize: 16, color: appColors.white }} /> : null}
            <Box sx={{ color: chosen ? appColors.white : color, display: "flex" }}>{look?.icon}</Box>
            <Typography sx={{ fontSize: 12, lineHeight: 1.15, textAlign: "center", fontWeight: chosen ? 700 : 500, color: "inherit" }}>{method.label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
