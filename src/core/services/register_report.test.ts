/*
 * Compares the register's texts and figures with amounts worked out by hand, on sessions built in
 * memory without a store or a screen. One builder gives an open period with round amounts, and a
 * second closes that same period with a counted sum and the differences that follow from it. The
 * tests hand these records to the card, Z report and history functions and compare the exact
 * French texts. The last table feeds typed amounts to the reader used by the screen's fields.
 */
import { describe, expect, it } from "vitest";
import { DateTime, RegisterSession } from "../models/models";
import { drawerMetrics, historyRow, typedAmount, zReport } from "./register_report";

const opened = DateTime.local(2025, 3, 1, 8, 5);
const closed = DateTime.local(2025, 3, 1, 18, 40);

/** Floats 5,000 HTG and 50 USD, cash in 1,000, out 300, cash sales 2,000 HTG and 20 USD. */
function period(more: Partial<ConstructorParameters<typeof RegisterSession>[0]> = {}): RegisterSession {
  // The overrides are spread last, so a field given by a test replaces the one set here.
  return new RegisterSession({
    id: "SES-1A2B3C4D",
    tenantId: "TNT-A",
    cashierId: "USR-1",
    cashierName: "Vendeur Démo",
    openedAt: opened,
    openingBalanceHtg: 5000,
    openingBalanceUsd: 50,
    cashInHtg: 1000,
    cashOutHtg: 300,
    totalSalesCashHtg: 2000,
    totalSalesCashUsd: 20,
    totalSalesMoncash: 750,
    totalSalesNatcash: 250,
    totalSalesCard: 1200,
    status: "open",
    ...more,
  });
}

/**
 * The 7700 and 70 are the expected cash of the amounts above: 5000 + 1000 − 300 + 2000 gourdes and
 * 50 + 20 dollars. They are written out, not derived, so changing one of those amounts in the
 * builder means changing them here too.
 */
const closedPeriod = (countedHtg: number, countedUsd: number) =>
  period({
    closedAt: closed,
    closingActualHtg: countedHtg,
    closingActualUsd: countedUsd,
    differenceHtg: countedHtg - 7700,
    differenceUsd: countedUsd - 70,
    status: "closed",
  });

describe("the register's figures", () => {
  it("shows the expected cash of an open period on its four cards, without card sales", () => {
    expect(drawerMetrics(period())).toEqual([
      { title: "Espèces théoriques (HTG)", value: "7700.00 G", caption: "Fond: 5000.00 G + Ventes: 2000.00 G" },
      { title: "Espèces théoriques (USD)", value: "$70.00", caption: "Fond: $50.00 + Ventes: $20.00" },
      { title: "Mobile Money (MonCash & Natcash)", value: "1000.00 G", caption: "MonCash: 750.00 G | Natcash: 250.00 G" },
      { title: "Mouvements manuels (E/S)", value: "+1000.00 / -300.00 G", caption: "Entrées et sorties exceptionnelles" },
    ]);
  });

  it("writes the Z report of a period counted 50 HTG short", () => {
    // The 2030 clock must not show in the report: a period with a closing time prints that time,
    // and `now` counts only without one.
    const report = zReport(closedPeriod(7650, 70), DateTime.local(2030, 1, 1));
    expect(report.header).toEqual([
      "Session : SES-1A2B3C4D",
      "Caissier : Vendeur Démo",
      "Ouverture : 01/03/2025 08:05",
      "Clôture   : 01/03/2025 18:40",
    ]);
    const lines = report.lines.map((line) => (line.kind === "divider" ? "—" : `${line.label}|${line.value}|${line.bold ? "b" : ""}|${line.tone}`));
    expect(lines).toEqual([
      "Fond initial HTG|5000.00 G||plain",
      "Fond initial USD|$50.00||plain",
      "Entrées (Cash In)|+1000.00 G||plain",
      "Sorties (Cash Out)|-300.00 G||plain",
      "Ventes Espèces HTG|+2000.00 G||plain",
      "Ventes Espèces USD|+$20.00||plain",
      "Ventes MonCash|+750.00 G||plain",
      "Ventes Natcash|+250.00 G||plain",
      "Ventes Carte|+1200.00 G||plain",
      "—",
      "Total Théorique HTG|7700.00 G|b|plain",
      "Comptage Réel HTG|7650.00 G|b|plain",
      "Écart HTG|-50.00 G|b|loss",
      "Écart USD|+$0.00|b|gain",
    ]);
  });

  it.each([
    { countedHtg: 7700, countedUsd: 70, htg: "+0.00 G", usd: "+$0.00", chip: "Écart: 0 G", negative: false },
    { countedHtg: 7650, countedUsd: 65.5, htg: "-50.00 G", usd: "$-4.50", chip: "Écart: -50 G", negative: true },
    { countedHtg: 7725.25, countedUsd: 71, htg: "+25.25 G", usd: "+$1.00", chip: "Écart: 25 G", negative: false },
  ])("differences of $htg and $usd, and the history chip $chip", ({ countedHtg, countedUsd, htg, usd, chip, negative }) => {
    const session = closedPeriod(countedHtg, countedUsd);
    const values = Object.fromEntries(zReport(session, closed).lines.flatMap((line) => (line.kind === "row" ? [[line.label, line.value]] : [])));
    expect([values["Écart HTG"], values["Écart USD"]]).toEqual([htg, usd]);
    // The chip rounds to whole gourdes and has no plus sign, so 25.25 reads "25 G". Its flag
    // follows the gourde difference alone.
    expect(historyRow(session).difference).toEqual({ text: chip, negative });
  });

  it("shows a period still open as running, with no difference chip, and its Z report closes now", () => {
    const row = historyRow(period());
    expect(row.title).toBe("SES-1A2B3C4D — Vendeur Démo");
    expect(row.subtitle).toBe("Ouvert le 01/03 08:05 • EN COURS");
    expect(row.difference).toBeUndefined();
    expect(historyRow(closedPeriod(7700, 70)).subtitle).toBe("Ouvert le 01/03 08:05 • Clôturé le 01/03 18:40");
    // Without a closing time, the fourth header line falls back to the noon passed as `now`.
    expect(zReport(period(), DateTime.local(2025, 3, 1, 12, 0)).header[3]).toBe("Clôture   : 01/03/2025 12:00");
  });

  it.each([
    ["5000.00", 5000],
    ["1500,50", 1500.5],
    [" 50 ", 50],
    ["", 0],
    ["cinq", 0],
  ])("reads the typed amount %j as %d", (text, amount) => {
    // A comma counts as the decimal sign, spaces around the number are ignored, and a text without
    // a number gives 0 rather than NaN.
    expect(typedAmount(text)).toBe(amount);
  });
});
