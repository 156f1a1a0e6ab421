/** The day's four key figures, in one row, or two by two where their area is under 650 px. */
import PaymentsIcon from "@mui/icons-material/Payments";
import ReceiptOutlinedIcon from "@mui/icons-material/ReceiptOutlined";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { BackofficeFigures } from "../../core/state/backoffice_figures";
import { dollars, gourdes } from "../../core/models/money_format";
import { ScaleDownBox } from "../shared/scale_down_box";
import { backofficeColors as colors } from "./backoffice_colors";

/**
 * Turns the day's figures and the two stock counts into four uniform records, then draws them all
 * with the same card markup. Amounts are formatted while the records are built, so the drawing
 * step handles only finished text, a colour and an icon.
 */
interface Figure {
  /**
   * Also the React key of the card, so two cards must not share a title.
   */
  readonly title: string;
  readonly value: string;
  readonly note: string;
  /**
   * Colours both the icon and the large value; the title and the note stay grey.
   */
  readonly color: string;
  /**
   * The component itself, not an element, so that the card can set its size and colour when
   * drawing it.
   */
  readonly icon: typeof SvgIcon;
}

/**
 * allBranches changes only the note under the number of sales; the figures must already match the
 * chosen filter when they arrive.
 */
export function KeyFigures({ figures, allBranches, lowStock, expiring }: { figures: BackofficeFigures; allBranches: boolean; lowStock: number; expiring: number }) {
  // The array order is the display order. The stock card's colour depends on lowStock alone: with
  // lowStock 0 and expiring 3 it shows a green "0" above "3 alerte(s) péremption", and from
  // lowStock 1 it turns orange.
  const cards: Figure[] = [
    {
      title: "Chiffre d'affaires aujourd'hui",
      value: gourdes(figures.todaySalesTotalHtg),
      note: `${dollars(figures.todaySalesTotalUsd)} USD`,
      color: colors.brandGreen,
      icon: PaymentsIcon,
    },
    {
      title: "Nombre de ventes",
      value: String(figures.todaySalesCount),
      note: allBranches ? "Aujourd'hui (Global)" : "Aujourd'hui (Succursale)",
      color: colors.blue,
      icon: ReceiptOutlinedIcon,
    },
    { title: "Panier moyen", value: gourdes(figures.averageBasketHtg), note: "Par transaction", color: colors.violet, icon: ShoppingCartOutlinedIcon },
    {
      title: "Alertes stock faible",
      value: String(lowStock),
      note: `${expiring} alerte(s) péremption`,
      color: lowStock > 0 ? colors.orange : colors.green,
      icon: WarningAmberIcon,
    },
  ];
  // A container query measures an ancestor, so the outer Box is the container and the grid sits
  // inside it. What counts is the width of this area, not of the window: 649 px gives two columns,
  // 650 px gives four.
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        component="ul"
        aria-label="Chiffres du jour"
        sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1.5, gridTemplateColumns: "repeat(2, minmax(0, 1fr))", "@container (min-width: 650px)": { gridTemplateColumns: "repeat(4, minmax(0, 1fr))" } }}
      >
        {cards.map((card) => (
          <Card component="li" key={card.title} variant="outlined" data-testid="key-figure" sx={{ p: 2, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: colors.grey, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {card.title}
              </Typography>
              <card.icon fontSize="small" sx={{ color: card.color }} aria-hidden />
            </Box>
            <ScaleDownBox>
              <Typography sx={{ fontSize: 26, fontWeight: 800, color: card.color, whiteSpace: "nowrap" }} data-testid="key-figure-value">
                {card.value}
              </Typography>
            </ScaleDownBox>
            <Typography sx={{ fontSize: 12, color: colors.grey, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{card.note}</Typography>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
