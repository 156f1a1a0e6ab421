// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Currency, PaymentMethod, Product } from "../../../core/models/models";
import { ApiSession } from "../../../core/services/api_client";
import type { StorageService } from "../../../core/services/storage_service";
import { PosProvider } from "../../../core/state/pos_provider";
import { TEST_SHOP, renderWith, setWindowWidth, slowDisk, tillStates, unmountScreens } from "../till_test_states";
import { SplitPaymentModal } from "./split_payment_modal";

/** 1,000.00 HTG without tax: the sale's total. */
const radio = new Product({ id: "p-radio", name: "Radio", priceHtg: 1000, priceUsd: 7.55, taxRate: 0, stockQuantity: 5, tenantId: TEST_SHOP });

// Screens are unmounted first, so no mounted component is left to react when the session is reset.
afterEach(() => {
  unmountScreens();
  ApiSession.reset();
  vi.restoreAllMocks();
});

/** The till's checkout: the payment dialog over a cart holding the radio. */
function Checkout() {
  // Closing flips real state while the modal stays mounted, which lets it show the receipt after
  // the payment dialog has gone.
  const [open, setOpen] = useState(true);
  return <SplitPaymentModal open={open} onClose={() => setOpen(false)} />;
}

async function showCheckout(): Promise<{ pos: PosProvider; storage: StorageService }> {
  // Above the dialog's compact limit of 680, so these tests run the wide layout.
  setWindowWidth(1024);
  const made = await tillStates({ products: [radio] });
  const pos = made.states.get(PosProvider);
  pos.addToCart(radio);
  // A tender left from an earlier, closed dialog.
  pos.addPayment(Currency.htg, PaymentMethod.card, undefined, 50);
  // Rendered after the stale tender is added, because the dialog clears earlier tenders when it
  // mounts.
  renderWith(made.states, <Checkout />);
  await screen.findByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
  return { pos, storage: made.storage };
}

/**
 * A query that returns null instead of throwing, so it can also assert absence; being a function,
 * it reads the page afresh at each call.
 */
const paymentDialog = () => screen.queryByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });

describe("the payment dialog", () => {
  it("records one sale however fast validation is tapped, and cannot be dismissed while it records", async () => {
    const { pos, storage } = await showCheckout();
    const dialog = paymentDialog()!;
    expect(within(dialog).getByLabelText<HTMLInputElement>("Montant versé par le client").value).toBe("1000.00");
    // The 50 HTG tender left over is gone: opening the dialog reset the payments.
    expect(pos.payments).toEqual([]);
    const validate = within(dialog).getByRole("button", { name: "Valider l'encaissement (1000.00 HTG)" });

    // Slowed before the taps, so the recording is still pending while the dismissals below are
    // tried.
    const disk = slowDisk(storage);
    // Two taps in the same frame: the second comes before the dialog has drawn its spinner.
    act(() => {
      // The first click sets the dialog's `recording` ref synchronously; the second finds it set
      // and returns, although the button is still on screen.
      validate.click();
      validate.click();
    });
    await within(dialog).findByRole("progressbar", { name: "Enregistrement de la vente" });
    // Escape and the backdrop click both end in the dialog's `onClose`, which does nothing while
    // the sale is recording.
    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    expect(within(dialog).getByRole<HTMLButtonElement>("button", { name: "Fermer" }).disabled).toBe(true);
    expect(paymentDialog()).not.toBeNull();

    disk.release();
    const receipt = await screen.findByRole("dialog", { name: "Vente Enregistrée" });
    // Waited for, since the closing transition keeps the dialog in the page for a moment.
    await waitFor(() => expect(paymentDialog()).toBeNull());
    expect(storage.getSales(TEST_SHOP)).toHaveLength(1);
    expect(storage.getSyncQueue().filter((operation) => operation.operationType === "create_sale")).toHaveLength(1);
    expect(within(receipt).getByTestId("receipt-total-htg").textContent).toBe("TOTAL HTG :1000.00 G");
  });

  it("takes cash in dollars with the change in dollars, as the seller chose it", async () => {
    const { storage } = await showCheckout();
    const dialog = paymentDialog()!;
    await userEvent.click(within(dialog).getByRole("radio", { name: "Espèces USD" }));
    const field = within(dialog).getByLabelText<HTMLInputElement>("Montant versé par le client");
    // At the rate of 132.5, 1000 HTG is 7.547 dollars, shown as 7.55.
    expect(field.value).toBe("7.55");
    // `getByRole` throws when nothing matches, so the bare call is itself the assertion.
    within(dialog).getByRole("button", { name: "Valider l'encaissement ($7.55 USD)" });
    await userEvent.clear(field);
    await userEvent.type(field, "10");
    // 10 × 132.5 = 1325 HTG received, less 1000 due, leaves 325, offered in gourdes until the
    // seller chooses otherwise.
    within(dialog).getByRole("button", { name: "Encaisser & Rendre 325.00 HTG" });
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Rendre en" }));
    await userEvent.click(await screen.findByRole("option", { name: "USD" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Encaisser & Rendre $2.45 USD" }));

    await screen.findByRole("dialog", { name: "Vente Enregistrée" });
    const [sale] = storage.getSales(TEST_SHOP);
    expect(sale?.payments.map((payment) => [payment.method, payment.currency, payment.amount, payment.amountInHtg])).toEqual([
      [PaymentMethod.cashUsd, Currency.usd, 10, 1325],
    ]);
    // The button rounds the change to 2.45, but the sale keeps 325 / 132.5 = 2.4528: comparing
    // four decimals would catch a rounded amount being stored.
    expect([sale?.changeGiven.toFixed(4), sale?.currencyOfChange]).toEqual([(325 / 132.5).toFixed(4), Currency.usd]);
  });

  it("stays open with its fields when the sale is refused, and says why", async () => {
    const { pos, storage } = await showCheckout();
    const dialog = paymentDialog()!;
    const reference = () => within(dialog).getByLabelText<HTMLInputElement>("N° de transaction / référence (optionnel)");
    await userEvent.click(within(dialog).getByRole("radio", { name: "Digicel MonCash" }));
    await userEvent.type(reference(), "MC-1234");
    // The cart emptied meanwhile (the amount typed now reads as all change).
    act(() => pos.clearCart());
    // With the cart empty the total is 0, so the 1000 still typed passes the dialog's own check
    // and the refusal comes from `completeSale`.
    await userEvent.click(within(dialog).getByRole("button", { name: "Encaisser & Rendre 1000.00 HTG" }));

    expect((await screen.findByRole("alert")).textContent).toBe("Erreur: Exception: Le panier est vide.");
    expect(paymentDialog()).not.toBeNull();
    expect(reference().value).toBe("MC-1234");
    // The tender was added before the refusal and stays; a new quick validation resets the
    // payments first, so it is not counted twice.
    expect(pos.payments.map((payment) => [payment.method, payment.reference])).toEqual([[PaymentMethod.moncash, "MC-1234"]]);
    expect(storage.getSales(TEST_SHOP)).toEqual([]);
    // The refusal ended the recording: validation is offered again.
    within(dialog).getByRole("button", { name: "Encaisser & Rendre 1000.00 HTG" });
  });
});
