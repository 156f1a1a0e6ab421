/**
 * The Z report of a register period as an 80 mm ticket: the same lines as the report on screen,
 * every text escaped like the receipts' (a cashier's name is typed by a person).
 */
import type { DateTime, RegisterSession } from "../../models/models";
import { zReport } from "../register_report";
import { html } from "./receipt_html";

const row = "display:flex; justify-content:space-between;";

/** The paper the report needs: a margin plus one line per report line, at least 120 mm. */
export function zReportLengthMm(session: RegisterSession, now: DateTime): number {
  const report = zReport(session, now);
  return Math.max(120, 40 + 6 * (report.header.length + report.lines.length));
}

export function buildZReportHtml(session: RegisterSession, now: DateTime): string {
  const report = zReport(session, now);
  const lines = report.lines.map((line) =>
    line.kind === "divider"
      ? html`<div class="divider"></div>`
      : html`<div style="${row}"${line.bold ? html` class="bold"` : ""}><span>${line.label}</span><span>${line.value}</span></div>`,
  );
  const page = html`<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<title>Rapport Z #${session.id}</title>
<style>
@media print {
  @page { size: 80mm ${zReportLengthMm(session, now)}mm; margin: 0; }
  body { margin: 0; padding: 4mm; width: 72mm; }
}
body { font-family: 'Courier New', Courier, monospace, sans-serif; font-size: 12px; line-height: 1.3; color: #000; background: #fff; margin: 0 auto; padding: 6mm 4mm; max-width: 72mm; }
.title { font-size: 14px; font-weight: 900; text-align: center; margin-bottom: 6px; }
.bold { font-weight: bold; }
.divider { border-top: 1px dashed #000; margin: 6px 0; }
</style>
</head>
<body>
<div class="title">Rapport Z — Clôture de Caisse</div>
${report.header.map((text, index) => html`<div${index === 0 ? html` class="bold"` : ""} style="white-space: pre-wrap;">${text}</div>`)}
<div class="divider"></div>
${lines}
</body>
</html>
`;
  return page.html;
}
