/**
 * What the cash register screen shows of a period, worked out from the record alone: the
 * expected cash, the four metric cards, the Z report's lines and a history row. Amounts have
 * exactly two decimals with a point and no grouping, gourdes followed by " G", dollars after
 * "$"; the history's difference chip alone shows whole gourdes. Times are the terminal's local
 * wall-clock times.
 */
import { readDecimal } from "../models/decimal_reader";
import type { DateTime, RegisterSession } from "../models/models";
import { dollars, gourdes, money } from "../models/money_format";

const pad2 = (value: number) => String(value).padStart(2, "0");

/** "dd/MM/yyyy à HH:mm" and its kin: the tokens dd, MM, yyyy, HH and mm of a local time. */
export function formatLocalTime(time: DateTime, pattern: string): string {
  const local = time.toLocal();
  return pattern.replace(/dd|MM|yyyy|HH|mm/g, (token) => {
    switch (token) {
      case "dd":
        return pad2(local.day);
      case "MM":
        return pad2(local.month);
      case "yyyy":
        return String(local.year).padStart(4, "0");
      case "HH":
        return pad2(local.hour);
      default:
        return pad2(local.minute);
    }
  });
}

/** Opening HTG + cash in − cash out + cash sales HTG. Mobile money and card stay out of the drawer. */
export function expectedCashHtg(session: RegisterSession): number {
  return session.openingBalanceHtg + session.cashInHtg - session.cashOutHtg + session.totalSalesCashHtg;
}

/** Opening USD + cash sales USD. */
export function expectedCashUsd(session: RegisterSession): number {
  return session.openingBalanceUsd + session.totalSalesCashUsd;
}

export interface DrawerMetric {
  readonly title: string;
  readonly value: string;
  readonly caption: string;
}

/** The four cards of an open period. Card sales show only in the Z report. */
export function drawerMetrics(session: RegisterSession): DrawerMetric[] {
  return [
    {
      title: "Espèces théoriques (HTG)",
      value: gourdes(expectedCashHtg(session)),
      caption: `Fond: ${gourdes(session.openingBalanceHtg)} + Ventes: ${gourdes(session.totalSalesCashHtg)}`,
    },
    {
      title: "Espèces théoriques (USD)",
      value: dollars(expectedCashUsd(session)),
      caption: `Fond: ${dollars(session.openingBalanceUsd)} + Ventes: ${dollars(session.totalSalesCashUsd)}`,
    },
    {
      title: "Mobile Money (MonCash & Natcash)",
      value: gourdes(session.totalSalesMoncash + session.totalSalesNatcash),
      caption: `MonCash: ${gourdes(session.totalSalesMoncash)} | Natcash: ${gourdes(session.totalSalesNatcash)}`,
    },
    {
      title: "Mouvements manuels (E/S)",
      value: `+${money(session.cashInHtg)} / -${gourdes(session.cashOutHtg)}`,
      caption: "Entrées et sorties exceptionnelles",
    },
  ];
}

/** How a value of the Z report is coloured. */
export type ReportTone = "plain" | "gain" | "loss";

export interface ZReportRow {
  readonly kind: "row";
  readonly label: string;
  readonly value: string;
  readonly bold: boolean;
  readonly tone: ReportTone;
}

export type ZReportLine = ZReportRow | { readonly kind: "divider" };

export interface ZReport {
  /** Session, cashier, opening and closing: the lines above the figures; the first is bold. */
  readonly header: readonly string[];
  readonly lines: readonly ZReportLine[];
}

const row = (label: string, value: string, bold = false, tone: ReportTone = "plain"): ZReportRow => ({
  kind: "row",
  label,
  value,
  bold,
  tone,
});

const toneOf = (difference: number): ReportTone => (difference < 0 ? "loss" : "gain");

/** "+50.00 G", or "-50.00 G" for a shortfall. */
function htgDifference(difference: number): string {
  return difference >= 0 ? `+${gourdes(difference)}` : gourdes(difference);
}

/** "+$5.00", or "$-5.00" for a shortfall (the minus after the dollar sign). */
function usdDifference(difference: number): string {
  return difference >= 0 ? `+${dollars(difference)}` : dollars(difference);
}

/** The Z report of a period; `now` stands in for the closing time of a period still open. */
export function zReport(session: RegisterSession, now: DateTime): ZReport {
  const differenceHtg = session.differenceHtg ?? 0;
  const differenceUsd = session.differenceUsd ?? 0;
  return {
    header: [
      `Session : ${session.id}`,
      `Caissier : ${session.cashierName}`,
      `Ouverture : ${formatLocalTime(session.openedAt, "dd/MM/yyyy HH:mm")}`,
      `Clôture   : ${formatLocalTime(session.closedAt ?? now, "dd/MM/yyyy HH:mm")}`,
    ],
    lines: [
      row("Fond initial HTG", gourdes(session.openingBalanceHtg)),
      row("Fond initial USD", dollars(session.openingBalanceUsd)),
      row("Entrées (Cash In)", `+${gourdes(session.cashInHtg)}`),
      row("Sorties (Cash Out)", `-${gourdes(session.cashOutHtg)}`),
      row("Ventes Espèces HTG", `+${gourdes(session.totalSalesCashHtg)}`),
      row("Ventes Espèces USD", `+${dollars(session.totalSalesCashUsd)}`),
      row("Ventes MonCash", `+${gourdes(session.totalSalesMoncash)}`),
      row("Ventes Natcash", `+${gourdes(session.totalSalesNatcash)}`),
      row("Ventes Carte", `+${gourdes(session.totalSalesCard)}`),
      { kind: "divider" },
      row("Total Théorique HTG", gourdes(expectedCashHtg(session)), true),
      row("Comptage Réel HTG", gourdes(session.closingActualHtg ?? 0), true),
      row("Écart HTG", htgDifference(differenceHtg), true, toneOf(differenceHtg)),
      row("Écart USD", usdDifference(differenceUsd), true, toneOf(differenceUsd)),
    ],
  };
}

export interface HistoryRow {
  readonly id: string;
  /** "<period id> — <cashier name>" */
  readonly title: string;
  /** "Ouvert le 01/03 08:00 • Clôturé le 01/03 18:00", or "… • EN COURS". */
  readonly subtitle: string;
  /** The difference chip of a closed period ("Écart: -50 G"); undefined for any other period. */
  readonly difference: { readonly text: string; readonly negative: boolean } | undefined;
}

/** One line of the history of periods. */
export function historyRow(session: RegisterSession): HistoryRow {
  const opened = `Ouvert le ${formatLocalTime(session.openedAt, "dd/MM HH:mm")} `;
  const state =
    session.closedAt === undefined ? "• EN COURS" : `• Clôturé le ${formatLocalTime(session.closedAt, "dd/MM HH:mm")}`;
  const differenceHtg = session.differenceHtg ?? 0;
  return {
    id: session.id,
    title: `${session.id} — ${session.cashierName}`,
    subtitle: opened + state,
    difference:
      session.status === "closed"
        ? { text: `Écart: ${differenceHtg.toFixed(0)} G`, negative: differenceHtg < 0 }
        : undefined,
  };
}

/** An amount typed on the register screen; a text that does not read as a number counts as 0. */
export function typedAmount(text: string): number {
  return readDecimal(text) ?? 0;
}
