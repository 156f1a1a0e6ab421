/**
 * The cart panel, beside the catalogue on wide screens and in the bottom sheet on narrow ones:
 * the customer chip and the clear button, the lines with their quantities, the totals in both
 * currencies, and the proforma and checkout buttons.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import FormatQuoteIcon from "@mui/icons-material/FormatQuote";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import RemoveIcon from "@mui/icons-material/Remove";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import Box from "@mui/material/Box";
import { memo } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { dollars, gourdes, money } from "../../../core/models/money_format";
import { LocaleProvider } from "../../../core/state/locale_provider";
import { PosProvider, type CartItem } from "../../../core/state/pos_provider";
import { appColors } from "../../../core/theme/app_colors";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { useWatch, useWatchPart } from "../../state_scope";
import { cartShown } from "../cart_shown";
import { FitText } from "./fit_text";

export interface CartViewProps {
  readonly onCheckout: () => void;
  readonly onCustomerTap: () => void;
  readonly onProforma: () => void;
}

/**
 * Drawn again when the cart changes, not when the screen around it does (a search, a category)
 * nor when the payment takes or resets a tender.
 */
export const CartView = memo(function CartView({ onCheckout, onCustomerTap, onProforma }: CartViewProps) {
  const pos = useWatchPart(PosProvider, cartShown);
  const locale = useWatch(LocaleProvider);
  const empty = pos.isCartEmpty;

  return (
    <Box component="section" aria-label={locale.tr("cart")} sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column", backgroundColor: appColors.white }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1, minHeight: 52 }}>
        <ButtonBase
          onClick={onCustomerTap}
          aria-label={`Client : ${pos.customer?.name ?? locale.tr("walk_in_customer")}`}
          sx={{ flex: "0 1 auto", minWidth: 0, minHeight: MIN_TAP_SIZE, display: "flex", alignItems: "center", gap: 0.5, px: 1.25, py: 0.75, borderRadius: 5, border: `1px solid ${appColors.slate200}`, backgroundColor: appColors.slate50 }}
        >
          <PersonIcon fontSize="small" sx={{ color: appColors.brandGreen }} />
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {pos.customer?.name ?? locale.tr("walk_in_customer")}
          </Typography>
          <ArrowDropDownIcon fontSize="small" />
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {!empty ? (
          <Button color="error" size="small" startIcon={<CleaningServicesIcon />} onClick={() => pos.clearCart()} sx={{ flexShrink: 0, minHeight: MIN_TAP_SIZE }}>
            {locale.tr("clear_cart")}
          </Button>
        ) : null}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {empty ? (
          <Box sx={{ height: "100%", minHeight: 160, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1, p: 3, textAlign: "center" }}>
            <ShoppingCartOutlinedIcon sx={{ fontSize: 48, color: appColors.mutedGrey }} />
            <Typography sx={{ fontWeight: 700, color: appColors.grey }}>{locale.tr("empty_cart")}</Typography>
            <Typography sx={{ fontSize: 13, color: appColors.grey }}>{locale.tr("scan_or_tap")}</Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {pos.cartItems.map((line, index) => (
              <Box component="li" key={line.product.id}>
                {index > 0 ? <Divider /> : null}
                <CartLine line={line} pos={pos} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: 2, pt: 1.5, pb: 2, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <TotalRow label={locale.tr("subtotal")} value={gourdes(pos.subtotalHtg)} />
        <TotalRow label={locale.tr("tax")} value={gourdes(pos.taxTotalHtg)} />
        <Divider sx={{ my: 0.5 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{locale.tr("total")}</Typography>
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            <FitText align="right">
              <Typography data-testid="grand-total-htg" sx={{ fontWeight: 800, fontSize: 24, color: appColors.brandGreen }}>
                {`${money(pos.grandTotalHtg)} HTG`}
              </Typography>
            </FitText>
            <FitText align="right">
              <Typography data-testid="grand-total-usd" sx={{ fontWeight: 600, fontSize: 15, color: appColors.blue }}>
                {`${dollars(pos.grandTotalUsd)} USD`}
              </Typography>
            </FitText>
          </Box>
        </Box>
        {/* The two actions share the row while their labels fit, one above the other otherwise: a label is never cut. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
          <Button
            variant="outlined"
            disabled={empty}
            startIcon={<FormatQuoteIcon />}
            onClick={onProforma}
            sx={{ flex: "1 0 auto", color: appColors.darkAmber, borderColor: appColors.amber, px: 1.5, whiteSpace: "nowrap" }}
          >
            Proforma (devis)
          </Button>
          <Button variant="contained" disabled={empty} startIcon={<PaymentsIcon />} onClick={onCheckout} sx={{ flex: "1000 0 auto", backgroundColor: appColors.brandGreen, whiteSpace: "nowrap" }}>
            {`${locale.tr("checkout")}  (${pos.itemCount} articles)`}
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

function TotalRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 14 }}>
      <Typography sx={{ fontSize: 14, color: appColors.grey }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

function CartLine({ line, pos }: { line: CartItem; pos: PosProvider }) {
  const { product } = line;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, px: 1.5, py: 0.5 }} data-testid="cart-line">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.25, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: appColors.grey, whiteSpace: "pre" }}>
          {`${gourdes(product.priceHtg)}  •  ${dollars(line.unitPriceUsd)}`}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
        <IconButton size="small" aria-label={`Diminuer ${product.name}`} onClick={() => pos.decrementQuantity(product.id)} sx={{ width: MIN_TAP_SIZE, height: MIN_TAP_SIZE }}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Typography data-testid="cart-quantity" sx={{ minWidth: 20, textAlign: "center", fontWeight: 700 }}>
          {Math.trunc(line.quantity)}
        </Typography>
        <IconButton size="small" aria-label={`Augmenter ${product.name}`} onClick={() => pos.incrementQuantity(product.id)} sx={{ width: MIN_TAP_SIZE, height: MIN_TAP_SIZE }}>
          <AddIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0, minWidth: 84 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: appColors.green }}>{gourdes(product.priceHtg * line.quantity)}</Typography>
        <Typography sx={{ fontSize: 12, color: appColors.grey }}>{dollars(line.lineTotalUsd)}</Typography>
      </Box>
    </Box>
  );
}
