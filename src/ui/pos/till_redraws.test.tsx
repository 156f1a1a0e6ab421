// @vitest-environment jsdom
/**
 * What the till draws again around a sale: the tap on validation draws the payment's button and
 * nothing else; the recorded sale draws the emptied cart and the tiles of the products sold,
 * without laying the grid out again, and its receipt's QR code comes after the receipt is up, at
 * the page's first free moment after that frame, not in the task right after it. The payment
 * dialog holds the till's background steps back from its opening to the receipt's frame.
 * Nothing reads the page's layout before the receipt's first frame, and the receipt's own dialogs
 * are built when first asked for, not with it. A tap on a tile draws the cart (panel or bar), not
 * the till screen around it.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { memo, type ComponentProps } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Product } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import { sellerWork } from "../../core/services/seller_work";
import { PosProvider } from "../../core/state/pos_provider";
import { afterNextFrame } from "../shared/drawn_and_idle";
import { PosScreen } from "./pos_screen";
import { TEST_BRANCH, TEST_SHOP, renderWith, setWindowWidth, slowDisk, tillStates, unmountScreens } from "./till_test_states";

const drawn = vi.hoisted(() => ({
  /** The till screen's own redraws (its e-mail banner slot is drawn with it). */
  till: 0,
  /** The cart panel's redraws (its total is drawn with it). */
  cart: 0,
  /** The quick payment's redraws. */
  quickPayment: 0,
  /** Tile redraws per product id. */
  tiles: new Map<string, number>(),
  /** Products looked at to lay out the grid's rows. */
  rowLayouts: 0,
  /** In order: the receipt on screen, the QR code worked out. */
  log: [] as string[],
  /** The receipt's own dialogs built, by name. */
  receiptDialogs: [] as string[],
}));

vi.mock("./widgets/printer_help_dialog", async (load) => {
  const real = await load<typeof import("./widgets/printer_help_dialog")>();
  return {
    PrinterHelpDialog: (props: ComponentProps<typeof real.PrinterHelpDialog>) => {
      drawn.receiptDialogs.push("printer help");
      return <real.PrinterHelpDialog {...props} />;
    },
  };
});

vi.mock("./widgets/whatsapp_share_dialog", async (load) => {
  const real = await load<typeof import("./widgets/whatsapp_share_dialog")>();
  return {
    ...real,
    WhatsAppShareDialog: (props: ComponentProps<typeof real.WhatsAppShareDialog>) => {
      drawn.receiptDialogs.push("WhatsApp");
      return <real.WhatsAppShareDialog {...props} />;
    },
  };
});

vi.mock("../shared/printer_sheet", async (load) => {
  const real = await load<typeof import("../shared/printer_sheet")>();
  return {
    ...real,
    DirectPrinterSheet: (props: ComponentProps<typeof real.DirectPrinterSheet>) => {
      drawn.receiptDialogs.push("printer sheet");
      return <real.DirectPrinterSheet {...props} />;
    },
  };
});

vi.mock("./email_banner_slot", async (load) => {
  const real = await load<typeof import("./email_banner_slot")>();
  return {
    EmailBannerSlot: () => {
      drawn.till++;
      return <real.EmailBannerSlot />;
    },
  };
});

vi.mock("./widgets/fit_text", async (load) => {
  const real = await load<typeof import("./widgets/fit_text")>();
  return {
    FitText: (props: ComponentProps<typeof real.FitText>) => {
      drawn.cart++;
      return <real.FitText {...props} />;
    },
  };
});

vi.mock("./widgets/quick_payment_body", async (load) => {
  const real = await load<typeof import("./widgets/quick_payment_body")>();
  return {
    ...real,
    QuickPaymentBody: (props: ComponentProps<typeof real.QuickPaymentBody>) => {
      drawn.quickPayment++;
      return <real.QuickPaymentBody {...props} />;
    },
  };
});

vi.mock("./widgets/product_card", async (load) => {
  const real = await load<typeof import("./widgets/product_card")>();
  return {
    ...real,
    ProductCard: memo(function CountedCard(props: ComponentProps<typeof real.ProductCard>) {
      drawn.tiles.set(props.product.id, (drawn.tiles.get(props.product.id) ?? 0) + 1);
      return <real.ProductCard {...props} />;
    }),
    showsBatch: (product: Product) => {
      drawn.rowLayouts++;
      return real.showsBatch(product);
    },
  };
});

vi.mock("../../core/services/qr_code_image", async (load) => {
  const real = await load<typeof import("../../core/services/qr_code_image")>();
  return {
    ...real,
    qrCodeDataUrl: (text: string) => {
      drawn.log.push("QR code worked out");
      return real.qrCodeDataUrl(text);
    },
  };
});

const rice = new Product({ id: "p-rice", name: "Riz 5 lb", ref: "RIZ-05", priceHtg: 750, priceUsd: 5.66, stockQuantity: 12, tenantId: TEST_SHOP });
const oil = new Product({ id: "p-oil", name: "Huile 1 L", ref: "HUI-01", priceHtg: 265, priceUsd: 2, stockQuantity: 9, branchStocks: { [TEST_BRANCH]: 9 }, tenantId: TEST_SHOP });
const soap = new Product({ id: "p-soap", name: "Savon", ref: "SAV-01", priceHtg: 90, priceUsd: 0.68, stockQuantity: 6, tenantId: TEST_SHOP });
const syrup = new Product({ id: "p-syrup", name: "Sirop", ref: "SIR-01", priceHtg: 300, priceUsd: 2.26, stockQuantity: 3, isPharmacy: true, batchNumber: "L-42", tenantId: TEST_SHOP });

afterEach(() => {
  unmountScreens();
  ApiSession.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const card = (name: string) => screen.getAllByTestId("product-card").find((element) => element.textContent.includes(name))!;
const tileDraws = () => Object.fromEntries(drawn.tiles);

describe("the till around a sale", () => {
  it.each([
    { width: 1280, shows: () => screen.getAllByTestId("cart-line").length === 2 },
    { width: 400, shows: () => screen.getByRole("button", { name: /^Panier \(2\) — / }) !== null },
  ])("at $width wide, draws the cart on a tile's tap, not the screen around it", async ({ width, shows }) => {
    setWindowWidth(width);
    const made = await tillStates({ products: [rice, oil] });
    renderWith(made.states, <PosScreen />);
    const before = { till: drawn.till, tiles: tileDraws() };
    await userEvent.click(card("Riz 5 lb"));
    await userEvent.click(card("Huile 1 L"));
    expect(shows()).toBe(true);
    expect({ till: drawn.till, tiles: tileDraws() }).toEqual(before);
  });

  it("draws only the payment's button on the tap, then the cart and the sold tiles with the receipt, its QR code after it", async () => {
    setWindowWidth(1280);
    const made = await tillStates({ products: [rice, oil, soap, syrup] });
    renderWith(made.states, <PosScreen />);
    await userEvent.click(card("Riz 5 lb"));
    await userEvent.click(card("Riz 5 lb"));
    await userEvent.click(card("Huile 1 L"));
    await userEvent.click(within(screen.getByRole("region", { name: "Panier" })).getByRole("button", { name: /^Encaisser/ }));
    const payment = await screen.findByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    const validate = within(payment).getByRole("button", { name: /^Valider l'encaissement/ });

    const disk = slowDisk(made.storage);
    const before = { till: drawn.till, cart: drawn.cart, quickPayment: drawn.quickPayment, tiles: tileDraws(), rowLayouts: drawn.rowLayouts };
    fireEvent.click(validate);
    await within(payment).findByRole("progressbar", { name: "Enregistrement de la vente" });
    expect(within(payment).getByRole<HTMLButtonElement>("button", { name: "Fermer" }).disabled).toBe(true);
    expect({ till: drawn.till, cart: drawn.cart, quickPayment: drawn.quickPayment, tiles: tileDraws(), rowLayouts: drawn.rowLayouts }).toEqual(before);

    const shown = new MutationObserver(() => {
      if (screen.queryByRole("dialog", { name: "Vente Enregistrée" }) === null || drawn.log.includes("receipt on screen")) return;
      drawn.log.push("receipt on screen");
    });
    shown.observe(document.body, { childList: true, subtree: true });
    drawn.log.length = 0;
    disk.release();
    const receipt = await screen.findByRole("dialog", { name: "Vente Enregistrée" });
    await within(receipt).findByRole("img", { name: "QR code de conformité" });
    shown.disconnect();
    expect(drawn.log).toEqual(["receipt on screen", "QR code worked out"]);

    // The cart emptied; the tiles of the products sold show their new stock, the others were
    // left alone, and the grid's rows were not laid out again.
    expect(screen.queryAllByTestId("cart-line")).toEqual([]);
    expect(tileDraws()).toEqual({ ...before.tiles, "p-rice": before.tiles["p-rice"]! + 1, "p-oil": before.tiles["p-oil"]! + 1 });
    expect(drawn.rowLayouts).toBe(before.rowLayouts);
    expect(card("Riz 5 lb").textContent).toContain("10 pièce");
    expect(card("Huile 1 L").textContent).toContain("8 pièce");
    expect(card("Savon").textContent).toContain("6 pièce");

    // A tile tapped after the sale puts its product's copy of now in the cart.
    await userEvent.click(within(receipt).getByRole("button", { name: "Fermer le reçu" }));
    await userEvent.click(card("Riz 5 lb"));
    expect(made.states.get(PosProvider).cartItems.map((line) => [line.product.id, line.product.stockForBranch(TEST_BRANCH)])).toEqual([["p-rice", 10]]);
  });

  it("works the receipt's QR code out at the page's first free moment after the receipt's frame", async () => {
    setWindowWidth(1280);
    // The page's free moments come when the test says.
    const idle = new Map<number, () => void>();
    let asked = 0;
    vi.stubGlobal("requestIdleCallback", (work: () => void) => {
      idle.set(++asked, work);
      return asked;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => idle.delete(id));
    const made = await tillStates({ products: [rice] });
    renderWith(made.states, <PosScreen />);
    await userEvent.click(card("Riz 5 lb"));
    await userEvent.click(within(screen.getByRole("region", { name: "Panier" })).getByRole("button", { name: /^Encaisser/ }));
    const payment = await screen.findByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    drawn.log.length = 0;
    fireEvent.click(within(payment).getByRole("button", { name: /^Valider l'encaissement/ }));
    const receipt = await screen.findByRole("dialog", { name: "Vente Enregistrée" });

    // The task after the receipt's frame runs other work first: the code waits for a free moment.
    await new Promise<void>((done) => afterNextFrame(done));
    expect(drawn.log).toEqual([]);
    const waiting = [...idle.values()];
    idle.clear();
    waiting.forEach((work) => work());
    await within(receipt).findByRole("img", { name: "QR code de conformité" });
    expect(drawn.log).toEqual(["QR code worked out"]);
    await userEvent.click(within(receipt).getByRole("button", { name: "Fermer le reçu" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Vente Enregistrée" })).toBeNull());
  });

  it("holds the background steps back from the payment's opening to the task after the receipt's frame", async () => {
    setWindowWidth(1280);
    const made = await tillStates({ products: [rice] });
    renderWith(made.states, <PosScreen />);
    const openPayment = async () => {
      // Once a dialog closed before has left, with its hiding of the page around it.
      await screen.findByRole("region", { name: "Panier" });
      await userEvent.click(card("Riz 5 lb"));
      await userEvent.click(within(screen.getByRole("region", { name: "Panier" })).getByRole("button", { name: /^Encaisser/ }));
      return screen.findByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    };
    expect(sellerWork.held).toBe(false);

    // A payment walked away from lets them go.
    fireEvent.keyDown(await openPayment(), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" })).toBeNull());
    await waitFor(() => expect(sellerWork.held).toBe(false));

    const payment = await openPayment();
    expect(sellerWork.held).toBe(true);
    let heldWhenShown: boolean | undefined;
    const shown = new MutationObserver(() => {
      if (heldWhenShown === undefined && screen.queryByRole("dialog", { name: "Vente Enregistrée" }) !== null) heldWhenShown = sellerWork.held;
    });
    shown.observe(document.body, { childList: true, subtree: true });
    fireEvent.click(within(payment).getByRole("button", { name: /^Valider l'encaissement/ }));
    await screen.findByRole("dialog", { name: "Vente Enregistrée" });
    shown.disconnect();
    expect(heldWhenShown).toBe(true);
    await new Promise<void>((done) => afterNextFrame(done));
    expect(sellerWork.held).toBe(false);
  });

  it("reads no layout between the recorded sale and the receipt's first frame, and builds its dialogs when first asked for", async () => {
    setWindowWidth(1280);
    // The browser reports sizes after its own layout; here it never does.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const made = await tillStates({ products: [rice, oil] });
    renderWith(made.states, <PosScreen />);
    await userEvent.click(card("Riz 5 lb"));
    await userEvent.click(card("Huile 1 L"));
    await userEvent.click(within(screen.getByRole("region", { name: "Panier" })).getByRole("button", { name: /^Encaisser/ }));
    const payment = await screen.findByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    const disk = slowDisk(made.storage);
    fireEvent.click(within(payment).getByRole("button", { name: /^Valider l'encaissement/ }));
    await within(payment).findByRole("progressbar", { name: "Enregistrement de la vente" });

    // Each spy lets the read through and counts it.
    const layoutReads = [
      ...(["scrollTop", "scrollLeft", "clientWidth", "clientHeight"] as const).map((name) => [name, vi.spyOn(Element.prototype, name, "get")] as const),
      ...(["offsetWidth", "offsetHeight", "offsetTop", "offsetLeft"] as const).map((name) => [name, vi.spyOn(HTMLElement.prototype, name, "get")] as const),
      ["getBoundingClientRect", vi.spyOn(Element.prototype, "getBoundingClientRect")] as const,
    ];
    const reads = () => layoutReads.flatMap(([name, spy]) => (spy.mock.calls.length > 0 ? [`${name} ×${spy.mock.calls.length}`] : []));
    let readBeforeFrame: string[] | undefined;
    const shown = new MutationObserver(() => {
      if (readBeforeFrame === undefined && screen.queryByRole("dialog", { name: "Vente Enregistrée" }) !== null) readBeforeFrame = reads();
    });
    shown.observe(document.body, { childList: true, subtree: true });
    disk.release();
    const receipt = await screen.findByRole("dialog", { name: "Vente Enregistrée" });
    shown.disconnect();
    expect(readBeforeFrame).toEqual([]);
    expect(within(receipt).getByTestId("receipt-total-htg").textContent).toBe("TOTAL HTG :1116.50 G");

    // Its printer help, printer sheet and WhatsApp dialogs come when asked for, and close as before.
    expect(drawn.receiptDialogs).toEqual([]);
    await userEvent.click(within(receipt).getByRole("button", { name: "Aide Kiosk & POS" }));
    const help = await screen.findByRole("dialog", { name: "Configuration Imprimantes & Kiosk POS" });
    expect(drawn.receiptDialogs).toContain("printer help");
    expect(drawn.receiptDialogs).not.toContain("WhatsApp");
    fireEvent.keyDown(help, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Configuration Imprimantes & Kiosk POS" })).toBeNull());
    await userEvent.click(within(receipt).getByRole("button", { name: "Imprimante" }));
    await screen.findByRole("dialog", { name: /imprimante/i });
    expect(drawn.receiptDialogs).toContain("printer sheet");
    expect(drawn.receiptDialogs).not.toContain("WhatsApp");
  });
});
