/**
 * For a confirming button: runs its operation once per tap. While the operation runs, `busy` is
 * true (the button shows it disabled) and further taps are ignored, even those that arrive
 * before the screen has redrawn.
 */
import { useCallback, useRef, useState } from "react";
import { useStillShown } from "../pos/still_shown";

export function useOneAtATime(): { readonly busy: boolean; readonly run: (work: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );
  return { busy, run };
}
