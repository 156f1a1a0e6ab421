// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/observable/change_notifier";
import { StateRegistry, register } from "../core/state/state_registry";
import { StateScope, useRead, useWatch } from "./state_scope";

/** Changes in place, so only the notification tells a screen that something changed. */
class Counter extends ChangeNotifier {
  /**
   * Counts constructions across all instances, so it has to be set back before each test's first
   * render.
   */
  static made = 0;
  value = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/**
 * Counts calls of the component functions, not what reaches the page; strict mode may call one
 * twice for a single update.
 */
let renders = { watching: 0, reading: 0 };

function Watching() {
  renders.watching += 1;
  return <p data-testid="watching">{useWatch(Counter).value}</p>;
}

function Reading() {
  renders.reading += 1;
  return <p data-testid="reading">{useRead(Counter).value}</p>;
}

function setUp() {
  Counter.made = 0;
  renders = { watching: 0, reading: 0 };
  // The factory runs on the first lookup, made by whichever component renders first; the other
  // must receive the same object.
  const states = new StateRegistry([register(Counter, () => new Counter())]);
  const view = render(
    <StrictMode>
      <StateScope states={states}>
        <Watching />
        <Reading />
      </StateScope>
    </StrictMode>,
  );
  return { states, view };
}

afterEach(cleanup);

describe("useWatch and useRead", () => {
  it("makes the object once under double rendering, and renders a watcher again on each notification", () => {
    const { states } = setUp();
    expect(Counter.made).toBe(1);
    const counter = states.get(Counter);
    // Strict mode makes the first count hard to foresee, so it is taken as a baseline and only
    // compared with later.
    const readingRenders = renders.reading;
    act(() => counter.bump());
    expect(screen.getByTestId("watching").textContent).toBe("1");
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId("watching").textContent).toBe("3");
    // A screen that read the object once is not rendered again by its changes.
    expect(screen.getByTestId("reading").textContent).toBe("0");
    expect(renders.reading).toBe(readingRenders);
    expect(states.isDisposed).toBe(false);
    expect(counter.isDisposed).toBe(false);
  });

  it("stops watching when the screen goes away, without disposing the object", () => {
    const { states, view } = setUp();
    const counter = states.get(Counter);
    view.unmount();
    // Taken after the unmount, so any later increase could come only from a subscription left
    // behind.
    const watchingRenders = renders.watching;
    counter.bump();
    expect(renders.watching).toBe(watchingRenders);
    // The registry owns the object: a screen that leaves ends its own subscription and nothing
    // more.
    expect(counter.isDisposed).toBe(false);
  });
});
