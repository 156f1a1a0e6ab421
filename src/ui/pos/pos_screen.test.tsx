// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Product, UserRole } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import { PosProvider } from "../../core/state/pos_provider";
import { PosScreen } from "./pos_screen";
import { TEST_BRANCH, TEST_SHOP, renderWith, setWindowWidth, tillStates, unmountScreens } from "./till_test_states";

/**
 * Renders the whole till on prepared states and checks it both by what is on the page and by the
 * cart in `PosProvider`. The four products stand for different stock cases, `showTill` prepares
 * and draws the screen, and `wedge` plays a barcode scanner. The tests cover the layout at its
 * width limits, tile rules and totals, a zero exchange rate, scans and the refusal to a manager.
 * Screens, API session, clock and mocks are put back after each test.
 */
const rice = new Product({ id: "p-rice", name: "Riz 5 lb", ref: "RIZ-05", barcode: "7501031311309", priceHtg: 750, priceUsd: 5.66, stockQuantity: 12, tenantId: TEST_SHOP });
/**
 * Stock equal to the threshold, 5 and 5: the card is expected to read "low", so the limit itself
 * counts as low.
 */
const oil = new Product({ id: "p-oil", name: "Huile 1 L", ref: "HUI-01", priceHtg: 265, priceUsd: 2, stockQuantity: 5, minStockThreshold: 5, tenantId: TEST_SHOP });
// None left in the seller's branch, some elsewhere.
const soap = new Product({ id: "p-soap", name: "Savon", ref: "SAV-01", priceHtg: 90, priceUsd: 0.68, stockQuantity: 6, branchStocks: { [TEST_BRANCH]: 0 }, tenantId: TEST_SHOP });
/**
 * The fraction tells cutting from rounding: 2.7 must show as 2 pieces, where rounding would give
 * 3.
 */
const syrup = new Product({ id: "p-syrup", name: "Sirop", ref: "SIR-01", priceHtg: 300, priceUsd: 2.26, stockQuantity: 2.7, minStockThreshold: 1, isPharmacy: true, batchNumber: "L-42", tenantId: TEST_SHOP });

afterEach(() => {
  // Goes first, so no screen is still mounted when the session and the clock are reset under it.
  unmountScreens();
  ApiSession.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showTill(width: number, setup: Parameters<typeof tillStates>[0] = {}) {
  // Set before rendering, so the first draw already has the layout under test. `setup` is spread
  // last below, so a test can replace the products as well.
  setWindowWidth(width);
  const made = await tillStates({ products: [rice, oil, soap, syrup], ...setup });
  renderWith(made.states, <PosScreen />);
  return { ...made, pos: made.states.get(PosProvider) };
}

/**
 * Finds a card by a piece of its text and takes the first match, so names in these tests must not
 * contain one another. A missing card only fails where the result is used.
 */
const card = (name: string) => screen.getAllByTestId("product-card").find((element) => element.textContent.includes(name))!;

/** A wedge's burst: every key 0 ms apart on a stopped clock, then Enter. */
function wedge(code: string): void {
  // Keys go to the focused element, as a real scanner's would; the tests on the search field and
  // the dialog depend on that.
  for (const key of code) fireEvent.keyDown(document.activeElement ?? document.body, { key });
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Enter" });
}

describe("PosScreen", () => {
  // Each limit is tested on both sides: 850 and 849 for the cart panel, 520 and 519 for the scan
  // button's label.
  it.each([
    { width: 850, panel: true, bottomBar: false, labelledScan: true },
    { width: 849, panel: false, bottomBar: true, labelledScan: true },
    { width: 520, panel: false, bottomBar: true, labelledScan: true },
    { width: 519, panel: false, bottomBar: true, labelledScan: false },
  ])("at $width wide: cart panel $panel, bottom bar $bottomBar, labelled scan button $labelledScan", async ({ width, panel, bottomBar, labelledScan }) => {
    await showTill(width);
    expect(screen.queryByRole("region", { name: "Panier" }) !== null).toBe(panel);
    const bar = screen.queryByRole("button", { name: /^Panier \(0\) — 0\.00 G$/ });
    expect(bar !== null).toBe(bottomBar);
    if (bar !== null) expect((bar as HTMLButtonElement).disabled).toBe(true);
    const scan = screen.getByRole("button", { name: "Scanner Code-barres" });
    // The button is found by the same accessible name in both shapes; only its visible text tells
    // the labelled one from the icon.
    expect(scan.textContent.includes("Scanner Code-barres")).toBe(labelledScan);
  });

  it("shows the cards' stock rules and takes only tiles with branch stock", async () => {
    const { pos } = await showTill(1280);
    expect(card("Riz 5 lb").dataset.stock).toBe("ok");
    expect(card("Huile 1 L").dataset.stock).toBe("low");
    // The branch's own 0 wins over the total of 6.
    expect(card("Savon").textContent).toContain("Rupture");
    // Out in the branch, not in total: the add badge stays green, the tile does not react.
    expect(within(card("Savon")).getByTestId("add-badge").dataset.active).toBe("true");
    expect(card("Sirop").textContent).toContain("2 pièce");
    expect(card("Sirop").textContent).toContain("Lot: L-42");
    expect(card("Riz 5 lb").textContent).toContain("750.00 G");
    expect(card("Riz 5 lb").textContent).toContain("$5.66 USD");

    fireEvent.click(card("Savon"));
    await userEvent.click(card("Riz 5 lb"));
    await userEvent.click(card("Riz 5 lb"));
    // One line for rice alone: the tap on Savon added nothing, and the second tap on rice raised
    // its quantity.
    expect(pos.cartItems.map((line) => [line.product.id, line.quantity])).toEqual([["p-rice", 2]]);
    const cart = screen.getByRole("region", { name: "Panier" });
    // Two at 750 make 1500, and the expected total is a tenth more, 1650. In dollars, 2 × 5.66 =
    // 11.32, and a tenth more is 12.452, shown as 12.45.
    expect(within(cart).getByTestId("grand-total-htg").textContent).toBe("1650.00 HTG");
    expect(within(cart).getByTestId("grand-total-usd").textContent).toBe("$12.45 USD");
    const checkout = within(cart).getByRole<HTMLButtonElement>("button", { name: /^Encaisser/ });
    // The count is of units, 2, not of cart lines, 1.
    expect([checkout.textContent, checkout.disabled]).toEqual(["Encaisser  (2 articles)", false]);
  });

  it("with a stored rate of 0 shows the dollar price equal to the gourde price", async () => {
    await showTill(1280, { rate: 0 });
    expect(card("Riz 5 lb").textContent).toContain("$750.00 USD");
  });

  it("takes a wedge scan into the cart and says so, but not while the search field has the focus or a dialog is open", async () => {
    // Only `Date` is faked: the burst's keys fall at one instant, while real timers keep
    // `findByRole` polling.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { pos } = await showTill(1280);
    wedge("7501031311309");
    expect(pos.cartItems.map((line) => line.product.id)).toEqual(["p-rice"]);
    expect((await screen.findByRole("status")).textContent).toBe("Riz 5 lb ajouté au panier.");

    wedge("000");
    expect((await screen.findByRole("status")).textContent).toBe("Aucun article pour le code « 000 ». Le gérant doit l'ajouter au catalogue.");

    const search = screen.getByRole("searchbox", { name: "Rechercher un article ou code-barres..." });
    // Wrapped in `act`, so React has handled the focus change before the keys arrive.
    act(() => search.focus());
    wedge("RIZ-05");
    act(() => search.blur());
    expect(pos.cartItems[0]?.quantity).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: /Client :/ }));
    await screen.findByRole("dialog", { name: "Client" });
    // Takes the focus out of the name field, so that the open dialog, and not a focused text
    // field, is what has to hold the scan back.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    wedge("RIZ-05");
    expect(pos.cartItems[0]?.quantity).toBe(1);
  });

  it("refuses checkout to a manager, with its banner", async () => {
    await showTill(1280, { role: UserRole.tenantAdmin });
    // `getByText` throws when nothing matches, so this line is itself the check of the banner.
    screen.getByText(/Mode Gérant \(Consultation & Gestion\) :/);
    await userEvent.click(card("Riz 5 lb"));
    await userEvent.click(screen.getByRole("button", { name: /Encaisser/ }));
    await screen.findByRole("alertdialog", { name: "Encaissement non autorisé" });
  });
});
