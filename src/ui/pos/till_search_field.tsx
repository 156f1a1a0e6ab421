/**
 * The till's search field. Its input holds the text and hands each change to the catalogue, so a
 * keystroke redraws what the catalogue shows, not the field nor the screen around them; and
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

/** The longest a slice of the search's preparation runs. */
const PREPARE_SLICE_MS = 8;
/** The longest the search's preparation waits for the browser to be idle before it starts. */
const PREPARE_WAIT_MS = 1000;

/**
 * While the field is shown, builds what searching the catalogue needs in the browser's idle
 * time, after every change of the products, so that a keystroke finds it made.
 */
function usePreparedSearch(catalog: CatalogProvider): void {
  useEffect(() => {
    let pending: (() => void) | undefined;
    // A slice of at most PREPARE_SLICE_MS; the next one follows in a task of its own.
    const slice = () => {
      pending = undefined;
      const end = performance.now() + PREPARE_SLICE_MS;
      if (catalog.prepareSearch(() => end - performance.now())) return;
      const handle = setTimeout(slice);
      pending = () => clearTimeout(handle);
    };
    // Starts once the browser is idle (or, on a till kept busy by a pull, after a second).
    const schedule = () => {
      if (pending !== undefined) return;
      if (typeof requestIdleCallback !== "function") {
        const handle = setTimeout(slice);
        pending = () => clearTimeout(handle);
        return;
      }
      const handle = requestIdleCallback(slice, { timeout: PREPARE_WAIT_MS });
      pending = () => cancelIdleCallback(handle);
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
  // The input holds its own text, so a keystroke draws the field again only when it becomes
  // empty or stops being empty (the clear button comes and goes). It starts from the
  // catalogue's search, which outlives this screen, so the field shows what filters the grid.
  const [initial] = useState(() => catalog.searchQuery);
  const [filled, setFilled] = useState(initial !== "");
  usePreparedSearch(catalog);
  const label = locale.tr("search");
  const placeholderSize = useFittedPlaceholder(inputRef, label);

  const slotProps = useMemo(() => {
    const clear = () => {
      const input = inputRef.current;
      if (input !== null) input.value = "";
      setFilled(false);
      catalog.setSearchQuery("");
    };
    return {
      htmlInput: { "aria-label": label, autoComplete: "off" },
      input: {
        startAdornment: (
          <InputAdornment position="start">
            <SearchIcon />
          </InputAdornment>
        ),
        endAdornment: filled ? (
          <InputAdornment position="end">
            <IconButton aria-label="Effacer la recherche" edge="end" onClick={clear}>
              <ClearIcon />
            </IconButton>
          </InputAdornment>
        ) : undefined,
      },
    };
  }, [label, filled, catalog, inputRef]);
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
      defaultValue={initial}
      onChange={(event) => {
        const text = event.target.value;
        setFilled(text !== "");
        catalog.setSearchQuery(text);
      }}
      slotProps={slotProps}
      sx={sx}
    />
  );
}
