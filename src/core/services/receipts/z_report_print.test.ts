// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime, RegisterSession } from "../../models/models";
import { MemoryPreferenceStore } from "../../platform/memory_preference_store";
import { setNativeHost, type NativeHost } from "../../platform/method_channel";
import { DirectPrinter } from "../direct_printer";
import { buildZReportHtml } from "./z_report_html";
import { printZReport } from "./z_report_print";

/**
 * Holds a tag, both kinds of quote and an ampersand, the characters that would change the markup
 * if written unescaped.
 */
const hostile = `<b>x</b>"'&`;

/**
 * The HTG figures tie up: 2500 at opening plus 100 paid in makes 2600, and 2550 counted leaves the
 * difference of -50.
 */
const session = (cashierName = "Jean") =>
  new RegisterSession({
    id: "SES-1",
    tenantId: "T-1",
    cashierId: "U-1",
    cashierName,
    openedAt: DateTime.local(2026, 3, 1, 8, 0),
    closedAt: DateTime.local(2026, 3, 1, 18, 30),
    openingBalanceHtg: 2500,
    openingBalanceUsd: 50,
    cashInHtg: 100,
    closingActualHtg: 2550,
    closingActualUsd: 50,
    differenceHtg: -50,
    differenceUsd: 0,
    status: "closed",
  });

/**
 * Half an hour after the closing time, so the 18:30 expected in the report cannot have come from
 * this value.
 */
const now = DateTime.local(2026, 3, 1, 19, 0);

/** A native host with both print channels; `print` answers the direct printer's print. */
function nativeSide(print: () => unknown): { methods: string[] } {
  // Filled before a call is answered, so a call that throws is recorded as well.
  const methods: string[] = [];
  const host: NativeHost = {
    invokeMethod(channel, method) {
      methods.push(method);
      if (method === "ensurePermission") return true;
      // No paired device is offered, which leaves the system dialog as the way to print when no
      // printer was chosen.
      if (method === "bondedDevices") return [];
      if (method === "print") return print();
      if (channel === "tessiro/print" && method === "printHtml") return null;
      throw Object.assign(new Error(method), { code: "notImplemented" });
    },
  };
  setNativeHost(host);
  return { methods };
}

// An empty store before each test keeps a printer chosen in one case from carrying over to the
// next.
beforeEach(() => DirectPrinter.load(new MemoryPreferenceStore()));
afterEach(() => setNativeHost());

describe("the Z report ticket", () => {
  it("holds the report's lines as text: a typed cashier name opens no element", () => {
    const page = new DOMParser().parseFromString(buildZReportHtml(session(hostile), now), "text/html");
    expect(page.querySelectorAll("b")).toHaveLength(0);
    const texts: string[] = [];
    // Labels and values sit in neighbouring spans with no space between them. Collecting the text
    // nodes and joining them with spaces gives "Écart HTG -50.00 G", where the body's textContent
    // would run the two together.
    const walker = page.createTreeWalker(page.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) texts.push(node.textContent ?? "");
    const text = texts.join(" ").replace(/\s+/g, " ");
    expect(text).toContain(`Caissier : ${hostile}`);
    expect(text).toContain("Écart HTG -50.00 G");
    expect(text).toContain("Clôture : 01/03/2026 18:30");
  });
});

describe("printing the Z report", () => {
  // Each case gives the printer's answer, the result expected and the host calls in order. Both a
  // direct print and a dialog print resolve to undefined; a failed direct print gives the reason
  // although the dialog was opened after it.
  it.each([
    { name: "a chosen printer that prints", address: "AA:BB", print: () => true, outcome: undefined, methods: ["print"] },
    {
      name: "a chosen printer that fails: the reason, and the system dialog as well",
      address: "AA:BB",
      print: () => {
        throw Object.assign(new Error("Papier épuisé."), { code: "PRINT_FAILED" });
      },
      outcome: "Impression directe impossible : Papier épuisé.",
      methods: ["print", "printHtml"],
    },
    { name: "no printer chosen: the system dialog printed it", address: undefined, print: () => true, outcome: undefined, methods: ["ensurePermission", "bondedDevices", "printHtml"] },
  ])("$name", async ({ address, print, outcome, methods }) => {
    // The host is installed before a printer is chosen, so calls made while choosing would show up
    // in the list too.
    const side = nativeSide(print);
    if (address !== undefined) await DirectPrinter.choose({ address });
    await expect(printZReport(session(), now)).resolves.toBe(outcome);
    // Compares the complete list in order, so a needless dialog after a successful direct print
    // would fail the first case.
    expect(side.methods).toEqual(methods);
  });
});
