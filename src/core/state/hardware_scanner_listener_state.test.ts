/*
 * Feeds timed key events to the listener and checks two results: the codes handed to onScan, and
 * which events were consumed. burst builds evenly spaced key presses and run plays them through a
 * new listener, so no buffer carries over from one run to another. Times are plain numbers in the
 * events, so the tests need no clock.
 */
import { describe, expect, it } from "vitest";
import { HardwareScannerListenerState, type ScannerKeyEvent } from "./hardware_scanner_listener_state";

/** Key presses `keys`, each `gapMs` after the one before. */
function burst(keys: readonly string[], gapMs: number, startMs = 1000): ScannerKeyEvent[] {
  return keys.map((key, index) => ({ phase: "down", key, timeMs: startMs + index * gapMs }));
}

const digits = (code: string) => [...code];

/**
 * The index moves on after onKey returns, so `active` is asked about the event being handled.
 * `consumed` holds one flag per event, in order.
 */
function run(events: readonly ScannerKeyEvent[], active: (index: number) => boolean = () => true) {
  const scans: string[] = [];
  let index = 0;
  const listener = new HardwareScannerListenerState({ onScan: (code) => scans.push(code), isActive: () => active(index) });
  const consumed: boolean[] = [];
  for (const event of events) {
    consumed.push(listener.onKey(event));
    index += 1;
  }
  return { scans, consumed };
}

describe("HardwareScannerListenerState", () => {
  it.each<{ name: string; events: ScannerKeyEvent[]; scans: string[]; enterConsumed: boolean }>([
    {
      name: "10 ms between keys then Enter is one scan",
      events: burst([...digits("7501031311309"), "Enter"], 10),
      scans: ["7501031311309"],
      enterConsumed: true,
    },
    { name: "keys 1, 2, 3 and Enter 10 ms apart give 123", events: burst(["1", "2", "3", "Enter"], 10), scans: ["123"], enterConsumed: true },
    { name: "150 ms between keys is typing", events: burst([...digits("12345"), "Enter"], 150), scans: [], enterConsumed: false },
    { name: "too short a burst passes its Enter on", events: burst(["1", "2", "Enter"], 10), scans: [], enterConsumed: false },
    {
      name: "a Tab ends no code: nothing is scanned and the Tab passes on",
      events: burst([...digits("12345"), "Tab"], 10),
      scans: [],
      enterConsumed: false,
    },
    {
      name: "the numeric keypad's Enter (also named Enter) ends a code",
      events: burst([...digits("4006381"), "Enter"], 5),
      scans: ["4006381"],
      enterConsumed: true,
    },
    {
      name: "Shift for capitals is no character, the letters are",
      events: burst(["Shift", "A", "B", "Shift", "C", "-", "9", "Enter"], 8),
      scans: ["ABC-9"],
      enterConsumed: true,
    },
    {
      name: "blanks around the code are trimmed before the length test",
      events: burst([" ", "1", "2", " ", "Enter"], 10),
      scans: [],
      enterConsumed: false,
    },
  ])("$name", ({ events, scans, enterConsumed }) => {
    const result = run(events);
    expect(result.scans).toEqual(scans);
    // The last event is the Enter or Tab that closes the burst.
    expect(result.consumed.at(-1)).toBe(enterConsumed);
    // Characters always reach the page.
    expect(result.consumed.slice(0, -1).every((c) => !c)).toBe(true);
  });

  it("drops what came before a pause of 100 ms", () => {
    // The second 9 comes at 10 ms and the 1 at 110 ms. That gap of 100 exceeds the default limit
    // of 80, so the buffer is cleared before the 1 is added and the code is 123, not 99123.
    const events = [...burst(["9", "9"], 10, 0), ...burst(["1", "2", "3", "Enter"], 10, 110)];
    expect(run(events).scans).toEqual(["123"]);
  });

  it("ignores key-up and repeat events: they neither add nor break a burst", () => {
    // The Enter release at 25 ms must not end the code: events other than "down" return before the
    // buffer or the last key time is touched.
    const events: ScannerKeyEvent[] = [
      { phase: "down", key: "5", timeMs: 0 },
      { phase: "up", key: "5", timeMs: 5 },
      { phase: "repeat", key: "5", timeMs: 8 },
      { phase: "down", key: "6", timeMs: 10 },
      { phase: "down", key: "7", timeMs: 20 },
      { phase: "up", key: "Enter", timeMs: 25 },
      { phase: "down", key: "Enter", timeMs: 30 },
    ];
    const result = run(events);
    expect(result.scans).toEqual(["567"]);
    expect(result.consumed).toEqual([false, false, false, false, false, false, true]);
  });

  it("does nothing while a dialog is on top, and forgets the keys typed meanwhile", () => {
    // Indexes 0 to 4 are the first code with its Enter, 5 to 7 the rest. After the inactive part
    // just "56" is buffered, two characters where a code needs three, so the last Enter passes on
    // too.
    const events = burst([...digits("1234"), "Enter", "5", "6", "Enter"], 10);
    // Inactive for the first code (a dialog covers the screen), active again from "5" on.
    const result = run(events, (index) => index >= 5);
    expect(result.scans).toEqual([]);
    expect(result.consumed.every((c) => !c)).toBe(true);

    const reopened = run(burst(["1", "2", "3", "4", "5", "Enter"], 10), (index) => index !== 2);
    // Keys before the inactive moment are dropped: only "4", "5" remain, too short.
    expect(reopened.scans).toEqual([]);
  });
});
