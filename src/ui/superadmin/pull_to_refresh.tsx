/**
 * Pull to refresh for a page that scrolls with the window: a touch that starts at the top of the
 * page and pulls down far enough runs the refresh when it is let go, and the indicator stays
 * until that refresh has ended. The page always allows the pull, however short its content.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { useStillShown } from "../pos/still_shown";

/** How far (in pixels, after damping) a pull must go to refresh. */
export const pullThreshold = 64;
const maxPull = 96;
/** The indicator follows the finger at half its travel. */
const damping = 0.5;

export interface PullToRefresh {
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent) => void;
    readonly onTouchMove: (event: TouchEvent) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
  };
  readonly indicator: ReactNode;
}

export function usePullToRefresh(refresh: () => Promise<void>): PullToRefresh {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | undefined>(undefined);
  const stillShown = useStillShown();

  const end = () => {
    const pulled = distance;
    startY.current = undefined;
    setDistance(0);
    if (pulled < pullThreshold || refreshing) return;
    setRefreshing(true);
    void refresh().finally(() => {
      if (stillShown()) setRefreshing(false);
    });
  };

  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      startY.current = touch !== undefined && window.scrollY <= 0 && event.touches.length === 1 ? touch.clientY : undefined;
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY.current === undefined || touch === undefined) return;
      setDistance(Math.min(maxPull, Math.max(0, (touch.clientY - startY.current) * damping)));
    },
    onTouchEnd: end,
    onTouchCancel: () => {
      startY.current = undefined;
      setDistance(0);
    },
  };

  const shown = refreshing || distance > 0;
  const indicator = (
    <Box
      aria-hidden={!refreshing}
      sx={{
        height: refreshing ? pullThreshold : distance,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // Follows the finger at once while pulled, eases back when let go.
        transition: distance > 0 && !refreshing ? "none" : "height 150ms ease-out",
      }}
    >
      {shown && (
        <CircularProgress
          size={28}
          aria-label="Actualisation de la liste"
          variant={refreshing ? "indeterminate" : "determinate"}
          value={Math.min(100, (distance / pullThreshold) * 100)}
        />
      )}
    </Box>
  );
  return { handlers, indicator };
}
