// @vitest-environment jsdom
/**
 * The till's boxes and texts are plain elements under fixed rules: only its controls and icons
 * carry the toolkit's generated styles, so drawing them again (a cart line, a new total) costs
 * no style work of the toolkit.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Product } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import { PosScreen } from "./pos_screen";
import { TEST_SHOP, renderWith, setWindowWidth, tillStates, unmountScreens } from "./till_test_states";

const rice = new Product({ id: "p-rice", name: "Riz 5 lb", ref: "RIZ-05", priceHtg: 750, priceUsd: 5.66, stockQuantity: 12, tenantId: TEST_SHOP });
const oil = new Product({ id: "p-oil", name: "Huile 1 L", ref: "HUI-01", priceHtg: 265, priceUsd: 2, stockQuantity: 5, tenantId: TEST_SHOP });

afterEach(() => {
  unmountScreens();
  ApiSession.reset();
});

/** The elements under `root` (and itself) that carry a generated style and are neither a control nor part of an icon. */
function styledOutsideControls(root: Element): string[] {
  return [root, ...root.querySelectorAll("*")]
    .filter((element) => /(^|\s)css-/.test(element.getAttribute("class") ?? ""))
    .filter((element) => element.closest("button, svg") === null)
    .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute("class") ?? ""}`);
}

const card = (name: string) => screen.getAllByTestId("product-card").find((element) => element.textContent.includes(name))!;

describe("the till's own styles", () => {
  it("draw the cart panel, empty and with lines, without the toolkit's generated styles", async () => {
    setWindowWidth(1280);
    const { states } = await tillStates({ products: [rice, oil] });
    renderWith(states, <PosScreen />);
    const cart = screen.getByRole("region", { name: "Panier" });
    expect(styledOutsideControls(cart)).toEqual([]);
    fireEvent.click(card("Riz 5 lb"));
    fireEvent.click(card("Huile 1 L"));
    expect(screen.getAllByTestId("cart-line")).toHaveLength(2);
    expect(styledOutsideControls(cart)).toEqual([]);
  });
});
