/**
 * Every sale of the shop with its tax, newest first, of every date and branch (a year of sales
 * is tens of thousands of rows, so only the rows in view are built), and the tax report's
 * export: the report is put on the clipboard within the click, then shown whole.
 */
import DownloadIcon from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, useState } from "react";
import type { Sale } from "../../core/models/models";
import { copyText } from "../../core/platform/clipboard";
import type { BackofficeProvider } from "../../core/state/backoffice_provider";
import { gourdes } from "../../core/models/money_format";
import { formatLocalTime } from "../../core/services/register_report";
import { useStillShown } from "../pos/still_shown";
import { useScreenWidth } from "../shared/screen_width";
import { backofficeColors as colors } from "./backoffice_colors";
import type { EmailGate } from "./backoffice_notice";
import { VirtualRows } from "../shared/virtual_rows";
import { DgiExportDialog } from "./dgi_export_dialog";

/**
 * Lists the sales held by the back office provider and exports the tax report as CSV. ReportsTab
 * reads the sales at render and hands them to SalesList, which feeds a virtualizer whose row
 * windows VirtualRows draws. An export runs in a fixed order: the gate decides, the provider
 * builds the text, the clipboard answers, and only then does the dialog open with the text and the
 * clipboard's result. The one piece of state is that pair, and clearing it closes the dialog.
 */
const compactBelow = 700;

export function ReportsTab({ backoffice, gate }: { backoffice: BackofficeProvider; gate: EmailGate }) {
  // The limit is exclusive: a width of 699 gives the compact layout, 700 the wide one.
  const compact = useScreenWidth() < compactBelow;
  const stillShown = useStillShown();
  // Undefined means no dialog. The text and the copy result are set together, so the dialog can't
  // pair one export's text with another's result.
  const [shown, setShown] = useState<{ csv: string; copied: boolean } | undefined>(undefined);
  const sales = backoffice.sales;

  const exportReport = () => {
    // A false answer from the gate ends the export before any report is built or copied.
    if (!gate("exportReport")) return;
    // Built once per click: the same string goes to the clipboard and to the dialog.
    const csv = backoffice.generateDgiExportCsv();
    // The clipboard is asked inside the click, where the browser lets the page write to it.
    void copyText(csv).then((copied) => {
      // The copy finishes later, when the user may have left the tab, so the dialog opens only if
      // the tab is still there.
      if (stillShown()) setShown({ csv, copied });
    });
  };

  // Both this column and the card set minHeight 0. A flex child otherwise refuses to shrink below
  // its content, so the card would grow with the list and the inner scroller would have nothing to
  // scroll.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 2, p: compact ? 1.5 : 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: compact ? 17 : 22, fontWeight: 800, color: colors.ink }}>
          Rapports de Ventes &amp; Déclaration Fiscale DGI
        </Typography>
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          onClick={exportReport}
          sx={{ minHeight: 44, bgcolor: colors.brandGreen, fontWeight: 700, textTransform: "none" }}
        >
          Exporter pour DGI (CSV)
        </Button>
      </Box>
      <Card variant="outlined" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <SalesList sales={sales} compact={compact} />
      </Card>
      {shown !== undefined && <DgiExportDialog csv={shown.csv} copied={shown.copied} onClose={() => setShown(undefined)} />}
    </Box>
  );
}

function SalesList({ sales, compact }: { sales: readonly Sale[]; compact: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The overscan keeps 8 rows built beyond each edge of the view, so a quick scroll meets rows
  // that are ready.
  const rows = useVirtualizer({
    count: sales.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // once the box is mounted.
    getScrollElement: () => scroller.current,
    // A starting height per row, taller when compact: 1,000 sales at 68 px begin as a scroll
    // height of 68,000 px. Change these figures along with the row's padding and font sizes.
    estimateSize: () => (compact ? 88 : 68),
    // Keying by sale id ties a row to its sale, not to its position, so a sale added at the top
    // doesn't hand its neighbours' keys on. The index serves only where no sale stands at that
    // position.
    getItemKey: (index) => sales[index]?.id ?? index,
    overscan: 8,
  });
  // The tabIndex lets keyboard users focus the region and scroll it with the arrow keys.
  return (
    <Box ref={scroller} tabIndex={0} aria-label="Ventes de la boutique" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <VirtualRows
        items={sales}
        rows={rows}
        renderRow={(sale) => (
          <Box data-testid="report-row" sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.25, borderBottom: `1px solid ${colors.lightGrey}` }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: colors.ink, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {`${sale.receiptNumber} — ${sale.customerName}`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: colors.grey }}>
                {`Date: ${formatLocalTime(sale.timestamp, "dd/MM/yyyy HH:mm")} • Caissier: ${sale.cashierName} • TVA: ${gourdes(sale.taxTotalHtg)}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, color: colors.brandGreen, whiteSpace: "nowrap" }}>{gourdes(sale.grandTotalHtg)}</Typography>
          </Box>
        )}
      />
    </Box>
  );
}
