/**
 * Wraps a screen so that a keyboard-wedge scanner's codes reach `onScan` wherever the focus is
 * on that screen. The keys are read on the window before anything else sees them; only the
 * Enter that completes a code is stopped (so it does not also press a focused button).
 *
 * The listener stands aside while its screen is not the one in front (a dialog, a sheet, a menu
 * or a page above it: the toolkit then hides the screen from assistive technology, which is
 * what is looked at) and while a text field has the focus, where the keys are typing.
 */
import Box, { type BoxProps } from "@mui/material/Box";
import { useEffect, useRef, type ReactNode } from "react";
import { HardwareScannerListenerState, WEDGE_MAX_KEY_INTERVAL_MS } from "../../core/state/hardware_scanner_listener_state";

const TEXT_INPUT_TYPES = new Set(["", "text", "search", "email", "number", "tel", "url", "password"]);

/** Whether the focused element is a text field or sits inside one. */
export function textFieldHasFocus(doc: Document = document): boolean {
  const focused = doc.activeElement;
  if (focused === null) return false;
  if (focused instanceof HTMLElement && focused.isContentEditable) return true;
  const field = focused.closest("input, textarea, [contenteditable]:not([contenteditable='false'])");
  if (field === null) return false;
  if (field instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(field.type);
  return true;
}

/** Whether a modal or a page above hides this element. */
function isCovered(element: Element): boolean {
  return element.closest("[aria-hidden='true'], [inert]") !== null;
}

export interface HardwareScannerListenerProps extends Omit<BoxProps, "onScan"> {
  readonly onScan: (code: string) => void;
  readonly maxKeyInterval?: number;
  readonly children?: ReactNode;
}

export function HardwareScannerListener({ onScan, maxKeyInterval = WEDGE_MAX_KEY_INTERVAL_MS, children, ...box }: HardwareScannerListenerProps) {
  const root = useRef<HTMLDivElement>(null);
  const scan = useRef(onScan);
  scan.current = onScan;

  useEffect(() => {
    const state = new HardwareScannerListenerState({
      onScan: (code) => scan.current(code),
      isActive: () => {
        const element = root.current;
        return element !== null && element.isConnected && !isCovered(element) && !textFieldHasFocus(element.ownerDocument);
      },
      maxKeyIntervalMs: maxKeyInterval,
    });
    const onKey = (event: KeyboardEvent) => {
      const phase = event.type === "keyup" ? "up" : event.repeat ? "repeat" : "down";
      if (state.onKey({ phase, key: event.key, timeMs: event.timeStamp })) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keyup", onKey, true);
    };
  }, [maxKeyInterval]);

  return (
    <Box ref={root} {...box}>
      {children}
    </Box>
  );
}
