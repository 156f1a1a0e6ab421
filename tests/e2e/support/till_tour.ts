/**
 * A seller's whole day on one terminal, state by state, for the checks that must hold on every
 * screen and dialog of the till: the landing page, the sign-in (with its error), the till with
 * the register closed and with a cart (in the sheet on a phone), the register page, the customer
 * and proforma dialogs with the proforma's receipt, the payment in both modes, the receipt in
 * each format, the printer sheet and help, the WhatsApp share, the register open, its closing and
 * the Z report. `visit` runs once each state is at rest.
 */
import type { Locator, Page } from "playwright-core";
import type { Credentials } from "./service_process";
import { gone, submitSignIn, visible } from "./terminals";

export const card = (page: Page, name: string) => page.getByTestId("product-card").filter({ hasText: name });
export const cart = (page: Page) => page.getByRole("region", { name: "Panier" });
export const searchField = (page: Page) => page.getByRole("searchbox", { name: "Rechercher un article ou code-barres..." });
export const paymentDialog = (page: Page) => page.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
export const receiptDialog = (page: Page, title = "Vente Enregistrée") => page.getByRole("dialog", { name: title });

/**
 * Puts one of `name` in the cart as a seller would: the grid builds only the cards in view, so
 * the article is found by its name, and the search is cleared after.
 */
export async function addByName(page: Page, name: string): Promise<void> {
  await searchField(page).fill(name);
  await card(page, name).first().click();
  await searchField(page).fill("");
}

/** Lets the toolkit's transitions end, so what is checked is the screen at rest. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(450);
}

/** A phone's cart is in a sheet behind the cart bar; a wide screen's stands beside the catalogue. */
export async function openCart(page: Page, phone: boolean): Promise<Locator> {
  if (phone) {
    await page.getByRole("button", { name: /^Panier \(\d+\)/ }).click();
    await visible(page.getByRole("dialog", { name: "Panier" }));
  }
  return cart(page);
}

/** Opens the register from the register tab with its default floats, and comes back to the till. */
export async function openRegister(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Gestion Caisse", exact: true }).click();
  const register = page.getByRole("region", { name: "Gestion Caisse" });
  await register.getByRole("button", { name: "Ouvrir la caisse" }).click();
  await visible(register.getByText("Caisse Ouverte"));
  await page.getByRole("button", { name: "Terminal Caisse", exact: true }).click();
}

export interface TourOptions {
  readonly seller: Credentials;
  /** Three products of the catalogue, put in the cart. */
  readonly products: readonly string[];
  readonly phone: boolean;
  readonly visit: (state: string) => Promise<void>;
}

export async function tourTill(page: Page, { seller, products, phone, visit }: TourOptions): Promise<void> {
  const at = async (state: string) => {
    await settle(page);
    await visit(state);
  };

  await visible(page.getByRole("button", { name: "Se connecter", exact: true }));
  await at("landing");

  await page.getByRole("button", { name: "Se connecter", exact: true }).click();
  const signIn = page.getByRole("dialog", { name: "Connexion Tessiro" });
  await signIn.getByRole("button", { name: "Se Connecter", exact: true }).click();
  await visible(signIn.getByRole("alert"));
  await at("sign-in with its error");
  await signIn.getByRole("button", { name: "Fermer" }).click();
  await gone(signIn);

  await submitSignIn(page, seller);
  await visible(card(page, products[0] ?? ""));
  await at("till, register closed");

  await page.getByRole("note").getByRole("button", { name: "Ouvrir la caisse" }).click();
  const registerPage = page.getByRole("dialog", { name: "Gestion Caisse" });
  await visible(registerPage);
  await at("register page, closed");
  await registerPage.getByRole("button", { name: "Ouvrir la caisse" }).click();
  await visible(registerPage.getByText("Caisse Ouverte"));
  await registerPage.getByRole("button", { name: "Retour" }).click();
  await gone(registerPage);

  for (const name of products) await addByName(page, name);
  await at("till with a cart");

  let cartPanel = await openCart(page, phone);
  if (phone) await at("cart sheet");
  await cartPanel.getByRole("button", { name: /^Client :/ }).click();
  const customer = page.getByRole("dialog", { name: "Client" });
  await visible(customer);
  await at("customer");
  await customer.getByLabel("Nom du client").fill("Marie-Thérèse Jean-Baptiste Dorismond");
  await customer.getByRole("button", { name: "Valider" }).click();
  await gone(customer);

  await cartPanel.getByRole("button", { name: "Proforma (devis)" }).click();
  const proforma = page.getByRole("dialog", { name: "Facture Proforma" });
  await visible(proforma.getByLabel("Nom du client (recommandé)"));
  await at("proforma");
  await proforma.getByRole("button", { name: "Générer la proforma" }).click();
  const proformaReceipt = receiptDialog(page, "Facture Proforma");
  await visible(proformaReceipt.getByTestId("receipt-preview"));
  await at("receipt of the proforma");
  await proformaReceipt.getByRole("button", { name: "Fermer", exact: true }).click();
  await gone(proformaReceipt);

  cartPanel = await openCart(page, phone);
  await cartPanel.getByRole("button", { name: /^Encaisser/ }).click();
  const payment = paymentDialog(page);
  await visible(payment);
  await at("payment, quick");
  await payment.getByRole("radio", { name: "Digicel MonCash" }).click();
  await at("payment, quick with MonCash");
  await payment.getByRole("tab", { name: "Paiement Fractionné (Multi-Modes)" }).click();
  await payment.getByRole("radio", { name: "Espèces HTG" }).click();
  const amount = payment.getByLabel("Montant de ce versement");
  await amount.fill("100");
  await payment.getByRole("button", { name: "Ajouter" }).click();
  await visible(payment.getByTestId("split-tender"));
  await at("payment, split with a tender");
  await payment.getByRole("radio", { name: "Espèces USD" }).click();
  await payment.getByRole("button", { name: "Ajouter" }).click();
  await payment.getByRole("button", { name: /^Valider la vente multi-règlements/ }).click();

  const receipt = receiptDialog(page);
  await visible(receipt.getByTestId("receipt-preview"));
  for (const [chip, state] of [
    ["80 mm (POS)", "receipt, 80 mm"],
    ["58 mm (Mobile)", "receipt, 58 mm"],
    ['8.5"x11" / A4', "receipt, letter/A4"],
  ] as const) {
    await receipt.getByRole("radio", { name: chip }).click();
    await at(state);
  }
  await receipt.getByRole("radio", { name: "80 mm (POS)" }).click();
  await receipt.getByRole("button", { name: "Imprimante", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Imprimante" });
  await visible(sheet.getByText(/^Aucun appareil Bluetooth appairé\./));
  await at("printer sheet");
  await sheet.getByRole("button", { name: "Fermer" }).click();
  await gone(sheet);
  await receipt.getByRole("button", { name: "Aide Kiosk & POS" }).click();
  const help = page.getByRole("dialog", { name: "Configuration Imprimantes & Kiosk POS" });
  await visible(help);
  await at("printer help");
  await help.getByRole("button", { name: "Fermer" }).click();
  await gone(help);
  await receipt.getByRole("button", { name: "WhatsApp" }).click();
  const share = page.getByRole("dialog", { name: "Envoyer par WhatsApp" });
  await visible(share);
  await at("WhatsApp share");
  await share.getByRole("button", { name: "Annuler" }).click();
  await gone(share);
  await receipt.getByRole("button", { name: "Nouvelle vente" }).click();
  await gone(receipt);

  await page.getByRole("button", { name: "Gestion Caisse", exact: true }).click();
  const register = page.getByRole("region", { name: "Gestion Caisse" });
  await visible(register.getByText("Caisse Ouverte"));
  await at("register, open");
  await register.getByRole("button", { name: "Clôturer la caisse (Rapport Z)" }).click();
  const closing = page.getByRole("dialog", { name: "Clôturer la caisse (Rapport Z)" });
  await visible(closing);
  await at("register closing");
  await closing.getByRole("button", { name: "Clôturer et générer Rapport Z" }).click();
  const report = page.getByRole("dialog", { name: "Rapport Z — Clôture de Caisse" });
  await visible(report);
  await at("Z report");
  await report.getByRole("button", { name: "Fermer" }).click();
  await gone(report);
}
