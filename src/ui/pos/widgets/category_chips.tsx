/**
 * The row of category chips above the grid; "all" first, as the catalogue orders them. The
 * selected chip is filled and marked with a check; every chip takes taps over 44 pixels of height.
 * Each chip is the toolkit's bare button (its ripple and focus ring) under the fixed rules of
 * category_chip_styles.ts.
 */
import CheckIcon from "@mui/icons-material/Check";
import ButtonBase from "@mui/material/ButtonBase";
import { memo } from "react";
import type { ProductCategory } from "../../../core/models/models";
import { ALL_CATEGORY_ID } from "../../../core/state/catalog_provider";
import { chipClass as c } from "./category_chip_styles";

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
    <div role="toolbar" aria-label="Catégories" className={c.row}>
      {categories.map((category) => {
        const selected = category.id === selectedId;
        return (
          <ButtonBase key={category.id} aria-pressed={selected} onClick={() => onSelect(category.id)} className={selected ? `${c.chip} ${c.selected}` : c.chip}>
            {selected ? <CheckIcon className={c.icon} /> : null}
            <span className={c.label}>{category.id === ALL_CATEGORY_ID ? allLabel : category.name}</span>
          </ButtonBase>
        );
      })}
    </div>
  );
}, sameChips);
