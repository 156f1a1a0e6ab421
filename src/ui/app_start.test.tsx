// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { Product, Tenant } from "../core/models/models";
import { IndexedDbPreferenceStore } from "../core/platform/indexeddb_preference_store";
import { MemoryPreferenceStore } from "../core/platform/memory_preference_store";
import { StoreLockedError } from "../core/platform/preference_store";
import { DirectPrinter } from "../core/services/direct_printer";
import { StorageService } from "../core/services/storage_service";
import { CatalogProvider } from "../core/state/catalog_provider";
import { LocaleProvider } from "../core/state/locale_provider";
import { startApp } from "./app_start";
import type { MountedApp } from "./tessiro_app";

/**
 * Kept outside the tests so that `afterEach` can tear down whatever a test started, even when an
 * expectation failed midway. It stays undefined when the start fails.
 */
let mounted: MountedApp | undefined;
let container: HTMLElement;

function newContainer(): HTMLElement {
  container = document.createElement("div");
  document.body.append(container);
  return container;
}

afterEach(() => {
  // Unmounts while the container is still in the document, then clears the variable so the next
  // test does not unmount the same root again.
  mounted?.unmount();
  mounted = undefined;
  cleanup();
  container.remove();
  vi.restoreAllMocks();
});

describe("startApp", () => {
  it.each([
    ["a refused database", new DOMException("The user denied permission to access the database.", "UnknownError"), "The user denied permission to access the database."],
    ["a failed start-up step", new Error("disque plein"), "disque plein"],
  ])("shows the reason in French when the store does not open (%s), and starts nothing", async (_case, error, reason) => {
    // The failure is intended, so anything written to `console.error` is swallowed instead of
    // cluttering the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const load = vi.spyOn(DirectPrinter, "load");
    mounted = await startApp(newContainer(), () => Promise.reject(error));
    expect(mounted).toBeUndefined();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Impossible d'ouvrir les données de la caisse.");
    expect(alert.textContent).toContain(`Raison : ${reason}`);
    // Loading the printer choice belongs to a successful start, so its absence shows that the
    // start stopped at the store.
    expect(load).not.toHaveBeenCalled();
  });

  it("says that the till is open in another tab when another tab holds the store", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    mounted = await startApp(newContainer(), () => Promise.reject(new StoreLockedError()));
    expect(mounted).toBeUndefined();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Tessiro est déjà ouvert dans un autre onglet de ce navigateur.");
    // The locked store has its own message, which must replace the general one and not merely
    // accompany it.
    expect(alert.textContent).not.toContain("Impossible d'ouvrir");
  });

  it("with the store open, loads the printer choice, shows the frame and disposes the objects with the root", async () => {
    const prefs = new MemoryPreferenceStore();
    // Stored before the start, because the printer choice is read during it: the 58 must be in
    // `paperMm` as soon as `startApp` resolves.
    await prefs.setInt("direct_printer_paper", 58);
    mounted = await startApp(newContainer(), () => StorageService.init(prefs));
    expect(mounted).toBeDefined();
    expect(DirectPrinter.paperMm).toBe(58);
    // The first frame loads its screens lazily: on a loaded machine that takes a few seconds.
    await waitFor(() => expect(document.title).toBe("Tessiro — POS Haiti-Ready"), { timeout: 10_000 });
    expect(screen.queryByRole("alert")).toBeNull();
    // Both objects are fetched before unmounting, since `mounted` is cleared next and they are
    // needed to see that the unmount disposed them.
    const states = mounted?.states;
    const locale = states?.get(LocaleProvider);
    mounted?.unmount();
    mounted = undefined;
    expect(locale?.isDisposed).toBe(true);
    expect(states?.isDisposed).toBe(true);
  });

  it("decodes the stored products before the first render, whose catalogue is then the stored one", async () => {
    // One factory serves both openings, so the second finds what the first saved; being new, it
    // holds nothing from other tests.
    const idbFactory = new IDBFactory();
    const first = new StorageService(await IndexedDbPreferenceStore.open({ idbFactory }));
    await first.saveTenant(new Tenant({ tenantId: "SHOP-A", name: "Boutique Lakay" }));
    const stored = [...Array(500).keys()].map((i) => new Product({ id: `p${i}`, name: `Article ${i}`, priceHtg: 50, priceUsd: 0.4, stockQuantity: 3 }));
    await first.saveProducts(stored);
    // The start below opens the same database, so this store lets go of it first.
    await first.prefs.close();

    // Placed after the saving, so only calls made by the start are counted. Without a replacement
    // implementation the spy still runs the real decoder.
    const decode = vi.spyOn(Product, "fromJson");
    mounted = await startApp(newContainer(), async () => new StorageService(await IndexedDbPreferenceStore.open({ idbFactory })));
    // Checked before waiting for the title: the 500 calls, one per stored product, must already be
    // done when `startApp` resolves. The same count after the frame is shown then proves that
    // nothing was decoded twice.
    expect(decode).toHaveBeenCalledTimes(stored.length);
    await waitFor(() => expect(document.title).toBe("Tessiro — POS Haiti-Ready"), { timeout: 10_000 });
    const catalog = mounted?.states.get(CatalogProvider);
    // Comparing the ids as a list checks the order as well as the presence of the products; the
    // next line compares one product in full.
    expect(catalog?.products.map((p) => p.id)).toEqual(stored.map((p) => p.id));
    expect(catalog?.products[7]).toEqual(stored[7]);
    // The render read the catalogue decoded ahead: it decoded no product of its own.
    expect(decode).toHaveBeenCalledTimes(stored.length);
  });
});
