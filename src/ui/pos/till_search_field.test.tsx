// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Product } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { PosScreen } from "./pos_screen";
import { TEST_SHOP, renderWith, setWindowWidth, tillStates, unmountScreens } from "./till_test_states";

/**
 * Each name holds one of the three alternatives that `shown` looks for, so a new product needs its
 * name added to that pattern. Only the oil has an "h" in its name or reference, and only the soap
 * has "sav".
 */
const products = [
  new Product({ id: "p-rice", name: "Riz 5 lb", ref: "RIZ-05", priceHtg: 750, priceUsd: 5.66, stockQuantity: 12, tenantId: TEST_SHOP }),
  new Product({ id: "p-oil", name: "Huile 1 L", ref: "HUI-01", priceHtg: 265, priceUsd: 2, stockQuantity: 5, tenantId: TEST_SHOP }),
  new Product({ id: "p-soap", name: "Savon", ref: "SAV-01", priceHtg: 90, priceUsd: 0.68, stockQuantity: 6, tenantId: TEST_SHOP }),
];

afterEach(() => {
  unmountScreens();
  ApiSession.reset();
});

/**
 * The search is set before the screen is rendered because the field reads the catalogue's search
 * once, when it mounts; set afterwards, it would filter the grid and leave the input empty.
 */
async function showTill(search = "") {
  setWindowWidth(1280);
  const made = await tillStates({ products });
  made.states.get(CatalogProvider).setSearchQuery(search);
  renderWith(made.states, <PosScreen />);
  return made.states.get(CatalogProvider);
}

const field = () => screen.getByRole<HTMLInputElement>("searchbox", { name: "Rechercher un article ou code-barres..." });
/**
 * Gives the names in the order of the cards. `getAllByTestId` throws when there is no card, so
 * this can't check for an empty grid.
 */
const shown = () => screen.getAllByTestId("product-card").map((card) => card.textContent.match(/Riz 5 lb|Huile 1 L|Savon/)?.[0]);
/**
 * Uses `queryByRole`, which gives null when the button is absent, as the tests expect for an empty
 * field.
 */
const clearButton = () => screen.queryByRole("button", { name: "Effacer la recherche" });

describe("the till's search field", () => {
  it("filters as it is typed, and its clear button empties the field, the search and itself", async () => {
    const catalog = await showTill();
    expect(clearButton()).toBeNull();
    await userEvent.type(field(), "riz");
    expect([catalog.searchQuery, shown()]).toEqual(["riz", ["Riz 5 lb"]]);
    await userEvent.click(clearButton()!);
    expect([field().value, catalog.searchQuery, shown(), clearButton()]).toEqual(["", "", ["Riz 5 lb", "Huile 1 L", "Savon"], null]);
    // Typing after the clear shows that the input kept nothing: leftover text would give "rizh"
    // here, not "h".
    await userEvent.type(field(), "h");
    expect([field().value, shown()]).toEqual(["h", ["Huile 1 L"]]);
    // Empties the field through its change handler this time, not through the button's own
    // `clear`.
    await userEvent.clear(field());
    expect([catalog.searchQuery, clearButton()]).toEqual(["", null]);
  });

  it("has the search made ready while it is shown, again after the products change", async () => {
    const catalog = await showTill();
    // With no time left, the preparation answers whether it is all built already.
    await waitFor(() => expect(catalog.prepareSearch(() => 0)).toBe(true));
    await catalog.saveOrUpdateProduct(new Product({ id: "p-salt", name: "Sel", ref: "SEL-01", priceHtg: 40, priceUsd: 0.3, stockQuantity: 9, tenantId: TEST_SHOP }));
    // Read right after the save, with nothing awaited in between: the field rebuilds the search in
    // a later task, and once that has run the answer is true again.
    expect(catalog.prepareSearch(() => 0)).toBe(false);
    await waitFor(() => expect(catalog.prepareSearch(() => 0)).toBe(true));
  });

  it("shows the catalogue's search when the screen is drawn again", async () => {
    await showTill("sav");
    expect([field().value, shown(), clearButton() !== null]).toEqual(["sav", ["Savon"], true]);
  });
});
