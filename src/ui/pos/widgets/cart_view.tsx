/**
 * The cart panel, beside the catalogue on wide screens and in the bottom sheet on narrow ones:
 * the customer chip and the clear button, the lines with their quantities, the totals in both
 * currencies, and the proforma and checkout buttons. Its boxes and texts are plain elements under
 * the fixed rules of cart_styles.ts; only its controls are the toolkit's.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import FormatQuoteIcon from "@mui/icons-material/FormatQuote";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import RemoveIcon from "@mui/icons-material/Remove";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import { memo } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { dollars, gourdes, money } from "../../../core/models/money_format";
import { LocaleProvider } from "../../../core/state/locale_provider";
import { PosProvider, type CartItem } from "../../../core/state/pos_provider";
import { appColors } from "../../../core/theme/app_colors";
import { MIN_TAP_SIZE } from "../../shared/tap_area";
import { useWatch, useWatchPart } from "../../state_scope";
import { cartShown } from "../cart_shown";
import { cartClass as c } from "./cart_styles";
import { FitText } from "./fit_text";

/**
 * The panel opens nothing itself: these three actions belong to the screen that holds it. CartView
 * is wrapped in `memo`, which compares props by identity, so the holder should pass the same
 * functions from one render to the next; a new arrow function each time would redraw the whole
 * panel with every search or category change.
 */
export interface CartViewProps {
  /**
   * Can't be called from here with an empty cart, since its button is disabled then; the same goes
   * for `onProforma`.
   */
  readonly onCheckout: () => void;
  /**
   * Stays available while the cart is empty, so a customer can be chosen before the first article.
   */
  readonly onCustomerTap: () => void;
  readonly onProforma: () => void;
}

/** A quantity button, at the size of a tap target. */
const quantityButton = { width: MIN_TAP_SIZE, height: MIN_TAP_SIZE } as const;

/**
 * Drawn again when the cart changes, not when the screen around it does (a search, a category)
 * nor when the payment takes or resets a tender.
 */
export const CartView = memo(function CartView({ onCheckout, onCustomerTap, onProforma }: CartViewProps) {
  // `pos` serves both to read the cart and to change it, while `cartShown` picks what triggers a
  // redraw. Whatever is drawn from `pos` below, the customer's name and the totals included, has
  // to be covered by that selection; otherwise a change to it alone would leave the old value on
  // screen.
  const pos = useWatchPart(PosProvider, cartShown);
  // Watched here because `memo` stops redraws that come from the parent: a change of language
  // reaches the labels through this subscription.
  const locale = useWatch(LocaleProvider);
  // One flag decides three things together: whether the clear button is there, whether the hint or
  // the list is drawn, and whether the two actions are disabled.
  const empty = pos.isCartEmpty;
  // Without a customer on the sale, the chip shows the walk-in label. The same text goes into the
  // button's spoken name, so the two can't differ.
  const customer = pos.customer?.name ?? locale.tr("walk_in_customer");

  // The head and the totals keep their height while the box of lines between them takes the rest
  // and scrolls, so a long cart never pushes the checkout button away. Rows are keyed by product
  // id, which requires one line per product. A divider comes before each line but the first: three
  // lines get two. When the two actions share a row, spare width is split 1 to 1000, so of 100
  // spare pixels checkout takes about 99.9; wrapped onto rows of their own, each button fills its
  // row.
  return (
    <section aria-label={locale.tr("cart")} className={c.panel}>
      <div className={c.head}>
        <ButtonBase onClick={onCustomerTap} aria-label={`Client : ${customer}`} className={c.customer}>
          <PersonIcon fontSize="small" className={c.customerIcon} />
          <span className={c.customerName}>{customer}</span>
          <ArrowDropDownIcon fontSize="small" />
        </ButtonBase>
        <div className={c.spacer} />
        {!empty ? (
          <Button color="error" size="small" startIcon={<CleaningServicesIcon />} onClick={() => pos.clearCart()} style={{ flexShrink: 0 }}>
            {locale.tr("clear_cart")}
          </Button>
        ) : null}
      </div>
      <hr className={c.rule} />
      <div className={c.lines}>
        {empty ? (
          <div className={c.empty}>
            <ShoppingCartOutlinedIcon className={c.emptyIcon} />
            <p className={c.emptyTitle}>{locale.tr("empty_cart")}</p>
            <p className={c.emptyHint}>{locale.tr("scan_or_tap")}</p>
          </div>
        ) : (
          <ul className={c.list}>
            {pos.cartItems.map((line, index) => (
              <li key={line.product.id}>
                {index > 0 ? <hr className={c.rule} /> : null}
                <CartLine line={line} pos={pos} />
              </li>
            ))}
          </ul>
        )}
      </div>
      <hr className={c.rule} />
      <div className={c.totals}>
        <TotalRow label={locale.tr("subtotal")} value={gourdes(pos.subtotalHtg)} />
        <TotalRow label={locale.tr("tax")} value={gourdes(pos.taxTotalHtg)} />
        <hr className={`${c.rule} ${c.spacedRule}`} />
        <div className={c.grand}>
          <p className={c.grandLabel}>{locale.tr("total")}</p>
          <div className={c.grandValues}>
            <FitText align="right">
              <p data-testid="grand-total-htg" className={c.grandHtg}>
                {`${money(pos.grandTotalHtg)} HTG`}
              </p>
            </FitText>
            <FitText align="right">
              <p data-testid="grand-total-usd" className={c.grandUsd}>
                {`${dollars(pos.grandTotalUsd)} USD`}
              </p>
            </FitText>
          </div>
        </div>
        {/* The two actions share the row while their labels fit, one above the other otherwise: a label is never cut. */}
        <div className={c.actions}>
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
        </div>
      </div>
    </section>
  );
});

/**
 * Takes an amount that is already formatted, so the caller chooses the currency. The grand total
 * doesn't use this row: it stacks two currencies, each inside a `FitText`.
 */
function TotalRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={c.totalRow}>
      <p className={c.totalLabel}>{label}</p>
      <p className={c.totalValue}>{value}</p>
    </div>
  );
}

/**
 * Has no subscription of its own: it is redrawn with CartView and gets `pos` only to call the
 * quantity methods. The gourde amount is worked out here as price times quantity, so 3 at 750
 * gives 2250, whereas both dollar amounts are read from the line. The double spaces around the
 * bullet in the price text are kept by the `white-space: pre` of its style.
 */
function CartLine({ line, pos }: { line: CartItem; pos: PosProvider }) {
  // The product's id tells `pos` which line to change, and its name goes into the label of both
  // quantity buttons, which would otherwise sound the same on every line.
  const { product } = line;
  return (
    <div className={c.line} data-testid="cart-line">
      <div className={c.lineText}>
        <p className={c.lineName}>{product.name}</p>
        <p className={c.linePrice}>{`${gourdes(product.priceHtg)}  •  ${dollars(line.unitPriceUsd)}`}</p>
      </div>
      <div className={c.lineQuantity}>
        <IconButton size="small" aria-label={`Diminuer ${product.name}`} onClick={() => pos.decrementQuantity(product.id)} style={quantityButton}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <p data-testid="cart-quantity" className={c.quantity}>
          {Math.trunc(line.quantity)}
        </p>
        <IconButton size="small" aria-label={`Augmenter ${product.name}`} onClick={() => pos.incrementQuantity(product.id)} style={quantityButton}>
          <AddIcon fontSize="small" />
        </IconButton>
      </div>
      <div className={c.lineAmounts}>
        <p className={c.lineTotal}>{gourdes(product.priceHtg * line.quantity)}</p>
        <p className={c.lineUsd}>{dollars(line.lineTotalUsd)}</p>
      </div>
    </div>
  );
}
