// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import Dialog from "@mui/material/Dialog";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CssFade } from "./css_fade";

// The dialog is drawn in a portal on the document's body, so it has to be unmounted for the next
// test to start from an empty page.
afterEach(cleanup);

/** A dialog fading in and out by `CssFade`, its backdrop too, as the receipt's does. */
function Faded({ onExited, onEntered }: { onExited: () => void; onEntered: () => void }) {
  // Open from the first render, so the fade-in starts with the mount.
  const [open, setOpen] = useState(true);
  // The two durations differ, 40 and 60 ms, so a mix-up of enter and exit would show. `onEntered`
  // is passed as `onEnter`, the callback `CssFade` runs as the fade starts.
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      aria-labelledby="faded-title"
      transitionDuration={{ enter: 40, exit: 60 }}
      slots={{ transition: CssFade }}
      slotProps={{ backdrop: { slots: { transition: CssFade } }, transition: { onExited, onEnter: onEntered } }}
    >
      <h2 id="faded-title">Faded</h2>
      <button type="button" onClick={() => setOpen(false)}>
        Close
      </button>
    </Dialog>
  );
}

describe("the CSS fade of a dialog", () => {
  it("fades in and out by class, reads no layout, and removes the dialog only once faded out", async () => {
    // Reading `scrollTop` forces a layout, and it is how the toolkit's own fade starts its
    // transition; the spy catches any such read.
    const scrollTop = vi.spyOn(Element.prototype, "scrollTop", "get");
    const onExited = vi.fn();
    const onEntered = vi.fn();
    render(<Faded onExited={onExited} onEntered={onEntered} />);
    const dialog = screen.getByRole("dialog", { name: "Faded" });
    const faded = [...document.querySelectorAll<HTMLElement>(".css-fade-in")];
    // The dialog's box and its backdrop, each with its own classes kept and the enter duration.
    expect(faded.map((element) => [element.classList.contains("MuiDialog-container") || element.classList.contains("MuiBackdrop-root"), element.style.animationDuration])).toEqual([
      [true, "40ms"],
      [true, "40ms"],
    ]);
    // Already called without waiting, since it runs in a layout effect. Once and not twice: the
    // backdrop fades too but is given no callback.
    expect(onEntered).toHaveBeenCalledTimes(1);
    expect(scrollTop).not.toHaveBeenCalled();

    fireEvent.keyDown(dialog, { key: "Escape" });
    // Fading out: still there, now by the exit's class and duration.
    expect(screen.getByRole("dialog", { name: "Faded", hidden: true })).toBe(dialog);
    // Two entries again: the box and the backdrop leave together.
    expect([...document.querySelectorAll<HTMLElement>(".css-fade-out")].map((element) => element.style.animationDuration)).toEqual(["60ms", "60ms"]);
    // Nothing has been awaited since the key press, so the 60 ms timer cannot have fired yet.
    expect(onExited).not.toHaveBeenCalled();

    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Faded", hidden: true })).toBeNull());
    expect(onExited).toHaveBeenCalledTimes(1);
  });
});
