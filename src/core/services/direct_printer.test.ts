/*
 * Runs `DirectPrinter` and the receipt outcomes built on it against a fake native host.
 * `nativeSide` registers a host that answers the permission, listing and print calls, and the fake
 * records each call, so a test can check both the result and the path taken to it. The printer
 * choice is shared state on `DirectPrinter`, so it is reloaded from an empty store before each
 * test, and the host is removed after it. A print resolves with undefined when there is nothing to
 * report, or with the French reason why the document went to the dialog; the last group checks
 * what the seller reads in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saleJson } from "../../../tests/support/records";
import { BrowserHtmlPrinter } from "../platform/browser_html_printer";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { setNativeHost, type NativeHost } from "../platform/method_channel";
import { DateTime, Sale, Tenant } from "../models/models";
import { DirectPrinter, DirectPrinterException } from "./direct_printer";
import { ProformaInfo } from "../models/proforma_info";
import { ReceiptFormat } from "./receipts/receipt_format";
import { printReceiptWithOutcome, testPageOutcome } from "./receipts/receipt_print_outcome";

type Handler = (args: unknown) => unknown;

/** A failure as the bridge reports it: a code and a message. */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

/** The native host as the printer sees it: the handlers it was given, the calls it received. */
class FakeNativeSide implements NativeHost {
  /**
   * Kept in order of arrival, because the tests compare the exact sequence of methods.
   */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];

  /**
   * Keyed by channel and method joined by one space, such as "tessiro/print printHtml"; a key
   * written otherwise is never found and the call fails as not implemented.
   */
  constructor(private readonly handlers: Record<string, Handler>) {}

  invokeMethod(channel: string, method: string, args: unknown): unknown {
    // Recorded before the handler is looked up, so a call the host cannot answer still shows in
    // `methods()`. The test of a host without either channel relies on this.
    this.calls.push({ channel, method, args });
    const handler = this.handlers[`${channel} ${method}`];
    if (handler === undefined) throw nativeError("notImplemented", `${channel} ${method}`);
    return handler(args);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  argsOf(method: string): unknown {
    // Gives the arguments of the first call of that name, on whichever channel, or undefined when
    // there was none.
    return this.calls.find((call) => call.method === method)?.args;
  }
}

/**
 * Returns a handler instead of throwing at once, so a failure can sit in a test table and happen
 * only when the method is called.
 */
const fails = (message: string) => () => {
  throw nativeError("PRINT_FAILED", message);
};

/** A terminal with the printer channels: permission granted, these devices paired, prints that succeed. */
function nativeSide(devices: unknown[] = [], extra: Record<string, Handler> = {}): FakeNativeSide {
  // `extra` is spread last, so a test's own handler replaces the default of the same key and the
  // others stay.
  const side = new FakeNativeSide({
    "corvanta/direct_print ensurePermission": () => true,
    "corvanta/direct_print bondedDevices": () => devices,
    "corvanta/direct_print print": () => true,
    "tessiro/print printHtml": () => null,
    ...extra,
  });
  setNativeHost(side);
  return side;
}

let prefs: MemoryPreferenceStore;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  // Loading an empty store puts the choice back to no printer, 80 mm and no dialog. Without it, an
  // address chosen in one test would make the next one skip detection.
  DirectPrinter.load(prefs);
});

afterEach(() => {
  // The plain-browser test sets no host and needs none left over from the test before it.
  setNativeHost();
  vi.restoreAllMocks();
});

describe("stored choice", () => {
  it("reads the four keys, with 80 mm and no dialog when absent, and a name left absent when not stored", async () => {
    expect([DirectPrinter.address, DirectPrinter.name, DirectPrinter.paperMm, DirectPrinter.useDialog]).toEqual([undefined, undefined, 80, false]);
    await prefs.setString("direct_printer_address", "AA:BB");
    await prefs.setInt("direct_printer_paper", 58);
    await prefs.setBool("direct_printer_dialog", true);
    DirectPrinter.load(prefs);
    expect([DirectPrinter.address, DirectPrinter.name, DirectPrinter.paperMm, DirectPrinter.useDialog]).toEqual(["AA:BB", undefined, 58, true]);
  });

  it("replaces what is given, keeps what is omitted, and writes the choice through", async () => {
    await DirectPrinter.choose({ paperMm: 58 });
    // The address and name were never given, so no key is written for them; the paper and dialog
    // keys are both written although only the paper was passed.
    expect(prefs.keys().sort()).toEqual(["direct_printer_dialog", "direct_printer_paper"]);
    await DirectPrinter.choose({ address: "AA:BB", name: "Sunmi InnerPrinter" });
    await DirectPrinter.choose({ useDialog: true });
    expect([DirectPrinter.address, DirectPrinter.name, DirectPrinter.paperMm, DirectPrinter.useDialog]).toEqual(["AA:BB", "Sunmi InnerPrinter", 58, true]);
    // Reading the same store again shows that the values reached it, and were not merely held in
    // memory.
    DirectPrinter.load(prefs);
    expect([DirectPrinter.address, DirectPrinter.name, DirectPrinter.paperMm, DirectPrinter.useDialog]).toEqual(["AA:BB", "Sunmi InnerPrinter", 58, true]);
  });

  it("before the store is loaded, choices change the state and store nothing", async () => {
    // The `DirectPrinter` imported above has already been loaded with a store. Resetting the
    // modules makes the import below run the module again, giving a separate copy on which `load`
    // was never called.
    vi.resetModules();
    const { DirectPrinter: fresh } = await import("./direct_printer");
    await fresh.choose({ address: "AA:BB", paperMm: 58 });
    expect([fresh.address, fresh.paperMm]).toEqual(["AA:BB", 58]);
    expect(prefs.keys()).toEqual([]);
  });
});

describe("devices", () => {
  it("lists the paired devices in the native order with their entries", async () => {
    nativeSide([
      { address: "AA:BB", name: "InnerPrinter", printer: true, bondState: 12 },
      { address: "CC:DD", name: 42 },
      "not a device",
    ]);
    const devices = await DirectPrinter.devices();
    // The text entry is dropped because it is no device record, the numeric name 42 becomes "42",
    // and a missing `printer` flag reads false.
    expect(devices.map(({ address, name, printer }) => ({ address, name, printer }))).toEqual([
      { address: "AA:BB", name: "InnerPrinter", printer: true },
      { address: "CC:DD", name: "42", printer: false },
    ]);
    expect(devices[0]?.entries.bondState).toBe(12);
  });

  // Having no way to list devices is not an error: these cases resolve to an empty list, while a
  // refused permission or a platform failure raises, as the next table shows.
  it.each([
    ["no native host", undefined, []],
    ["a host without the printer channel", new FakeNativeSide({}), []],
    ["no answer to the listing", new FakeNativeSide({ "corvanta/direct_print ensurePermission": () => true, "corvanta/direct_print bondedDevices": () => null }), []],
  ])("%s: an empty list", async (_case, host, devices) => {
    setNativeHost(host);
    await expect(DirectPrinter.devices()).resolves.toEqual(devices);
  });

  // The text "true" is not taken for a granted permission. An empty platform message is replaced
  // by a general one, so the user still has something to read.
  it.each([
    ["a refused permission", { "corvanta/direct_print ensurePermission": () => false }, "Autorisez le Bluetooth pour imprimer directement."],
    ["a permission answered as text", { "corvanta/direct_print ensurePermission": () => "true" }, "Autorisez le Bluetooth pour imprimer directement."],
    ["a platform error with its message", { "corvanta/direct_print bondedDevices": fails("Adaptateur éteint.") }, "Adaptateur éteint."],
    ["a platform error without a message", { "corvanta/direct_print bondedDevices": fails("") }, "Bluetooth indisponible."],
  ])("%s raises its French message", async (_case, handlers, message) => {
    nativeSide([], handlers);
    // Turns the rejection into a value so that both its class and its text can be checked. If the
    // call succeeded, the list would land here and fail the class check.
    const error: unknown = await DirectPrinter.devices().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DirectPrinterException);
    // The exception must convert to its bare message, without the "Error: " prefix that a plain
    // Error adds, since this text is meant for the user.
    expect(String(error)).toBe(message);
  });
});

describe("auto-detection", () => {
  // The match ignores case and accepts a longer name containing the word. The native order decides
  // between several matches: in the second row the longer name wins over the exact one because it
  // comes first.
  it.each([
    ["the built-in printer, any case", [{ address: "1", name: "Phone" }, { address: "2", name: "innerPRINTER" }], "2"],
    ["a name that contains the word, first in order", [{ address: "1", name: "Sunmi InnerPrinter V2" }, { address: "2", name: "InnerPrinter" }], "1"],
    ["no match", [{ address: "1", name: "Xprinter XP-58" }], undefined],
  ])("%s", async (_case, devices, address) => {
    nativeSide(devices);
    await DirectPrinter.autoDetect();
    expect(DirectPrinter.address).toBe(address);
    // A detected printer is stored like one chosen by hand; with no match the store holds no
    // address either.
    expect(prefs.getString("direct_printer_address")).toBe(address);
  });

  it("swallows a refused permission", async () => {
    nativeSide([], { "corvanta/direct_print ensurePermission": () => false });
    // The same refusal makes `devices()` raise; detection resolves quietly and leaves the printer
    // unchosen.
    await expect(DirectPrinter.autoDetect()).resolves.toBeUndefined();
    expect(DirectPrinter.address).toBeUndefined();
  });
});

describe("printing a document", () => {
  // Paper under 80 mm goes with a printable width of 48 mm and the rest with 72 mm; 157 is the
  // document's height in millimetres.
  const print = (paperMm = 80) => DirectPrinter.printHtml("<p>ticket</p>", "Facture-1", paperMm, paperMm < 80 ? 48 : 72, 157);
  const toDialog = { html: "<p>ticket</p>", title: "Facture-1", widthMm: 72, heightMm: 157 };

  // The 70 mm row shows that the dot count does not need an exact 58: that paper gets the same 384
  // dots.
  it.each([
    [58, 384],
    [70, 384],
    [80, 576],
  ])("paper %d mm prints %d dots wide on the chosen printer", async (paperMm, dots) => {
    const side = nativeSide();
    await DirectPrinter.choose({ address: "AA:BB" });
    await expect(print(paperMm)).resolves.toBeUndefined();
    expect(side.argsOf("print")).toEqual({ html: "<p>ticket</p>", address: "AA:BB", widthMm: paperMm < 80 ? 48 : 72, dots });
    // With an address already chosen, the print goes straight out: no permission request and no
    // listing.
    expect(side.methods()).toEqual(["print"]);
  });

  // Each row gives the choice, the paired devices, the handlers replaced, the text returned and
  // the calls expected in order. A print that answers false is not a failure: it returns undefined
  // and opens no dialog. A raised failure returns its reason and sends the document to the dialog.
  // A missing printer channel reads as no printer chosen, even with an address stored.
  it.each([
    ["a chosen printer whose print answers false", { address: "AA:BB" }, [], { "corvanta/direct_print print": () => false }, undefined, ["print"]],
    [
      "a chosen printer failing with its message",
      { address: "AA:BB" },
      [],
      { "corvanta/direct_print print": fails("Couvercle ouvert.") },
      "Couvercle ouvert.",
      ["print", "printHtml"],
    ],
    [
      "a chosen printer failing without a message",
      { address: "AA:BB" },
      [],
      { "corvanta/direct_print print": fails("") },
      "Imprimante injoignable.",
      ["print", "printHtml"],
    ],
    ["the dialog mode, a printer stored", { address: "AA:BB", useDialog: true }, [], {}, undefined, ["printHtml"]],
    [
      "no printer chosen, the built-in one paired",
      {},
      [{ address: "IN:01", name: "InnerPrinter" }],
      {},
      undefined,
      ["ensurePermission", "bondedDevices", "print"],
    ],
    [
      "no printer chosen and none detected",
      {},
      [{ address: "X", name: "Casque" }],
      {},
      "Aucune imprimante directe choisie.",
      ["ensurePermission", "bondedDevices", "printHtml"],
    ],
    [
      "a chosen printer without the printer channel",
      { address: "AA:BB" },
      [],
      { "corvanta/direct_print print": () => Promise.reject(nativeError("notImplemented", "")) },
      "Aucune imprimante directe choisie.",
      ["print", "printHtml"],
    ],
  ])("%s", async (_case, choice, devices, handlers, result, methods) => {
    const side = nativeSide(devices, handlers);
    await DirectPrinter.choose(choice);
    await expect(print()).resolves.toBe(result);
    expect(side.methods()).toEqual(methods);
    if (methods.includes("printHtml")) expect(side.argsOf("printHtml")).toEqual(toDialog);
  });

  it("a host without either channel prints nothing and raises nothing", async () => {
    const side = new FakeNativeSide({});
    setNativeHost(side);
    await expect(print()).resolves.toBe("Aucune imprimante directe choisie.");
    // The unanswered permission request ends detection, so no listing follows. The dialog call is
    // also unanswered, and that is swallowed.
    expect(side.methods()).toEqual(["ensurePermission", "printHtml"]);
  });

  it("in a plain browser the document goes to the browser's print dialog", async () => {
    // Spying on the prototype covers whichever instance does the printing, and the mocked result
    // keeps the real print dialog from being called.
    const browserPrint = vi.spyOn(BrowserHtmlPrinter.prototype, "printHtml").mockResolvedValue();
    await expect(print()).resolves.toBe("Aucune imprimante directe choisie.");
    expect(browserPrint).toHaveBeenCalledWith({ html: "<p>ticket</p>", title: "Facture-1" });
  });

  it("a failing system dialog reaches the caller", async () => {
    nativeSide([], { "tessiro/print printHtml": fails("Service d'impression arrêté.") });
    // Unlike a missing dialog channel, a dialog that fails has no further fallback, so its error
    // must not be swallowed.
    await expect(print()).rejects.toThrow("Service d'impression arrêté.");
  });
});

describe("what the seller is told", () => {
  const shop = new Tenant({ tenantId: "T-1", name: "Boutique", commercialName: "Ti Mache" });
  const sale = Sale.fromJson(saleJson("T-1", "U-1", "P-1", { receiptNumber: "FAC-20260301-AB12" }));
  const proforma = new ProformaInfo(DateTime.local(2026, 3, 16));
  const sent80 = "Ticket envoyé à l'imprimante (Thermique 80 mm (Ticket Standard POS)) !";

  // Having no printer chosen is not a failure for a receipt, since the dialog printed it. A chosen
  // printer that raises is one, even though the document then goes to the dialog: the seller must
  // learn that the direct print did not work.
  it.each([
    ["a chosen printer that prints", ReceiptFormat.thermal80, { address: "AA:BB" }, {}, { failed: false, message: sent80 }],
    [
      "a chosen printer that fails",
      ReceiptFormat.thermal80,
      { address: "AA:BB" },
      { "corvanta/direct_print print": fails("Papier épuisé.") },
      { failed: true, message: "Impression directe impossible : Papier épuisé." },
    ],
    ["no printer chosen: the system dialog printed", ReceiptFormat.thermal58, {}, {}, { failed: false, message: "Ticket envoyé à l'imprimante (Thermique 58 mm (Format Compact)) !" }],
    ["the dialog mode", ReceiptFormat.thermal80, { address: "AA:BB", useDialog: true }, {}, { failed: false, message: sent80 }],
    [
      "a letter invoice",
      ReceiptFormat.letterA4,
      { address: "AA:BB" },
      {},
      { failed: false, message: `Ticket envoyé à l'imprimante (Papier 8.5" x 11" / A4 (Facture Standard)) !` },
    ],
    [
      "a failing system dialog",
      ReceiptFormat.letterA4,
      {},
      { "tessiro/print printHtml": fails("Aucun service d'impression.") },
      { failed: true, message: "Erreur lors de l'impression: Aucun service d'impression." },
    ],
  ])("%s", async (_case, format, choice, handlers, outcome) => {
    nativeSide([], handlers);
    await DirectPrinter.choose(choice);
    await expect(printReceiptWithOutcome({ format, sale, shop })).resolves.toEqual(outcome);
  });

  it.each([
    [ReceiptFormat.thermal80, undefined, { widthMm: 72, heightMm: 134, title: "Facture-FAC-20260301-AB12" }],
    [ReceiptFormat.thermal58, proforma, { widthMm: 48, heightMm: 147, title: "Proforma-FAC-20260301-AB12" }],
    [ReceiptFormat.letterA4, undefined, { widthMm: null, heightMm: null, title: "Facture-FAC-20260301-AB12" }],
  ])("%s goes to the system dialog with its job name and sizes", async (format, info, job) => {
    const side = nativeSide();
    // Dialog mode sends the job through `printHtml`, whose arguments carry the title and both
    // sizes. The letter format has null sizes, and a proforma changes the title's prefix but keeps
    // the receipt number.
    await DirectPrinter.choose({ useDialog: true });
    await printReceiptWithOutcome({ format, sale, shop, proforma: info });
    expect(side.argsOf("printHtml")).toMatchObject(job);
  });

  // Here the "no printer chosen" text counts as a failure, unlike for a receipt: a test page is
  // meant to prove direct printing, so reaching the dialog is not enough. The page is passed as a
  // function, and a rejection from it becomes an outcome with the same prefix instead of reaching
  // the caller.
  it.each([
    ["a page that went out", () => Promise.resolve(undefined), { failed: false, message: "Page de test envoyée." }],
    [
      "a page that went to the dialog instead",
      () => Promise.resolve("Aucune imprimante directe choisie."),
      { failed: true, message: "Impression directe impossible : Aucune imprimante directe choisie." },
    ],
    [
      "a test print that raised",
      () => Promise.reject(new DirectPrinterException("Bluetooth indisponible.")),
      { failed: true, message: "Impression directe impossible : Bluetooth indisponible." },
    ],
  ])("test page: %s", async (_case, onTestPage, outcome) => {
    await expect(testPageOutcome(onTestPage)).resolves.toEqual(outcome);
  });
});
