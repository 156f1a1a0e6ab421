// @vitest-environment jsdom
/**
 * The till's boxes and texts, in its header, its frame, its category chips and its cart panel,
 * are plain elements under fixed rules: only their controls, icons and the header's bar carry
 * the toolkit's generated styles, so drawing them again (a cart line, a new total, the sync's
 * state) costs no style work of the toolkit.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Product } from "../../core/models/models";
import { ApiSession } from "../../core/services/api_client";
import { SyncService } from "../../core/services/sync_service";
import { AuthProvider } from "../../core/state/auth_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { StateRegistry, register } from "../../core/state/state_registry";
import { AppHeader } from "../shared/app_header";
import { PosScreen } from "./pos_screen";
import { TEST_SHOP, renderWith, setWindowWidth, tillStates, unmountScreens } from "./till_test_states";

const rice = new Product({ id: "p-rice", name: "Riz 5 lb", ref: "RIZ-05", priceHtg: 750, priceUsd: 5.66, stockQuantity: 12, categoryId: "c-grains", categoryName: "Grains", tenantId: TEST_SHOP });
const oil = new Product({ id: "p-oil", name: "Huile 1 L", ref: "HUI-01", priceHtg: 265, priceUsd: 2, stockQuantity: 5, categoryId: "c-oils", categoryName: "Huiles", tenantId: TEST_SHOP });

afterEach(() => {
  unmountScreens();
  ApiSession.reset();
});

/** Whether the element carries a style rule the toolkit made for it (its empty class inserts none). */
const generated = (element: Element) => /(^|\s)css-(?!0(\s|$))/.test(element.getAttribute("class") ?? "");

/**
 * The elements under `root` (and itself) that carry a generated style and are neither a control,
 * part of an icon, nor one of the toolkit's own components named in `kept`.
 */
function styledOutsideControls(root: Element, kept = ""): string[] {
  return [root, ...root.querySelectorAll("*")]
    .filter(generated)
    .filter((element) => element.closest("button, svg") === null && (kept === "" || !element.matches(kept)))
    .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute("class") ?? ""}`);
}

const card = (name: string) => screen.getAllByTestId("product-card").find((element) => element.textContent.includes(name))!;

describe("the till's own styles", () => {
  it("draw the till's frame and its cart panel, empty and with lines, without the toolkit's generated styles", async () => {
    setWindowWidth(1280);
    const { states } = await tillStates({ products: [rice, oil] });
    renderWith(states, <PosScreen />);
    const cart = screen.getByRole("region", { name: "Panier" });
    expect(styledOutsideControls(cart)).toEqual([]);
    // The boxes that hold the cart panel, up to the screen's own, and the closed register's banner.
    const frame: string[] = [];
    for (let box = cart.parentElement; box !== null && box !== document.body; box = box.parentElement) if (generated(box)) frame.push(box.className);
    expect(frame).toEqual([]);
    expect(styledOutsideControls(screen.getByRole("note"))).toEqual([]);
    fireEvent.click(card("Riz 5 lb"));
    fireEvent.click(card("Huile 1 L"));
    expect(screen.getAllByTestId("cart-line")).toHaveLength(2);
    expect(styledOutsideControls(cart)).toEqual([]);
  });

  it("draw the category chips as buttons in a plain row: the chosen one pressed, a tap chooses another", async () => {
    setWindowWidth(1280);
    const { states } = await tillStates({ products: [rice, oil] });
    renderWith(states, <PosScreen />);
    const chips = screen.getByRole("toolbar", { name: "Catégories" });
    const pressed = () => [...chips.querySelectorAll("[aria-pressed=true]")].map((chip) => chip.textContent);
    expect(pressed()).toEqual(["Tous"]);
    expect(styledOutsideControls(chips)).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Huiles" }));
    expect(pressed()).toEqual(["Huiles"]);
    expect(screen.getAllByTestId("product-card").map((element) => element.textContent.includes("Huile 1 L"))).toEqual([true]);
  });

  it("draw the header, at full width and folded, without the toolkit's generated styles but its bar's", async () => {
    for (const width of [1280, 400]) {
      setWindowWidth(width);
      const { states: till, storage } = await tillStates();
      const sync = new SyncService(storage);
      const states = new StateRegistry([
        register(LocaleProvider, () => till.get(LocaleProvider)),
        register(AuthProvider, () => till.get(AuthProvider)),
        register(PosProvider, () => till.get(PosProvider)),
        register(SyncService, () => sync),
      ]);
      renderWith(states, <AppHeader />);
      const header = screen.getByRole("banner");
      expect(screen.getByTestId("network-chip")).toBeTruthy();
      expect(styledOutsideControls(header, ".MuiAppBar-root, .MuiToolbar-root")).toEqual([]);
      unmountScreens();
      sync.dispose();
    }
  });
});
