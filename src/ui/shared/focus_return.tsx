/**
 * Where the keyboard's focus goes when a dialog closes: back to the control that opened it, or,
 * when that control is gone (a sheet that closed, a banner that went away, a dialog that gave
 * way to the next one), to the screen's own place for it (the till's search field). A dialog that
 * closes while another has taken the focus leaves it there.
 */
import { createContext, useCallback, useContext, useRef, type ReactNode } from "react";

type FocusTarget = () => HTMLElement | null | undefined;

const FocusFallback = createContext<FocusTarget>(() => undefined);

/** Names the element that takes the focus when a dialog of `children` closes and its opener is gone. */
export function FocusFallbackScope({ target, children }: { target: FocusTarget; children: ReactNode }) {
  return <FocusFallback.Provider value={target}>{children}</FocusFallback.Provider>;
}

function focusable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    !element.matches(":disabled") &&
    element.closest("[aria-hidden='true'], [inert]") === null
  );
}

/**
 * For a dialog shown while `open`: remembers what had the focus when it opened and gives the
 * handler to run once the dialog has gone (its transition's `onExited`), with the dialog's own
 * restoring turned off (`disableRestoreFocus`). `fallback` stands in for the screen's place.
 */
export function useFocusReturn(open: boolean, fallback?: FocusTarget): () => void {
  const screenFallback = useContext(FocusFallback);
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  // Read while rendering the opening, before any field of the dialog takes the focus.
  if (open && !wasOpen.current && typeof document !== "undefined") opener.current = document.activeElement;
  wasOpen.current = open;
  const target = fallback ?? screenFallback;
  return useCallback(() => {
    // Once the dialog has left the page, so that its focused control has let the focus go.
    setTimeout(() => {
      const active = document.activeElement;
      // Another dialog (or the page) has the focus already: it stays there.
      if (active !== null && active !== document.body && active.isConnected) return;
      const back = opener.current;
      opener.current = null;
      if (focusable(back) && back !== document.body) back.focus();
      else target()?.focus();
    }, 0);
  }, [target]);
}
