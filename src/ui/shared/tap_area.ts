/**
 * A hit area of at least 44 by 44 pixels around a control drawn smaller (a chip, a link, a small
 * icon button): a transparent layer centred on the control takes the taps, and the shape keeps
 * the size it is drawn at. Spread into the control's `sx`.
 */
import { MIN_TAP_SIZE } from "../../core/theme/app_theme";

export { MIN_TAP_SIZE };

export const tapArea = {
  position: "relative",
  "&::after": {
    content: '""',
    position: "absolute",
    top: "50%",
    left: "50%",
    width: `max(100%, ${MIN_TAP_SIZE}px)`,
    height: `max(100%, ${MIN_TAP_SIZE}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;

/** Content shown to assistive technology and the keyboard only: a heading or a skip link at rest. */
export const visuallyHidden = {
  position: "absolute",
  // In px: the toolkit reads a bare 1 as 100 %.
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;
