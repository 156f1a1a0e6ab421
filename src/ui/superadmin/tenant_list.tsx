/**
 * The shops' cards, 12 pixels apart, as a list that builds only the cards in and near the
 * window's view: the page scrolls with the window, so thousands of shops stay fluid. Each card
 * is measured once drawn, since its height depends on its texts and on the layout's width.
 */
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Tenant } from "../../core/models/models";
import { VirtualRows } from "../shared/virtual_rows";

const cardGap = 12;

export interface TenantListProps {
  readonly tenants: readonly Tenant[];
  /** A card's expected height before it is measured. */
  readonly estimatedHeight: number;
  readonly renderCard: (tenant: Tenant) => ReactNode;
}

export function TenantList({ tenants, estimatedHeight, renderCard }: TenantListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts on the page, so the window's scroll maps onto its cards.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const measured = Math.round(list.getBoundingClientRect().top + window.scrollY);
    if (measured !== top) setTop(measured);
  });

  const virtualizer = useWindowVirtualizer({
    count: tenants.length,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => tenants[index]?.tenantId ?? index,
    gap: cardGap,
    overscan: 4,
    scrollMargin: top,
    useFlushSync: false,
  });

  return <VirtualRows items={tenants} rows={virtualizer} renderRow={renderCard} label="Entreprises" listRef={listRef} scrollMargin={top} />;
}
