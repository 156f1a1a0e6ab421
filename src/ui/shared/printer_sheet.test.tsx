// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../core/platform/memory_preference_store";
import { PlatformException, setBrowserChannel, setNativeHost } from "../../core/platform/method_channel";
import { DirectPrinter } from "../../core/services/direct_printer";
import { DirectPrinterSheet, type TestPageFunction } from "./printer_sheet";

/**
 * Kept at file level so that a test can read back what `DirectPrinter` stored.
 */
let prefs: MemoryPreferenceStore;
// `DirectPrinter` is used through static members, so it outlives a test; loading a new, empty
// store each time keeps one test's chosen device out of the next.
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  DirectPrinter.load(prefs);
});
// The sheet is unmounted first, so that it is gone before the channels it calls are reset.
afterEach(() => {
  cleanup();
  setNativeHost();
  setBrowserChannel("corvanta/direct_print");
});

/**
 * The sheet is looked up on `screen` because a drawer draws in a portal outside the rendered
 * container. The default test page resolves to undefined, which stands for a page that went out.
 */
function showSheet(onTestPage: TestPageFunction = () => Promise.resolve(undefined)) {
  render(<DirectPrinterSheet open onClose={() => undefined} onTestPage={onTestPage} />);
  return screen.getByRole("dialog", { name: "Imprimante" });
}

/**
 * Waits for the end of a listing: "Rechercher" is disabled while the sheet is busy, and the sheet
 * starts busy, so this cannot pass before the first search has ended. It works only in direct
 * mode, as the button is not drawn when the system dialog is chosen.
 */
const idle = async (sheet: HTMLElement) =>
  waitFor(() => expect(within(sheet).getByRole<HTMLButtonElement>("button", { name: "Rechercher" }).disabled).toBe(false));

describe("the printer sheet", () => {
  it("without the native printer channel lists nothing; a test page that raises is told and leaves the sheet usable", async () => {
    const sheet = showSheet(() => Promise.reject(new Error("Imprimante injoignable.")));
    await idle(sheet);
    within(sheet).getByText(/^Aucun appareil Bluetooth appairé\./);
    // Having no printer channel counts as an empty list, not as an error to report.
    expect(within(sheet).queryByRole("status")).toBeNull();

    await userEvent.click(within(sheet).getByRole("button", { name: "Page de test" }));
    expect((await within(sheet).findByRole("status")).textContent).toBe("Impression directe impossible : Imprimante injoignable.");
    // The sheet clears its busy state before it sets the message, so once the status is found the
    // button must be enabled again.
    expect(within(sheet).getByRole<HTMLButtonElement>("button", { name: "Page de test" }).disabled).toBe(false);
    expect(within(sheet).queryByRole("progressbar")).toBeNull();
  });

  it("stores the device chosen; a refused permission is said and the list stays", async () => {
    // The host reads this on each call, so changing it later refuses the next search without
    // setting up another host.
    let granted = true;
    setNativeHost({
      invokeMethod(_channel, method) {
        if (method === "ensurePermission") return granted;
        // The second device carries no `printer` flag: it must still be listed and be selectable.
        if (method === "bondedDevices") return [{ address: "AA:01", name: "InnerPrinter", printer: true }, { address: "BB:02", name: "Casque" }];
        throw Object.assign(new Error(method), { code: "notImplemented" });
      },
    });
    const sheet = showSheet();
    await idle(sheet);
    await userEvent.click(within(sheet).getByRole("radio", { name: /Casque/ }));
    // The mark follows the tap with a delay, since the sheet redraws only after the choice has
    // been stored.
    await waitFor(() => expect(within(sheet).getByRole("radio", { name: /Casque/ }).getAttribute("aria-checked")).toBe("true"));
    expect([prefs.getString("direct_printer_address"), prefs.getString("direct_printer_name")]).toEqual(["BB:02", "Casque"]);

    granted = false;
    await userEvent.click(within(sheet).getByRole("button", { name: "Rechercher" }));
    expect((await within(sheet).findByRole("status")).textContent).toBe("Autorisez le Bluetooth pour imprimer directement.");
    await idle(sheet);
    // A failed search sets only the message and leaves the earlier devices in place. Each row's
    // text is its name directly followed by its address, hence "CasqueBB:02".
    expect(within(sheet).getAllByRole("radio").map((entry) => entry.textContent)).toEqual(["InnerPrinterAA:01", "CasqueBB:02"]);
  });
});

describe("granting the page a printer, where the browser itself reaches printers", () => {
  /** The page's printer channel: these kinds can be granted; `chooser` answers each grant. */
  function pagePrinters(kinds: string[], chooser: (kind: unknown) => Promise<unknown>) {
    // Shared by two methods below: `requestDevice` adds to it and `bondedDevices` lists it, so a
    // granted printer shows up only if the sheet searches again after the grant.
    const granted: { name: string; address: string; printer: boolean }[] = [];
    const requests: unknown[] = [];
    setBrowserChannel("corvanta/direct_print", async (method, args) => {
      if (method === "ensurePermission") return true;
      // A copy, so that a later grant cannot change a list already handed out.
      if (method === "bondedDevices") return [...granted];
      if (method === "grantKinds") return kinds;
      if (method === "requestDevice") {
        const kind = (args as { kind?: unknown }).kind;
        // Noted before the chooser answers, so cancelled and refused requests count too.
        requests.push(kind);
        const device = await chooser(kind);
        // Null stands for a chooser closed without a pick: nothing is added to the list.
        if (device !== null) granted.push(device as (typeof granted)[number]);
        return device;
      }
      throw new PlatformException("unknown", method);
    });
    // The array is returned while still empty and fills as grants are made, so tests compare it
    // after their taps.
    return requests;
  }

  it("with one kind, the tap opens its chooser and the printer granted is listed; a cancelled chooser says nothing", async () => {
    // Read anew at each grant: first a printer, then null for the cancelled chooser.
    let next: unknown = { name: "Imprimante série 1", address: "serial:usb-0416-5011:1", printer: true };
    const requests = pagePrinters(["serial"], () => Promise.resolve(next));
    const sheet = showSheet();
    await idle(sheet);
    await userEvent.click(within(sheet).getByRole("button", { name: "Ajouter une imprimante" }));
    await within(sheet).findByRole("radio", { name: /Imprimante série 1/ });
    expect(requests).toEqual(["serial"]);

    next = null;
    await userEvent.click(within(sheet).getByRole("button", { name: "Ajouter une imprimante" }));
    await idle(sheet);
    // The second request proves that the chooser was opened again, so the single row and the
    // missing status below come from the cancelling and not from a tap that did nothing.
    expect(requests).toEqual(["serial", "serial"]);
    expect(within(sheet).getAllByRole("radio")).toHaveLength(1);
    expect(within(sheet).queryByRole("status")).toBeNull();
  });

  it("with two kinds, a menu asks which; a refused grant is said in the sheet", async () => {
    // One kind succeeds and the other fails, so the order of the two taps covers both outcomes in
    // a single sheet.
    const requests = pagePrinters(["serial", "bluetooth"], (kind) =>
      kind === "bluetooth" ? Promise.resolve({ name: "MTP-II", address: "ble:k3Y", printer: true }) : Promise.reject(new PlatformException("SecurityError", "Accès au port série refusé.")),
    );
    const sheet = showSheet();
    await idle(sheet);
    await userEvent.click(within(sheet).getByRole("button", { name: "Ajouter une imprimante" }));
    // The menu has its own portal, so its entries are looked up on `screen` and not within the
    // sheet.
    await userEvent.click(await screen.findByRole("menuitem", { name: /Bluetooth basse consommation/ }));
    await within(sheet).findByRole("radio", { name: /MTP-II/ });

    await userEvent.click(within(sheet).getByRole("button", { name: "Ajouter une imprimante" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: /port série/ }));
    expect((await within(sheet).findByRole("status")).textContent).toBe("Accès au port série refusé.");
    // The refused serial request is in the list as well: the menu passed on the kind that was
    // tapped both times.
    expect(requests).toEqual(["bluetooth", "serial"]);
  });

  it("is not offered inside a native host, whose own printer channel prints", async () => {
    // The page's channel would offer a serial grant here; the native host set next must take
    // precedence over it.
    pagePrinters(["serial"], () => Promise.resolve(null));
    // The host has its own printer channel, but knows no grant.
    setNativeHost({ invokeMethod: (_channel, method) => (method === "ensurePermission" ? true : method === "bondedDevices" ? [] : Promise.reject(Object.assign(new Error(method), { code: "notImplemented" }))) });
    const sheet = showSheet();
    await idle(sheet);
    await waitFor(() => expect(within(sheet).getByRole("button", { name: "Page de test" })).toBeDefined());
    expect(within(sheet).queryByRole("button", { name: "Ajouter une imprimante" })).toBeNull();
  });
});
