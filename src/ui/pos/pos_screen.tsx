/**
 * The till: the banners (shop e-mail, a manager's session, the register closed), the catalogue
 * (search, scan button, category chips, product grid) and the cart beside it from 850 pixels,
 * or in a bottom sheet below that. A keyboard-wedge scanner's codes go into the cart from
 * anywhere on the screen, unless a dialog is in front or a text field has the focus.
 */
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useRef, useState, type RefObject } from "react";
import { UserRole, type Product } from "../../core/models/models";
import { gourdes } from "../../core/models/money_format";
import { AuthProvider } from "../../core/state/auth_provider";
import { CashDrawerProvider } from "../../core/state/cash_drawer_provider";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import type { Proforma } from "../../core/state/proforma_request";
import { scanIntoCart, type ScanToCartResult } from "../../core/state/scan_to_cart";
import { appColors } from "../../core/theme/app_colors";
import { FocusFallbackScope } from "../shared/focus_return";
import { useOpenedOnce } from "../shared/opened_once";
import { HardwareScannerListener } from "../shared/hardware_scanner_listener";
import { QuickScanModal } from "../shared/quick_scan_modal";
import { useScreenWidth } from "../shared/screen_width";
import { MIN_TAP_SIZE, visuallyHidden } from "../shared/tap_area";
import { useRead, useWatch, useWatchPart } from "../state_scope";
import { cartShown } from "./cart_shown";
import { CheckoutRefusalDialog } from "./checkout_refusal_dialog";
import { CustomerPickerDialog } from "./customer_picker_dialog";
import { EmailBannerSlot } from "./email_banner_slot";
import { ProformaDialog } from "./proforma_dialog";
import { RegisterPage } from "./register_page";
import { TillCatalogView } from "./till_catalog_view";
import { tillScreenClass as c } from "./till_screen_styles";
import { TillSearchField } from "./till_search_field";
import { CartView } from "./widgets/cart_view";
import { ReceiptModal } from "./widgets/receipt_modal";
import { SplitPaymentModal } from "./widgets/split_payment_modal";

/** From this width the cart stands beside the catalogue and the bottom bar goes. */
const CART_PANEL_WIDTH = 850;
/** From this width the scan button carries its label. */
const LABELLED_SCAN_WIDTH = 520;

/**
 * One value for all five, so opening one of them replaces another and two can't be asked for at
 * once. Undefined means none. The cart sheet, the register page and the receipt have states of
 * their own.
 */
type TillDialog = "quickScan" | "customer" | "proforma" | "checkout" | "refusal";

/**
 * The result of a scan plus a number that serves as the snack bar's key. Scanning the same article
 * twice gives the same message, and only the new key makes React mount a fresh bar with its full
 * 1500 ms.
 */
interface ScanNotice extends ScanToCartResult {
  readonly serial: number;
}

/**
 * What makes the whole screen draw again on the sale's side. A cart value added here would redraw
 * the catalogue at each tap on a tile.
 */
const shownRate = (pos: PosProvider) => [pos.usdToHtg];

/** Below the cart panel's width: the bar that opens the cart's sheet, with the count and total. */
const CartBar = memo(function CartBar({ buttonRef, onOpen }: { buttonRef: RefObject<HTMLButtonElement | null>; onOpen: () => void }) {
  // The bar reads whether the cart is empty, its count and its total, so `cartShown` has to cover
  // all three or the label would go stale.
  const pos = useWatchPart(PosProvider, cartShown);
  const locale = useWatch(LocaleProvider);
  return (
    <div className={c.cartBar}>
      <Button
        fullWidth
        variant="contained"
        disabled={pos.isCartEmpty}
        ref={buttonRef}
        startIcon={<ShoppingCartIcon />}
        onClick={onOpen}
        sx={{ height: 50, backgroundColor: appColors.brandGreen }}
      >
        {`${locale.tr("cart")} (${pos.itemCount}) — ${gourdes(pos.grandTotalHtg)}`}
      </Button>
    </div>
  );
});

/**
 * Keeps what is open and wires the parts together, while the sale, catalogue, register and session
 * live in their providers. Taps and scans change the cart directly through `pos`; the cart's
 * buttons come back here as callbacks that choose a dialog. The same cart view serves the side
 * panel and the bottom sheet, so a new cart action has to be wired in both places.
 */
export function PosScreen() {
  // Read, not watched: the search field and the catalogue view follow the catalogue themselves.
  const catalog = useRead(CatalogProvider);
  // Drawn again for a new rate (the tiles' dollar prices), not for the cart's changes: the cart
  // panel and the cart bar follow the cart themselves, so a tap on a tile draws them alone.
  const pos = useWatchPart(PosProvider, shownRate);
  // Watched, so the note about the closed register goes as soon as a period is opened.
  const drawer = useWatch(CashDrawerProvider);
  const locale = useWatch(LocaleProvider);
  const auth = useWatch(AuthProvider);
  const width = useScreenWidth();
  // True at 850, false at 849. It settles the panel against the bar and sheet, and also what the
  // skip link does.
  const wide = width >= CART_PANEL_WIDTH;

  const [dialog, setDialog] = useState<TillDialog | undefined>(undefined);
  // Apart from `dialog`, so the customer dialog can open over the sheet and leave the cart there
  // when it closes. The sheet also needs `!wide`, so widening the window hides it without clearing
  // this flag.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [registerPageOpen, setRegisterPageOpen] = useState(false);
  // Filled by the proforma dialog and shown by the receipt modal; clearing it is what closes that
  // receipt.
  const [proforma, setProforma] = useState<Proforma | undefined>(undefined);
  // Undefined hides the snack bar. The serial counts only while a notice stands: two scans in a
  // row give 1 then 2, and after the bar has closed the next scan starts at 1 again.
  const [notice, setNotice] = useState<ScanNotice | undefined>(undefined);
  // The dialogs a seller opens now and then are built when first opened, not with the till.
  const quickScanBuilt = useOpenedOnce(dialog === "quickScan");
  const customerBuilt = useOpenedOnce(dialog === "customer");
  const proformaBuilt = useOpenedOnce(dialog === "proforma");
  // Built and open are separate questions, so a dialog that has been opened can stay mounted while
  // it closes. This one needs it, as its focus return runs only after the closing transition.
  const refusalBuilt = useOpenedOnce(dialog === "refusal");
  const registerPageBuilt = useOpenedOnce(registerPageOpen);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Null below the panel's width, since the panel is not drawn there.
  const cartPanelRef = useRef<HTMLDivElement | null>(null);
  const cartBarRef = useRef<HTMLButtonElement | null>(null);
  // Where the focus goes when a dialog of the till closes and what opened it has gone.
  const focusSearch = useCallback(() => searchRef.current, []);

  /** The skip link: from the search to the cart, beside the catalogue or in its sheet. */
  const skipToCart = () => {
    // Goes to the first enabled button of the panel, and does nothing if there is none. Below the
    // panel's width a filled cart opens in its sheet instead. `pos.isCartEmpty` is read at the
    // click, so it is current even though the screen does not redraw for cart changes.
    if (wide) cartPanelRef.current?.querySelector<HTMLElement>("button:not(:disabled)")?.focus();
    else if (!pos.isCartEmpty) setSheetOpen(true);
    else cartBarRef.current?.focus();
  };

  const onHardwareScan = useCallback(
    (code: string) => {
      // Changes the cart and returns the message in one call. It must stay outside the `setNotice`
      // updater, because React may run an updater twice in Strict Mode and the article would be
      // added twice.
      const result = scanIntoCart(catalog, pos, code);
      // The snack bar on show goes at once; the new one takes its place.
      setNotice((before) => ({ ...result, serial: (before?.serial ?? 0) + 1 }));
    },
    [catalog, pos],
  );

  // The one role that may take payments; every other role gets the refusal, and the same
  // comparison decides the blue banner.
  const cashier = auth.role === UserRole.cashier;
  // Shared by the panel and the sheet, so the role is checked the same way from both.
  const handleCheckout = useCallback(() => setDialog(cashier ? "checkout" : "refusal"), [cashier]);
  const openCustomer = useCallback(() => setDialog("customer"), []);
  const openProforma = useCallback(() => setDialog("proforma"), []);
  const closeDialog = () => setDialog(undefined);
  // Kept the same between draws: `CartBar` is memoised, and a new function each time would redraw
  // it along with the screen.
  const openSheet = useCallback(() => setSheetOpen(true), []);
  // Keeps its identity while dialogs open and close, since it depends on `pos` alone.
  const onTile = useCallback((product: Product) => pos.addToCart(product), [pos]);

  // Read from storage at each draw; `shownRate` is what brings about that draw when the rate
  // changes.
  const rate = pos.storage.getExchangeRate().usdToHtg;
  // A rate of 0, a negative one or NaN falls back to 1, so the division for the dollar price can't
  // give infinity. A price of 750 then shows as $750.00, where a rate of 132.5 would give $5.66.
  const usdDivisor = rate > 0 ? rate : 1;
  // The branch whose stock the tiles go by, which can be 0 while the shop's total is not.
  const branchId = auth.currentBranch.id;

  return (
    <FocusFallbackScope target={focusSearch}>
      <HardwareScannerListener onScan={onHardwareScan} className={c.screen}>
        <h1 className={c.heading}>{locale.tr("nav_pos")}</h1>
        <EmailBannerSlot />
        {auth.role !== UserRole.cashier ? (
          <Box role="note" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, backgroundColor: appColors.paleBlue }}>
            <AdminPanelSettingsIcon sx={{ color: appColors.deepBlue }} />
            <Typography sx={{ color: appColors.deepBlue, fontWeight: 700, fontSize: 13 }}>
              Mode Gérant (Consultation &amp; Gestion) : Les encaissements sont effectués par les caissiers.
            </Typography>
          </Box>
        ) : null}
        {!drawer.isRegisterOpen ? (
          <div role="note" className={c.registerNote}>
            <WarningAmberIcon className={c.registerNoteIcon} />
            <p className={c.registerNoteText}>{locale.tr("no_open_register")}</p>
            <Button variant="contained" size="small" onClick={() => setRegisterPageOpen(true)} sx={{ backgroundColor: appColors.brandGreen, py: 0.75, px: 2, minHeight: MIN_TAP_SIZE }}>
              {locale.tr("open_register")}
            </Button>
          </div>
        ) : null}

        <div className={c.body}>
          <div className={wide ? `${c.catalog} ${c.wideCatalog}` : c.catalog}>
            <div className={c.searchRow}>
              <TillSearchField inputRef={searchRef} />
              <Button
                onClick={skipToCart}
                variant="contained"
                sx={{ ...visuallyHidden, "&:focus-visible": { position: "absolute", zIndex: 2, width: "auto", height: MIN_TAP_SIZE, clip: "auto", clipPath: "none", left: 0, top: 0 } }}
              >
                Aller au panier
              </Button>
              {width < LABELLED_SCAN_WIDTH ? (
                <Tooltip title={locale.tr("barcode_scan")}>
                  <IconButton
                    aria-label={locale.tr("barcode_scan")}
                    onClick={() => setDialog("quickScan")}
                    sx={{ backgroundColor: appColors.blue, color: appColors.white, borderRadius: 2, width: MIN_TAP_SIZE, height: MIN_TAP_SIZE, flexShrink: 0, "&:hover": { backgroundColor: appColors.darkBlue } }}
                  >
                    <QrCodeScannerIcon />
                  </IconButton>
                </Tooltip>
              ) : (
                <Button
                  variant="contained"
                  startIcon={<QrCodeScannerIcon />}
                  onClick={() => setDialog("quickScan")}
                  sx={{ backgroundColor: appColors.blue, flexShrink: 0, whiteSpace: "nowrap", py: 1, minHeight: MIN_TAP_SIZE, "&:hover": { backgroundColor: appColors.darkBlue } }}
                >
                  {locale.tr("barcode_scan")}
                </Button>
              )}
            </div>
            <TillCatalogView branchId={branchId} usdDivisor={usdDivisor} onTile={onTile} />
          </div>
          {wide ? (
            <>
              <Divider orientation="vertical" flexItem />
              <div ref={cartPanelRef} className={c.cartColumn}>
                <CartView onCheckout={handleCheckout} onCustomerTap={openCustomer} onProforma={openProforma} />
              </div>
            </>
          ) : null}
        </div>

        {!wide ? (
          <CartBar buttonRef={cartBarRef} onOpen={openSheet} />
        ) : null}

        <Drawer
          anchor="bottom"
          open={sheetOpen && !wide}
          onClose={() => setSheetOpen(false)}
          slotProps={{ paper: { role: "dialog", "aria-modal": true, "aria-label": locale.tr("cart"), sx: { height: "85vh", borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
        >
          <CartView
            onCheckout={() => {
              // The sheet goes first, so the payment or refusal dialog does not stand over an open
              // cart. React batches both updates into one draw. The customer button below leaves
              // the sheet open on purpose of return: the seller comes back to the same cart.
              setSheetOpen(false);
              handleCheckout();
            }}
            onProforma={() => {
              // As for checkout: the sheet closes in the same draw that opens the proforma dialog,
              // so the button that was tapped is gone when that dialog closes.
              setSheetOpen(false);
              setDialog("proforma");
            }}
            onCustomerTap={() => setDialog("customer")}
          />
        </Drawer>

        {quickScanBuilt ? <QuickScanModal open={dialog === "quickScan"} onClose={closeDialog} /> : null}
        {customerBuilt ? <CustomerPickerDialog open={dialog === "customer"} onClose={closeDialog} /> : null}
        {proformaBuilt ? (
          <ProformaDialog
            open={dialog === "proforma"}
            onClose={closeDialog}
            onGenerated={(made) => {
              // Closing is up to this handler, as the proforma dialog doesn't close itself after a
              // success. Both updates land in one draw, so the receipt takes the dialog's place.
              closeDialog();
              setProforma(made);
            }}
          />
        ) : null}
        <ReceiptModal sale={proforma?.sale} proforma={proforma?.info} onClose={() => setProforma(undefined)} />
        <SplitPaymentModal open={dialog === "checkout"} onClose={closeDialog} />
        {refusalBuilt ? <CheckoutRefusalDialog open={dialog === "refusal"} onClose={closeDialog} /> : null}
        {registerPageBuilt ? <RegisterPage open={registerPageOpen} onBack={() => setRegisterPageOpen(false)} /> : null}

        <Snackbar
          key={notice?.serial}
          open={notice !== undefined}
          autoHideDuration={1500}
          onClose={(_event, reason) => {
            // A tap elsewhere on the till (the next tile) leaves the message to its time.
            if (reason !== "clickaway") setNotice(undefined);
          }}
        >
          <SnackbarContent
            role="status"
            message={notice?.message}
            sx={{ backgroundColor: notice?.added === true ? appColors.brandGreen : appColors.red, color: appColors.white }}
          />
        </Snackbar>
      </HardwareScannerListener>
    </FocusFallbackScope>
  );
}
