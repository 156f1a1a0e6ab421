// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../core/platform/memory_preference_store";
import { setNativeHost } from "../../core/platform/method_channel";
import { DirectPrinter } from "../../core/services/direct_printer";
import { DirectPrinterSheet, type TestPageFunction } from "./printer_sheet";

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  DirectPrinter.load(prefs);
});
afterEach(() => {
  cleanup();
  setNativeHost();
});

function showSheet(onTestPage: TestPageFunction = () => Promise.resolve(undefined)) {
  render(<DirectPrinterSheet open onClose={() => undefined} onTestPage={onTestPage} />);
  return screen.getByRole("dialog", { name: "Imprimante" });
}

const idle = async (sheet: HTMLElement) =>
  waitFor(() => expect(within(sheet).getByRole<HTMLButtonElement>("button", { name: "Rechercher" }).disabled).toBe(false));

describe("the printer sheet", () => {
  it("without the native printer channel lists nothing; a test page that raises is told and leaves the sheet usable", async () => {
    const sheet = showSheet(() => Promise.reject(new Error("Imprimante injoignable.")));
    await idle(sheet);
    within(sheet).getByText(/^Aucun appareil Bluetooth appairé\./);
    expect(within(sheet).queryByRole("status")).toBeNull();

    await userEvent.click(within(sheet).getByRole("button", { name: "Page de test" }));
    expect((await within(sheet).findByRole("status")).textContent).toBe("Impression directe impossible : Imprimante injoignable.");
    expect(within(sheet).getByRole<HTMLButtonElement>("button", { name: "Page de test" }).disabled).toBe(false);
    expect(within(sheet).queryByRole("progressbar")).toBeNull();
  });

  it("stores the device chosen; a refused permission is said and the list stays", async () => {
    let granted = true;
    setNativeHost({
      invokeMethod(_channel, method) {
        if (method === "ensurePermission") return granted;
        if (method === "bondedDevices") return [{ address: "AA:01", name: "InnerPrinter", printer: true }, { address: "BB:02", name: "Casque" }];
        throw Object.assign(new Error(method), { code: "notImplemented" });
      },
    });
    const sheet = showSheet();
    await idle(sheet);
    await userEvent.click(within(sheet).getByRole("radio", { name: /Casque/ }));
    await waitFor(() => expect(within(sheet).getByRole("radio", { name: /Casque/ }).getAttribute("aria-checked")).toBe("true"));
    expect([prefs.getString("direct_printer_address"), prefs.getString("direct_printer_name")]).toEqual(["BB:02", "Casque"]);

    granted = false;
    await userEvent.click(within(sheet).getByRole("button", { name: "Rechercher" }));
    expect((await within(sheet).findByRole("status")).textContent).toBe("Autorisez le Bluetooth pour imprimer directement.");
    await idle(sheet);
    expect(within(sheet).getAllByRole("radio").map((entry) => entry.textContent)).toEqual(["InnerPrinterAA:01", "CasqueBB:02"]);
  });
});
