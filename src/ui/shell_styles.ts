/**
 * The shell's two boxes (the page and its main area) as fixed rules over plain elements: they
 * are part of every signed-in screen's first frame and cost no style work of the toolkit there.
 */
import { addStaticStyles } from "./shared/static_styles";

export const shellClass = {
  /** The page: the header, the main area and the seller's tabs, one above the other. */
  shell: "app-shell",
  /** A page that scrolls as a whole rather than being held to the window's height. */
  scrolling: "app-shell-scrolling",
  main: "app-shell-main",
  /** A main area held to the window's height: what does not fit scrolls inside it. */
  heldMain: "app-shell-main-held",
} as const;

const c = shellClass;

addStaticStyles(
  "shell",
  `
.${c.shell} { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.${c.shell}.${c.scrolling} { min-height: 100dvh; }
.${c.shell} > .${c.main} { flex: 1; display: flex; flex-direction: column; min-height: 0; }
.${c.shell} > .${c.main}.${c.heldMain} { overflow-y: auto; }
`,
);
