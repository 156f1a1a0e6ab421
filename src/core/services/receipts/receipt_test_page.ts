/** The short page that checks a printer: title, accents, digits and the time. */
import { format } from "date-fns";
import { html } from "./receipt_html";

/** The printable width of a roll: 48 mm below 80 mm paper, else 72 mm. */
export function printableWidthMm(paperMm: number): number {
  return paperMm < 80 ? 48 : 72;
}

export function buildTestPageHtml(title: string, paperMm: number, now: Date = new Date()): string {
  const page = html`<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<title>Test</title>
<style>
* { margin: 0; padding: 0; }
body { width: ${printableWidthMm(paperMm)}mm; font-family:Arial,sans-serif;font-size:10pt;text-align:center;padding:2mm 0; }
.b { font-weight:bold;font-size:13pt; }
</style>
</head>
<body>
<div class="b">${title}</div>
<div>TEST D&#39;IMPRESSION</div>
<div>Accents : é è à ç ô — 0123456789</div>
<div>${format(now, "dd/MM/yyyy HH:mm")}</div>
</body>
</html>
`;
  return page.html;
}
