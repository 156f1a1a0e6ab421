// @vitest-environment jsdom
/**
 * The "Reçus & Boutique" section over a manager's terminal of a shop on the real service. The
 * device's image picker is the one thing faked: it hands over the image a person would choose.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import "../../../tests/support/node_byte_arrays";
import { startLiveService, type LiveService } from "../../../tests/support/live_service";
import type { PickedImage } from "../../core/platform/image_picker";
import { UnreadableImageError } from "../../core/platform/image_picker";
import { ApiSession } from "../../core/services/api_client";
import { SyncService } from "../../core/services/sync_service";
import { SettingsMessages } from "../../core/state/auth_provider";
import { maxLogoBytes } from "../../core/state/receipt_logo_choice";
import { showBackofficeOver } from "./backoffice_test_states";
import { savedLine } from "./receipt_settings_tab";
import { unmountScreens } from "../pos/till_test_states";

const picker = vi.hoisted(() => ({ next: (): Promise<PickedImage | undefined> => Promise.resolve(undefined) }));
vi.mock("../../core/platform/image_picker", async (original) => ({
  ...(await original<typeof import("../../core/platform/image_picker")>()),
  pickImage: () => picker.next(),
}));

let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(async () => {
  await live.close();
});

afterEach(async () => {
  unmountScreens();
  await waitFor(() => expect(live.requests.every((request) => request.status !== undefined)).toBe(true));
  live.clearRequests();
  ApiSession.baseUrl = live.baseUrl;
});

const png = (size: number) => {
  const bytes = new Uint8Array(size).fill(1);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};
const dataUri = (bytes: Uint8Array) => `data:image/png;base64,${Buffer.from(bytes).toString("base64")}`;

let shops = 0;

/** The section on a manager's terminal of a new shop whose settings the service holds. */
async function showSection(settings: Record<string, string> = {}) {
  const shop = await live.makeShop(`Reçus ${++shops}`);
  const saved = await live.service.call("PUT", "/api/tenant/settings", {
    token: shop.managerToken,
    body: { commercialName: "Ti Mache", nifCif: "000-111", phone: "", address: "", receiptHeader: "Ouvert 7j/7", receiptFooter: "", receiptLogo: "", ...settings },
  });
  expect(saved.status).toBe(200);
  const storage = await live.terminal(shop, { token: shop.managerToken });
  const sync = new SyncService(storage);
  expect(await sync.syncNow()).toBe(true);
  sync.dispose();
  await storage.saveCurrentUserId(shop.managerId);
  const shown = showBackofficeOver(storage);
  const auth = shown.auth;
  await userEvent.click(screen.getByRole("tab", { name: "Reçus & Boutique" }));
  return { storage, auth };
}

const preview = () => screen.getByTestId("receipt-settings-preview");
const field = (label: string) => screen.getByLabelText(label);
/** Puts the text at the end of the field, at once (typing it key by key redraws the form each time). */
async function paste(label: string, text: string) {
  await userEvent.click(field(label));
  await userEvent.paste(text);
}

describe("the receipt settings", () => {
  it("starts from the stored shop, follows each keystroke in the preview, refuses a blank name and saves once", async () => {
    const { storage } = await showSection();
    expect(field("Nom commercial *")).toHaveProperty("value", "Ti Mache");
    expect(field("NIF / CIF")).toHaveProperty("value", "000-111");
    expect(preview().textContent).toContain("TI MACHE");
    expect(preview().textContent).toContain("NIF / CIF : 000-111");
    expect(preview().textContent).toContain("Mèsi pou vizit ou ! Merci pour votre achat !");

    // The shop's branch has an address and no phone: the head office's phone stands in, as typed.
    expect(within(preview()).getByText("Jacmel, Haïti")).toBeDefined();
    expect(within(preview()).getByText("Téléphone manquant")).toBeDefined();
    await paste("Téléphone du siège", " 3700 0000 ");
    expect(within(preview()).queryByText("Téléphone manquant")).toBeNull();
    expect(within(preview()).getByText("Tél : 3700 0000")).toBeDefined();
    await paste("Adresse du siège", " 12 Rue du Commerce ");
    expect(within(preview()).getByText("Jacmel, Haïti")).toBeDefined();

    await userEvent.clear(field("Nom commercial *"));
    expect(preview().textContent).toContain("NOM DU COMMERCE");
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByText(SettingsMessages.nameRequired);
    expect(live.requestsTo("PUT", "/api/tenant/settings")).toHaveLength(0);

    // A name over 80 characters stops at 80.
    await paste("Nom commercial *", `  Chez Marie ${"x".repeat(80)}`);
    expect((field("Nom commercial *") as HTMLInputElement).value).toHaveLength(80);
    await userEvent.clear(field("Nom commercial *"));
    // Each key shows at once in the preview.
    await userEvent.type(field("Nom commercial *"), "  Chez");
    expect(preview().textContent).toContain("CHEZ");
    await paste("Nom commercial *", " Marie ");
    await paste("Message de pied de page", " Mèsi anpil ");
    expect(preview().textContent).toContain("CHEZ MARIE");
    const held = live.hold("PUT", "/api/tenant/settings");
    await userEvent.dblClick(screen.getByRole("button", { name: "Enregistrer" }));
    await held.reached;
    expect(screen.getByRole("button", { name: "Enregistrer" })).toHaveProperty("disabled", true);
    held.release();
    await screen.findByText(savedLine);
    expect(screen.getByRole("button", { name: "Enregistrer" })).toHaveProperty("disabled", false);
    expect(live.requestsTo("PUT", "/api/tenant/settings")).toHaveLength(1);
    expect(storage.getTenant()).toMatchObject({ commercialName: "Chez Marie", address: "12 Rue du Commerce", phone: "3700 0000", receiptFooter: "Mèsi anpil", receiptHeader: "Ouvert 7j/7" });
  });

  it("takes a logo of 150 Ko, refuses a heavier or unreadable one unchanged, and stores it or its removal", async () => {
    const { storage } = await showSection();
    const add = () => screen.getByRole("button", { name: /^(Ajouter un|Changer le) logo$/ });

    picker.next = () => Promise.resolve({ fileName: "logo.png", bytes: png(maxLogoBytes + 1), mediaType: "image/png" });
    await userEvent.click(add());
    await screen.findByText("Logo trop lourd (150 Ko). Maximum : 150 Ko.");
    expect(add().textContent).toBe("Ajouter un logo");

    picker.next = () => Promise.reject(new UnreadableImageError("IMG_0001.HEIC"));
    await userEvent.click(add());
    await screen.findByText("Image illisible");
    expect(add().textContent).toBe("Ajouter un logo");

    // Bytes that are no PNG, though the encoder said so: the receipt would drop them.
    picker.next = () => Promise.resolve({ fileName: "logo.png", bytes: new Uint8Array(64).fill(9), mediaType: "image/png" });
    await userEvent.click(add());
    await waitFor(() => expect(screen.getAllByText("Image illisible").length).toBeGreaterThan(0));
    expect(add().textContent).toBe("Ajouter un logo");

    const logo = png(maxLogoBytes);
    picker.next = () => Promise.resolve({ fileName: "LOGO.PNG", bytes: logo, mediaType: "image/png" });
    await userEvent.click(add());
    await waitFor(() => expect(add().textContent).toBe("Changer le logo"));
    expect(within(preview()).getByRole("img", { name: "Logo du reçu" })).toHaveProperty("src", dataUri(logo));
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByText(savedLine);
    expect(storage.getTenant().receiptLogo).toBe(dataUri(logo));

    await userEvent.click(screen.getByRole("button", { name: "Retirer" }));
    expect(within(preview()).queryByRole("img")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retirer" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(storage.getTenant().receiptLogo).toBe(""));
  });
});
