/**
 * The console's three filters as chips in one row that scrolls sideways when too wide; each
 * label carries its count over the whole list. The chosen one is filled with its colour.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import { tenantFilters, type TenantCounts, type TenantFilter } from "../../core/state/tenant_list_filter";
import { consoleColors } from "./console_colors";

const words: Readonly<Record<TenantFilter, string>> = { all: "Toutes", verified: "Vérifiées", unverified: "Non vérifiées" };

export interface FilterChipsProps {
  readonly counts: TenantCounts;
  readonly selected: TenantFilter;
  readonly onSelect: (filter: TenantFilter) => void;
}

export function FilterChips({ counts, selected, onSelect }: FilterChipsProps) {
  const brandGreen = useTheme().palette.primary.main;
  const colours: Readonly<Record<TenantFilter, string>> = { all: brandGreen, verified: consoleColors.green, unverified: consoleColors.red };
  return (
    // The row's padding gives each chip a 44-pixel-high target around its drawn shape.
    <Box role="group" aria-label="Filtres" sx={{ display: "flex", gap: 1, overflowX: "auto", py: "6px", my: "-6px" }}>
      {tenantFilters.map((key) => {
        const chosen = key === selected;
        const colour = colours[key];
        return (
          <Chip
            key={key}
            label={`${words[key]} (${counts[key]})`}
            clickable
            aria-pressed={chosen}
            onClick={() => onSelect(key)}
            variant={chosen ? "filled" : "outlined"}
            sx={{
              flexShrink: 0,
              position: "relative",
              overflow: "visible",
              fontSize: 12,
              fontWeight: chosen ? 700 : 400,
              color: chosen ? consoleColors.white : consoleColors.dark,
              bgcolor: chosen ? colour : consoleColors.white,
              border: `1px solid ${chosen ? colour : consoleColors.lightGreyBorder}`,
              "&&:hover": { bgcolor: chosen ? colour : consoleColors.idBox },
              "&::after": { content: '""', position: "absolute", left: 0, right: 0, top: -6, bottom: -6 },
            }}
          />
        );
      })}
    </Box>
  );
}
