// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentProps } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Customer, Product } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import { PosProvider } from "../../core/state/pos_provider";
import { PosScreen } from "./pos_screen";
import { TEST_SHOP, renderWith, setWindowWidth, tillStates, unmountScreens } from "./till_test_states";

/** The till's occasional dialogs built so far, by name, once each. */
const built = vi.hoisted(() => new Set<string>());

vi.mock("./customer_picker_dialog", async (load) => {
  const real = await load<typeof import("./customer_picker_dialog")>();
  return {
    CustomerPickerDialog: (props: ComponentProps<typeof real.CustomerPickerDialog>) => (built.add("customer"), <real.CustomerPickerDialog {...props} />),
  };
});
vi.mock("./proforma_dialog", async (load) => {
  const real = await load<typeof import("./proforma_dialog")>();
  return { ...real, ProformaDialog: (props: ComponentProps<typeof real.ProformaDialog>) => (built.add("proforma"), <real.ProformaDialog {...props} />) };
});
vi.mock("./register_page", async (load) => {
  const real = await load<typeof import("./register_page")>();
  return { RegisterPage: (props: ComponentProps<typeof real.RegisterPage>) => (built.add("register"), <real.RegisterPage {...props} />) };
});
vi.mock("./checkout_refusal_dialog", async (load) => {
  const real = await load<typeof import("./checkout_refusal_dialog")>();
  return { CheckoutRefusalDialog: (props: ComponentProps<typeof real.CheckoutRefusalDialog>) => (built.add("refusal"), <real.CheckoutRefusalDialog {...props} />) };
});
vi.mock("../shared/quick_scan_modal", async (load) => {
  const real = await load<typeof import("../shared/quick_scan_modal")>();
  return { ...real, QuickScanModal: (props: ComponentProps<typeof real.QuickScanModal>) => (built.add("quick scan"), <real.QuickScanModal {...props} />) };
});

const products = Array.from(
  { length: 25 },
  (_, i) => new Product({ id: `p-${i}`, name: `Article ${i}`, barcode: `40000${String(i).padStart(2, "0")}`, priceHtg: 100, priceUsd: 0.75, stockQuantity: 10, tenantId: TEST_SHOP }),
);

afterEach(() => {
  unmountScreens();
  ApiSession.reset();
  vi.restoreAllMocks();
});

async function showTill(stored: readonly Product[] = products) {
  setWindowWidth(1280);
  const made = await tillStates({ products: stored });
  renderWith(made.states, <PosScreen />);
  return made.states.get(PosProvider);
}

describe("the till's dialogs", () => {
  it("are built when first opened, not with the till", async () => {
    built.clear();
    await showTill();
    expect([...built]).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Scanner Code-barres" }));
    await screen.findByRole("dialog", { name: "Scanner Code-barres" });
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Ouvrir la caisse" }));
    await screen.findByRole("dialog", { name: "Gestion Caisse" });
    expect([...built].sort()).toEqual(["quick scan", "register"]);
  });

  it("builds a proforma with the attached customer's name and 15 days chosen first; a cart emptied meanwhile is refused inside the dialog", async () => {
    const pos = await showTill();
    pos.addToCart(products[0]!);
    pos.setCustomer(new Customer("CLI-1", "", "Marie Joseph", "", "", "", 0, 0));
    await userEvent.click(await screen.findByRole("button", { name: "Proforma (devis)" }));
    const dialog = await screen.findByRole("dialog", { name: "Facture Proforma" });
    expect(within(dialog).getByLabelText<HTMLInputElement>("Nom du client (recommandé)").value).toBe("Marie Joseph");
    expect(within(dialog).getByRole("radio", { name: "15 jours" }).getAttribute("aria-checked")).toBe("true");
    within(dialog).getByText("1 article(s) • 110.00 HTG");

    pos.clearCart();
    await userEvent.click(within(dialog).getByRole("button", { name: "Générer la proforma" }));
    expect(within(dialog).getByRole("alert").textContent).toBe("Le panier est vide.");

    pos.addToCart(products[1]!);
    await userEvent.click(within(dialog).getByRole("radio", { name: "30 jours" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Générer la proforma" }));
    const receipt = within(await screen.findByRole("dialog", { name: "Facture Proforma" })).getByTestId("receipt-preview");
    within(receipt).getByText("Client: Marie Joseph");
    expect(within(receipt).getByText(/^Valable jusqu'au : /).textContent).toMatch(/^Valable jusqu'au : \d\d\/\d\d\/\d{4}$/);
    expect(pos.cartItems).toHaveLength(1);
  });

  it("keeps the customer on Annuler, keeps its id when only the phone changes, and drops it for the walk-in customer", async () => {
    const pos = await showTill([]);
    // Found once the dialog in front has gone and the till is shown again.
    const chip = () => screen.findByRole("button", { name: /^Client :/ }, { timeout: 3000 });
    await userEvent.click(await chip());
    let dialog = await screen.findByRole("dialog", { name: "Client" });
    await userEvent.type(within(dialog).getByLabelText("Nom du client"), "  Jean Pierre ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Valider" }));
    expect((await chip()).textContent).toContain("Jean Pierre");
    const id = pos.customer?.id;
    expect(id).toMatch(/^CLI-/);

    await userEvent.click(await chip());
    dialog = await screen.findByRole("dialog", { name: "Client" });
    await userEvent.type(within(dialog).getByLabelText("Téléphone (optionnel)"), "3700-0000");
    await userEvent.type(within(dialog).getByLabelText("Nom du client"), " Junior");
    await userEvent.click(within(dialog).getByRole("button", { name: "Annuler" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect([pos.customer?.name, pos.customer?.phone]).toEqual(["Jean Pierre", ""]);

    await userEvent.click(await chip());
    dialog = await screen.findByRole("dialog", { name: "Client" });
    await userEvent.type(within(dialog).getByLabelText("Téléphone (optionnel)"), "3700-0000");
    await userEvent.click(within(dialog).getByRole("button", { name: "Valider" }));
    await waitFor(() => expect(pos.customer?.phone).toBe("3700-0000"));
    expect(pos.customer?.id).toBe(id);

    await userEvent.click(await chip());
    dialog = await screen.findByRole("dialog", { name: "Client" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Client comptoir (sans nom)" }));
    expect((await chip()).textContent).toContain("Client comptoir");
    expect(pos.customer).toBeUndefined();
  });

  it("lists the 20 newest of 25 quick scans and counts the cart on its finish button; the camera's absence is said", async () => {
    const pos = await showTill();
    await userEvent.click(screen.getByRole("button", { name: "Scanner Code-barres" }));
    const dialog = await screen.findByRole("dialog", { name: "Scanner Code-barres" });
    within(dialog).getByText("Aucune caméra utilisable sur cet appareil.");
    const field = within(dialog).getByLabelText<HTMLInputElement>("Code-barres ou référence (SKU)");
    await waitFor(() => expect(document.activeElement).toBe(field));
    const form = field.closest("form")!;
    for (const product of products) {
      fireEvent.change(field, { target: { value: product.barcode } });
      fireEvent.submit(form);
    }
    expect(field.value).toBe("");
    // A blank code is no scan: nothing is listed and the field keeps what was typed.
    await userEvent.type(field, "   {Enter}");
    expect(field.value).toBe("   ");

    const results = within(within(dialog).getByRole("list", { name: "Résultats" })).getAllByRole("listitem");
    expect(results).toHaveLength(20);
    expect(results[0]?.textContent).toBe("Article 24 ajouté au panier.");
    expect(results[19]?.textContent).toBe("Article 5 ajouté au panier.");
    expect(pos.itemCount).toBe(25);
    await userEvent.click(within(dialog).getByRole("button", { name: "Terminer — 25 article(s) au panier" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
