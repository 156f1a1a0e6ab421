/**
 * The rows of a list that builds only the rows in and near the view: each row is placed at its
 * offset and measured once drawn, since its height depends on its texts and the layout's width.
 * The caller's virtualizer decides what scrolls (the window, or a box of the screen).
 */
import Box from "@mui/material/Box";
import type { Virtualizer } from "@tanstack/react-virtual";
import type { ReactNode, Ref } from "react";

export interface VirtualRowsProps<T, S extends Element | Window> {
  readonly items: readonly T[];
  readonly rows: Virtualizer<S, Element>;
  readonly renderRow: (item: T) => ReactNode;
  readonly label?: string;
  readonly listRef?: Ref<HTMLDivElement>;
  /** Where the list starts below the top of what scrolls, taken off each row's offset. */
  readonly scrollMargin?: number;
}

export function VirtualRows<T, S extends Element | Window>({ items, rows, renderRow, label, listRef, scrollMargin = 0 }: VirtualRowsProps<T, S>) {
  return (
    <Box ref={listRef} role="list" aria-label={label} sx={{ position: "relative", width: "100%", height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <Box
            key={row.key}
            ref={rows.measureElement}
            data-index={row.index}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            sx={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {renderRow(item)}
          </Box>
        );
      })}
    </Box>
  );
}
