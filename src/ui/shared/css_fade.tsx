/**
 * A fade for a dialog and its backdrop that the browser runs as a CSS animation, in place of
 * the toolkit's, which lays the page out (a forced layout) to start its transition: a dialog
 * that opens in a busy redraw comes up in that redraw's own layout. It tells the dialog when it
 * has come in and when it has gone, as the toolkit's transitions do, so the dialog is removed
 * once faded out and its `onExited` runs then.
 */
import { cloneElement, useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactElement, type Ref } from "react";
import "./css_fade.css";

type Timeout = number | { appear?: number; enter?: number; exit?: number } | undefined;

export interface CssFadeProps {
  readonly in?: boolean;
  readonly timeout?: Timeout;
  readonly onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  readonly onExited?: (node: HTMLElement) => void;
  readonly children: ReactElement<{ className?: string; style?: CSSProperties; ref?: Ref<HTMLElement> }>;
  readonly [other: string]: unknown;
}

const ENTER_MS = 225;
const EXIT_MS = 195;

function durations(timeout: Timeout): { enter: number; exit: number } {
  if (typeof timeout === "number") return { enter: timeout, exit: timeout };
  return { enter: timeout?.enter ?? timeout?.appear ?? ENTER_MS, exit: timeout?.exit ?? EXIT_MS };
}

/** The props a transition takes that are not for the element it fades. */
const transitionOnly = new Set([
  "appear",
  "easing",
  "addEndListener",
  "onEntering",
  "onEntered",
  "onExit",
  "onExiting",
  "ownerState",
  "mountOnEnter",
  "unmountOnExit",
  "enter",
  "exit",
  "nodeRef",
  "ref",
]);

export function CssFade(props: CssFadeProps) {
  const { in: shown = false, timeout, onEnter, onExited, children, ...rest } = props;
  const node = useRef<HTMLElement | null>(null);
  // The dialog hands new callbacks at each redraw: the latest are the ones called.
  const called = useRef({ onEnter, onExited });
  called.current = { onEnter, onExited };
  const wasShown = useRef(false);
  const { enter, exit } = durations(timeout);

  useLayoutEffect(() => {
    if (!shown || node.current === null) return;
    wasShown.current = true;
    called.current.onEnter?.(node.current, true);
  }, [shown]);

  useEffect(() => {
    if (shown || !wasShown.current) return;
    const gone = setTimeout(() => {
      wasShown.current = false;
      if (node.current !== null) called.current.onExited?.(node.current);
    }, exit);
    return () => clearTimeout(gone);
  }, [shown, exit]);

  const forwarded: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rest)) if (!transitionOnly.has(name)) forwarded[name] = value;
  const own = children.props;
  const childRef = useRef(own.ref);
  childRef.current = own.ref;
  const holdNode = useCallback((element: HTMLElement | null) => {
    node.current = element;
    const passed = childRef.current;
    if (typeof passed === "function") passed(element);
    else if (passed !== null && passed !== undefined) (passed as { current: HTMLElement | null }).current = element;
  }, []);
  return cloneElement(children, {
    ...forwarded,
    className: [own.className, shown ? "css-fade-in" : "css-fade-out"].filter(Boolean).join(" "),
    style: { ...own.style, animationDuration: `${shown ? enter : exit}ms` },
    ref: holdNode,
  });
}
