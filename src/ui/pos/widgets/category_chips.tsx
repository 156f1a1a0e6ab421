/**
 * The row of category chips above the grid; "all" first, as the catalogue orders them. The
 * selected chip is filled and marked with a check; every chip takes taps over 44 pixels of height.
 */
import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { memo } from "react";
import type { ProductCategory } from "../../../core/models/models";
import { ALL_CATEGORY_ID } from "../../../core/state/catalog_provider";
import { appColors } from "../../../core/theme/app_colors";
import { tapArea } from "../../shared/tap_area";

export interface CategoryChipsProps {
  readonly categories: readonly ProductCategory[];
  readonly selectedId: string;
  readonly allLabel: string;
  readonly onSelect: (categoryId: string) => void;
}

/** The same chips: the same categories, one by one, the same selection, label and callback. */
function sameChips(a: CategoryChipsProps, b: CategoryChipsProps): boolean {
  return (
    a.selectedId === b.selectedId &&
    a.allLabel === b.allLabel &&
    a.onSelect === b.onSelect &&
    a.categories.length === b.categories.length &&
    a.categories.every((category, i) => category === b.categories[i])
  );
}

/** Drawn again only when the chips change, not on each search keystroke. */
export const CategoryChips = memo(function CategoryChips({ categories, selectedId, allLabel, onSelect }: CategoryChipsProps) {
  return (
    <Box role="toolbar" aria-label="Catégories" sx={{ height: 48, flexShrink: 0, display: "flex", alignItems: "center", gap: "6px", overflowX: "auto", overflowY: "hidden" }}>
      {categories.map((category) => {
        const selected = category.id === selectedId;
        return (
          <Chip
            key={category.id}
            label={category.id === ALL_CATEGORY_ID ? allLabel : category.name}
            clickable
            aria-pressed={selected}
            onClick={() => onSelect(category.id)}
            variant={selected ? "filled" : "outlined"}
            icon={selected ? <CheckIcon /> : undefined}
            sx={{
              ...tapArea,
              flexShrink: 0,
              "& .MuiChip-icon": { color: appColors.white },
              fontWeight: selected ? 700 : 400,
              color: selected ? appColors.white : appColors.ink,
              backgroundColor: selected ? appColors.brandGreen : appColors.white,
              borderColor: selected ? appColors.brandGreen : appColors.slate200,
              "&&:hover": { backgroundColor: selected ? appColors.brandGreen : appColors.paleGrey },
            }}
          />
        );
      })}
    </Box>
  );
}, sameChips);
