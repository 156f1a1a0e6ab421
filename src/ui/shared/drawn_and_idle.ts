/**
 * Work that the first frame must not wait for: it starts once the next frame is drawn (and, for
 * work that can wait longer, once the page has a free moment after it), so the frame and a first
 * tap come before it.
 */

/** Longest wait for a free moment, in milliseconds: a page never idle still gets the work done. */
const IDLE_WAIT_MS = 500;

/** Longest wait for the frame: a page in the background draws none, and its work still runs. */
const FRAME_WAIT_MS = 1_000;

/** Runs `work` once, in a task after the next frame is drawn. */
export function afterNextFrame(work: () => void): void {
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    work();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, typeof requestAnimationFrame === "function" ? FRAME_WAIT_MS : 0);
}

/** Runs `work` once, in a task after the next frame is drawn, at the page's first free moment after it. */
export function whenDrawnAndIdle(work: () => void): void {
  afterNextFrame(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    else setTimeout(work, 0);
  });
}
