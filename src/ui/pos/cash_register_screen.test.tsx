// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Currency, DateTime, PaymentMethod, Product, RegisterSession } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import { AuthProvider } from "../../core/state/auth_provider";
import { CashDrawerProvider } from "../../core/state/cash_drawer_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { salePartyOf } from "../../core/state/proforma_request";
import { CashRegisterScreen } from "./cash_register_screen";
import { TEST_SHOP, renderWith, setWindowWidth, tillStates, unmountScreens } from "./till_test_states";
import { zReportPrinting } from "./z_report_printing";

/**
 * Drives the register screen through its visible labels and buttons, against real providers and
 * the storage made by `tillStates`. The first test walks a whole period, so its steps depend on
 * their order: each later figure is the sum of the floats, movements and sales before it. The
 * second starts from an already closed period and checks what is said after printing. The products
 * are untaxed, so a tender equal to the price settles the sale exactly.
 */
const tax0 = { taxRate: 0, stockQuantity: 50, tenantId: TEST_SHOP };
/**
 * The two prices agree at 132.5 HTG for a dollar: 2000 / 132.5 = 15.09 rounded, and for the sugar
 * 500 / 132.5 = 3.77.
 */
const flour = new Product({ id: "p-flour", name: "Farine", priceHtg: 2000, priceUsd: 15.09, ...tax0 });
// 20 USD at 132.5.
const milk = new Product({ id: "p-milk", name: "Lait", priceHtg: 2650, priceUsd: 20, ...tax0 });
const sugar = new Product({ id: "p-sugar", name: "Sucre", priceHtg: 500, priceUsd: 3.77, ...tax0 });

// The print handler and the API session are module-wide, so a handler left by one test would
// answer in the next. The screens are unmounted first, before the state under them is reset.
afterEach(() => {
  unmountScreens();
  zReportPrinting.print = undefined;
  ApiSession.reset();
  vi.restoreAllMocks();
});

/**
 * Periods to show in the history are saved before the screen is rendered. The 1024 px width is
 * above the screen's limit of 700, so the wide layout is the one under test.
 */
async function showRegister(stored: readonly RegisterSession[] = []) {
  setWindowWidth(1024);
  const made = await tillStates({ products: [flour, milk, sugar] });
  for (const session of stored) await made.storage.saveSession(session);
  renderWith(made.states, <CashRegisterScreen />);
  return made;
}

/**
 * Sells a single unit outside the interface, straight on the provider. The tender must be in place
 * before the sale is completed, and `amount` is counted in `currency`: the milk at 2650 HTG is
 * paid with 20 USD.
 */
async function sell(pos: PosProvider, auth: AuthProvider, product: Product, currency: Currency, method: PaymentMethod, amount: number) {
  pos.addToCart(product);
  pos.addPayment(currency, method, undefined, amount);
  await pos.completeSale(salePartyOf(auth));
}

/**
 * The opening and closing fields start with a value, and typing alone would add to it: "50.00"
 * would become "50.0050,00".
 */
async function retype(field: HTMLElement, text: string) {
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

/**
 * Label to value, read from the first two children of each row. A label occurring twice would keep
 * just its last value.
 */
const zRows = (): Record<string, string> =>
  Object.fromEntries(
    within(screen.getByTestId("z-report"))
      .getAllByTestId("z-row")
      .map((row): [string, string] => [row.children[0]?.textContent ?? "", row.children[1]?.textContent ?? ""]),
  );

describe("CashRegisterScreen", () => {
  it("opens, takes two cash movements and three sales, closes with an amount typed with a comma, and shows the Z report", async () => {
    const { states: made, storage } = await showRegister();
    const drawer = made.get(CashDrawerProvider);
    screen.getByText("Aucune session antérieure enregistrée.");

    // The HTG float as the field starts ("5000.00"), the USD float typed with a comma.
    await retype(screen.getByLabelText("Fond de caisse USD"), "50,00");
    // The spaces around the note are deliberate: the stored note must come back trimmed.
    await userEvent.type(screen.getByLabelText("Remarques (optionnel)"), "  Caisse matin ");
    await userEvent.click(screen.getByRole("button", { name: "Ouvrir la caisse" }));
    await screen.findByText("Caisse Ouverte");
    expect([drawer.activeSession?.openingBalanceHtg, drawer.activeSession?.openingBalanceUsd, drawer.activeSession?.notes]).toEqual([5000, 50, "Caisse matin"]);
    expect(screen.getByText(/^Ouverte par Vendeur Test le \d\d\/\d\d\/\d{4} à \d\d:\d\d$/)).toBeTruthy();

    for (const [button, amount, reason] of [
      ["Entrée de caisse", "1000,50", "Apport de monnaie"],
      ["Sortie de caisse (Dépense)", "300.50", "Coursier"],
    ] as const) {
      await userEvent.click(screen.getByRole("button", { name: button }));
      const dialog = await screen.findByRole("dialog");
      await userEvent.type(within(dialog).getByLabelText("Montant en Gourdes (HTG)"), amount);
      await userEvent.type(within(dialog).getByLabelText("Motif / Justification"), reason);
      await userEvent.click(within(dialog).getByRole("button", { name: "Valider" }));
      // The next round looks for a dialog by role alone, so the one just confirmed has to be gone
      // first.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect([drawer.activeSession?.cashInHtg, drawer.activeSession?.cashOutHtg]).toEqual([1000.5, 300.5]);

    const pos = made.get(PosProvider);
    const auth = made.get(AuthProvider);
    await sell(pos, auth, flour, Currency.htg, PaymentMethod.cashHtg, 2000);
    await sell(pos, auth, milk, Currency.usd, PaymentMethod.cashUsd, 20);
    await sell(pos, auth, sugar, Currency.htg, PaymentMethod.moncash, 500);

    const metrics = await screen.findAllByTestId("drawer-metric");
    // Cash in HTG: 5000 + 1000.50 - 300.50 + 2000 = 7700. Cash in USD: 50 + 20 = 70. The 500 paid
    // by MonCash has its own card and stays out of the cash. The value is read as the card's
    // second child, between title and caption.
    expect(metrics.map((card) => card.children[1]?.textContent)).toEqual(["7700.00 G", "$70.00", "500.00 G", "+1000.50 / -300.50 G"]);

    await userEvent.click(screen.getByRole("button", { name: "Clôturer la caisse (Rapport Z)" }));
    const closing = await screen.findByRole("dialog");
    const countedHtg = within(closing).getByLabelText<HTMLInputElement>("Espèces comptées en HTG");
    expect(countedHtg.value).toBe("7700.00");
    expect(within(closing).getByLabelText<HTMLInputElement>("Espèces comptées en USD").value).toBe("70.00");
    // Counted 50 below the 7700.00 proposed, so the report must show 7650 - 7700 = -50 in HTG
    // while the dollars, left as proposed, show no difference.
    await retype(countedHtg, "7650,00");
    await userEvent.click(within(closing).getByRole("button", { name: "Clôturer et générer Rapport Z" }));

    await screen.findByRole("dialog", { name: "Rapport Z — Clôture de Caisse" });
    // `toMatchObject` lets the report carry further rows; the ones listed must match to the
    // character, signs included.
    expect(zRows()).toMatchObject({
      "Fond initial HTG": "5000.00 G",
      "Fond initial USD": "$50.00",
      "Entrées (Cash In)": "+1000.50 G",
      "Sorties (Cash Out)": "-300.50 G",
      "Ventes Espèces HTG": "+2000.00 G",
      "Ventes Espèces USD": "+$20.00",
      "Ventes MonCash": "+500.00 G",
      "Ventes Natcash": "+0.00 G",
      "Ventes Carte": "+0.00 G",
      "Total Théorique HTG": "7700.00 G",
      "Comptage Réel HTG": "7650.00 G",
      "Écart HTG": "-50.00 G",
      "Écart USD": "+$0.00",
    });
    // The report can be printed; closing it without printing claims no print.
    const print = screen.getByRole<HTMLButtonElement>("button", { name: "Imprimer Rapport Z" });
    expect(print.disabled).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByText("Rapport Z imprimé avec succès !")).toBeNull();

    screen.getByText("Caisse Fermée");
    const [row] = screen.getAllByTestId("history-row");
    expect(row?.textContent).toContain("Écart: -50 G");
    expect(within(row!).getByText("Écart: -50 G").closest("[data-negative]")?.getAttribute("data-negative")).toBe("true");
    const stored = storage.getSessions()[0];
    expect([stored?.status, stored?.closingActualHtg, stored?.differenceHtg]).toEqual(["closed", 7650, -50]);
  });

  // A print resolves to undefined when it succeeded and to the message to show when it failed.
  // `stays` tells whether the report is still open afterwards, so that a failed print can be tried
  // again.
  it.each([
    { name: "a print that succeeded", outcome: undefined, message: "Rapport Z imprimé avec succès !", stays: false },
    { name: "a print that failed", outcome: "Imprimante introuvable.", message: "Imprimante introuvable.", stays: true },
  ])("says what became of $name", async ({ outcome, message, stays }) => {
    const printed: string[] = [];
    zReportPrinting.print = (session) => {
      printed.push(session.id);
      return Promise.resolve(outcome);
    };
    // Nothing was sold or moved in this period: the counted cash equals the floats, 5000 HTG and
    // 50 USD, and both differences are 0.
    const closed = new RegisterSession({
      id: "SES-CLOSED1",
      tenantId: TEST_SHOP,
      cashierId: "USR-UI",
      cashierName: "Vendeur Test",
      openedAt: DateTime.local(2025, 3, 1, 8, 0),
      closedAt: DateTime.local(2025, 3, 1, 18, 0),
      openingBalanceHtg: 5000,
      openingBalanceUsd: 50,
      closingActualHtg: 5000,
      closingActualUsd: 50,
      differenceHtg: 0,
      differenceUsd: 0,
      status: "closed",
    });
    // A period of another shop in this shop's list is never shown.
    await showRegister([closed, new RegisterSession({ ...closed, id: "SES-OTHER01", tenantId: "TNT-ELSEWHERE", cashierName: "Autre Vendeur" })]);
    await screen.findByText("SES-CLOSED1 — Vendeur Test");
    expect(screen.queryByText(/SES-OTHER01/)).toBeNull();
    // A difference of exactly 0 is not negative. React writes the boolean out as text on a data
    // attribute, hence the comparison with "false".
    expect(screen.getByText("Écart: 0 G").closest("[data-negative]")?.getAttribute("data-negative")).toBe("false");

    await userEvent.click(screen.getByRole("button", { name: "Voir Rapport Z" }));
    await screen.findByRole("dialog", { name: "Rapport Z — Clôture de Caisse" });
    await userEvent.click(screen.getByRole("button", { name: "Imprimer Rapport Z" }));
    await screen.findByText(message);
    // One click prints once, and it prints the period whose row was opened.
    expect(printed).toEqual(["SES-CLOSED1"]);
    expect(screen.queryByRole("dialog", { name: "Rapport Z — Clôture de Caisse" }) !== null).toBe(stays);
  });
});
