/** The quick payment's suggested amounts: the amount due and the banknote totals above it. */
import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import type { Currency } from "../../../core/models/models";
import { suggestedAmountChips } from "../../../core/state/suggested_amounts";
import { appColors } from "../../../core/theme/app_colors";
import { tapArea } from "../../shared/tap_area";

/**
 * Draws a wrapping row of pressable chips and keeps no state of its own. The amount field's text
 * comes in through the props, `suggestedAmountChips` works out from it which chips there are and
 * which one is selected, and a press hands that chip's text to `onPick`. The highlight therefore
 * moves only once the parent passes the new text back in.
 */
export interface SuggestedAmountChipsProps {
  readonly currency: Currency;
  /** The grand total in the tender's currency. */
  readonly due: number;
  /** The amount field's text. */
  readonly text: string;
  readonly onPick: (text: string) => void;
}

export function SuggestedAmountChips({ currency, due, text, onPick }: SuggestedAmountChipsProps) {
  // Worked out again on each render, from the current text. The amounts must differ from one
  // another, since `chip.amount` is also the React key.
  const chips = suggestedAmountChips(currency, due, text);
  // Without this, an empty labelled group would still take up its padding.
  if (chips.length === 0) return null;
  return (
    <Box role="group" aria-label="Montants suggérés" sx={{ display: "flex", flexWrap: "wrap", columnGap: "6px", rowGap: "14px", py: "6px" }}>
      {chips.map((chip) => (
        <Chip
          key={chip.amount}
          label={chip.label}
          clickable
          aria-pressed={chip.selected}
          onClick={() => onPick(chip.text)}
          variant={chip.selected ? "filled" : "outlined"}
          icon={chip.selected ? <CheckIcon /> : undefined}
          sx={{
            ...tapArea,
            fontWeight: 700,
            "& .MuiChip-icon": { color: appColors.white },
            backgroundColor: chip.selected ? appColors.brandGreen : appColors.white,
            color: chip.selected ? appColors.white : appColors.slate800,
            borderColor: chip.selected ? appColors.brandGreen : appColors.slate300,
            "&:hover": { backgroundColor: chip.selected ? appColors.brandGreen : undefined },
          }}
        />
      ))}
    </Box>
  );
}
