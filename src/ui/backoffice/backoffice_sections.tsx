/** The seven sections of the back office, in tab order. */
import AssessmentOutlinedIcon from "@mui/icons-material/AssessmentOutlined";
import CurrencyExchangeIcon from "@mui/icons-material/CurrencyExchange";
import DashboardOutlinedIcon from "@mui/icons-material/DashboardOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import StorefrontIcon from "@mui/icons-material/Storefront";
import WarehouseOutlinedIcon from "@mui/icons-material/WarehouseOutlined";
import type SvgIcon from "@mui/material/SvgIcon";

/**
 * What the chips, the tab bar and the sheet need to offer a section. The title is also the React
 * key of its chip and tab, so no two sections may share one.
 */
export interface BackofficeSection {
  /** The tab's label. */
  readonly title: string;
  /** The chip's label. */
  readonly shortTitle: string;
  /** The sheet's second line. */
  readonly description: string;
  /**
   * The icon component itself, not a drawn element: each navigation renders its own copy.
   */
  readonly icon: typeof SvgIcon;
}

/**
 * The order is a contract with `SectionIndex` below: a row's position is the number the screen
 * keeps as the chosen section and switches on. "Taux de change" is the fourth row, position 3, and
 * `SectionIndex.exchangeRate` is 3. Moving or inserting a row means renumbering there too;
 * otherwise one section's title would stand above another's body.
 */
export const sections: readonly BackofficeSection[] = [
  { title: "Tableau de bord", shortTitle: "Tableau de bord", description: "Chiffre d'affaires, KPI et dernières ventes", icon: DashboardOutlinedIcon },
  { title: "Catalogue & Prix", shortTitle: "Catalogue & Prix", description: "Articles, codes-barres, prix HTG/USD et TVA", icon: Inventory2OutlinedIcon },
  { title: "Stocks & FEFO", shortTitle: "Stocks & FEFO", description: "Suivi d'inventaire, alertes de rupture et péremption", icon: WarehouseOutlinedIcon },
  { title: "Taux de change", shortTitle: "Taux de change", description: "Gestion du taux officiel USD/HTG du magasin", icon: CurrencyExchangeIcon },
  { title: "Succursales & Vendeurs", shortTitle: "Succursales", description: "Multi-succursales, gestion des caissiers", icon: StorefrontIcon },
  { title: "Rapports & DGI", shortTitle: "Rapports & DGI", description: "Rapports fiscaux, exports CSV et statistiques DGI", icon: AssessmentOutlinedIcon },
  { title: "Reçus & Boutique", shortTitle: "Reçus", description: "Logo, coordonnées, NIF et messages imprimés sur les reçus", icon: ReceiptLongIcon },
];

/** The positions of the sections whose bodies are built here. */
export const SectionIndex = {
  dashboard: 0,
  catalog: 1,
  stocks: 2,
  exchangeRate: 3,
  branches: 4,
  reports: 5,
  receipts: 6,
} as const;
