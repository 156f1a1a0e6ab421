/**
 * The till's search field. It holds the text it shows and hands each change to the catalogue,
 * so a keystroke redraws the field and what the catalogue shows, not the screen around them; and
 * it has the catalogue's search made ready in idle time, so a keystroke only compares texts.
 */
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useEffect, useMemo, useState, type RefObject } from "react";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { useFittedPlaceholder } from "../shared/fitted_placeholder";
import { MIN_TAP_SIZE } from "../shared/tap_area";
import { useRead, useWatch } from "../state_scope";

/** The longest a slice of the search's preparation runs when the browser cannot say how long it is idle. */
const PREPARE_SLICE_MS = 8;

/**
 * While the field is shown, builds what searching the catalogue needs in the browser's idle
 * time, after every change of the products, so that a keystroke finds it made.
 */
function usePreparedSearch(catalog: CatalogProvider): void {
  useEffect(() => {
    let pending: (() => void) | undefined;
    const schedule = () => {
      if (pending !== undefined) return;
      if (typeof requestIdleCallback === "function") {
        const handle = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()));
        pending = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(() => {
          const end = performance.now() + PREPARE_SLICE_MS;
          run(() => end - performance.now());
        });
        pending = () => clearTimeout(handle);
      }
    };
    const run = (timeLeft: () => number) => {
      pending = undefined;
      if (!catalog.prepareSearch(timeLeft)) schedule();
    };
    schedule();
    const stop = catalog.addListener(schedule);
    return () => {
      stop();
      pending?.();
    };
  }, [catalog]);
}

export function TillSearchField({ inputRef }: { inputRef: RefObject<HTMLInputElement | null> }) {
  const catalog = useRead(CatalogProvider);
  const locale = useWatch(LocaleProvider);
  // Starts from the catalogue's search, which outlives this screen, so the field shows what filters the grid.
  const [search, setSearch] = useState(() => catalog.searchQuery);
  usePreparedSearch(catalog);
  const placeholderSize = useFittedPlaceholder(inputRef, locale.tr("search"));
  const change = (text: string) => {
    setSearch(text);
    catalog.setSearchQuery(text);
  };

  const label = locale.tr("search");
  const filled = search !== "";
  // What the field is given stays the same objects from one keystroke to the next, so a
  // keystroke redraws the text and works out no style and no adornment again.
  const slotProps = useMemo(
    () => ({
      htmlInput: { "aria-label": label, autoComplete: "off" },
      input: {
        startAdornment: (
          <InputAdornment position="start">
            <SearchIcon />
          </InputAdornment>
        ),
        endAdornment: filled ? (
          <InputAdornment position="end">
            <IconButton aria-label="Effacer la recherche" edge="end" onClick={() => {
                setSearch("");
                catalog.setSearchQuery("");
              }}>
              <ClearIcon />
            </IconButton>
          </InputAdornment>
        ) : undefined,
      },
    }),
    [label, filled, catalog],
  );
  const sx = useMemo(
    () => ({
      "& input[type=search]::-webkit-search-cancel-button": { display: "none" },
      "& .MuiInputBase-root": { minHeight: MIN_TAP_SIZE },
      "& input::placeholder": placeholderSize === undefined ? {} : { fontSize: placeholderSize },
    }),
    [placeholderSize],
  );

  return (
    <TextField
      fullWidth
      size="small"
      type="search"
      inputRef={inputRef}
      placeholder={label}
      value={search}
      onChange={(event) => change(event.target.value)}
      slotProps={slotProps}
      sx={sx}
    />
  );
}
