/**
 * The back office's first section: the shop, the branch filter, the day's four key figures, the
 * comparison of branches, today's sales by two-hour slot and the latest sales. Every figure comes
 * from the back office's state; the stock alerts from the loaded catalogue.
 */
import BusinessIcon from "@mui/icons-material/Business";
import PieChartIcon from "@mui/icons-material/PieChart";
import StoreIcon from "@mui/icons-material/Store";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { BackofficeProvider } from "../../core/state/backoffice_provider";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { allBranchesLabel, branchLabel, filterLabel } from "../../core/state/dashboard_view";
import { useScreenWidth } from "../shared/screen_width";
import { useWatch } from "../state_scope";
import { backofficeColors as colors } from "./backoffice_colors";
import { BranchComparison } from "./branch_comparison";
import { HourlyChart } from "./hourly_chart";
import { KeyFigures } from "./key_figures";
import { LatestSales } from "./latest_sales";

/** Below this window width the dashboard is compact: smaller margins, titles and wordings. */
export const dashboardCompactBelow = 700;

/**
 * Reads the filter and the figures from the provider on each render and hands them down; it keeps
 * no state of its own. Choosing an entry calls setSelectedBranchId, and the provider's values then
 * decide what is drawn. The provider comes as a prop and is not watched here, whereas the
 * catalogue is.
 */
export function DashboardTab({ backoffice }: { backoffice: BackofficeProvider }) {
  const catalog = useWatch(CatalogProvider);
  // The bound itself is not compact: 699 gives the small layout, 700 the full one.
  const compact = useScreenWidth() < dashboardCompactBelow;
  // Ties the sentence above the filter to the Select, which has no label of its own.
  const filterId = useId();
  // An empty address is replaced by "Haïti" under the shop's name, so the heading keeps its second
  // line.
  const tenant = backoffice.tenant;
  // Each id serves both as React key and as the value of a menu entry, so ids must differ from one
  // another and from "all", the value of the first entry.
  const branches = backoffice.branches;
  const selectedId = backoffice.selectedBranchId;
  // Taken from the provider rather than worked out from selectedId, so the rule for what counts as
  // all branches stays in one place.
  const all = backoffice.showsAllBranches;
  // Read once per render, so the key figures, the comparison, the chart and the latest sales are
  // drawn from the same object.
  const figures = backoffice.figures;
  // Wording for the chart's chip. LatestSales gets an empty string instead when all branches are
  // shown.
  const label = all ? "Toutes succursales" : branchLabel(branches, selectedId);
  // A Select needs a value that matches one of its entries. An id found in branches is kept; with
  // branches "a" and "b" and a selected "c", the menu shows "all". When all branches are shown the
  // id passes through unchecked, and an empty one is turned into "all" where the Select reads it.
  // Only the menu's value is adapted: the provider's selection is left as it is.
  const chosen = all || branches.some((b) => b.id === selectedId) ? selectedId : "all";

  return (
    <Box sx={{ flex: 1, overflowY: "auto" }}>
      <Box sx={{ maxWidth: 1200, mx: "auto", p: compact ? 1.5 : 3, display: "flex", flexDirection: "column", gap: compact ? 1.5 : 2.5 }}>
        <Box>
          <Typography component="h2" sx={{ fontSize: compact ? 20 : 26, fontWeight: 800, color: colors.ink, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {tenant.name}
          </Typography>
          <Typography sx={{ color: colors.darkGrey, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {tenant.address !== "" ? tenant.address : "Haïti"}
          </Typography>
        </Box>

        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1.5, flexWrap: "wrap", bgcolor: colors.white, border: `1px solid ${colors.lightGrey}`, borderRadius: 2, p: 1.5 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography id={filterId} sx={{ fontSize: 13, color: colors.darkGrey }}>
              Succursale affichée dans le tableau de bord :
            </Typography>
            <Typography sx={{ fontWeight: 700, color: colors.ink }} data-testid="branch-filter-label">
              {filterLabel(branches, selectedId, all)}
            </Typography>
          </Box>
          <Select
            value={chosen === "" ? "all" : chosen}
            onChange={(event) => backoffice.setSelectedBranchId(event.target.value)}
            size="small"
            SelectDisplayProps={{ "aria-labelledby": filterId }}
            sx={{ minWidth: compact ? 0 : 240, width: compact ? "100%" : "auto", maxWidth: "100%", minHeight: 44, bgcolor: colors.white }}
          >
            <MenuItem value="all">
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <PieChartIcon fontSize="small" sx={{ color: colors.brandGreen }} />
                {allBranchesLabel}
              </Box>
            </MenuItem>
            {branches.map((branch) => (
              <MenuItem key={branch.id} value={branch.id}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  {branch.isMain ? <BusinessIcon fontSize="small" sx={{ color: colors.brandGreen }} /> : <StoreIcon fontSize="small" sx={{ color: colors.blue }} />}
                  {branch.isMain ? `${branch.name} (Principale)` : branch.name}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </Box>

        <KeyFigures
          figures={figures}
          allBranches={all}
          lowStock={catalog.lowStockProducts.length}
          expiring={catalog.expiredOrExpiringProducts.length}
        />
        <BranchComparison shares={figures.branchBreakdown} compact={compact} />
        <HourlyChart slots={figures.hourlySalesToday} compact={compact} chip={label} />
        <LatestSales sales={figures.filteredSales} allBranches={all} compact={compact} label={all ? "" : branchLabel(branches, selectedId)} />
      </Box>
    </Box>
  );
}
