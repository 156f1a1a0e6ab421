/*
 * Feeds timed lists of barcodes to a fresh filter for each case and compares the codes it lets
 * through. The times are plain millisecond numbers given by the case, so nothing waits on a clock.
 */
import { describe, expect, it } from "vitest";
import { CameraDetectionFilter, type DetectedBarcode } from "./camera_detection_filter";

const seen = (...values: (string | undefined)[]): DetectedBarcode[] => values.map((rawValue) => ({ rawValue }));

describe("CameraDetectionFilter", () => {
  it.each<{ name: string; detections: [DetectedBarcode[], number][]; accepted: string[] }>([
    { name: "the same code twice within 1.4 s is taken once", detections: [[seen("123"), 0], [seen("123"), 1400]], accepted: ["123"] },
    { name: "the same code 1.6 s after it was taken is taken again", detections: [[seen("123"), 0], [seen("123"), 1600]], accepted: ["123", "123"] },
    { name: "two different codes in quick succession are both taken", detections: [[seen("123"), 0], [seen("456"), 100]], accepted: ["123", "456"] },
    {
      name: "repeats do not push the window: 1.6 s after the first taking, counted from it",
      detections: [[seen("123"), 0], [seen("123"), 1000], [seen("123"), 1600]],
      accepted: ["123", "123"],
    },
    { name: "the first barcode with a value, trimmed, is the one seen", detections: [[seen(undefined, "  ", " 789 ", "111"), 0]], accepted: ["789"] },
    { name: "a detection without any value is nothing", detections: [[seen(undefined, ""), 0], [[], 10]], accepted: [] },
  ])("$name", ({ detections, accepted }) => {
    const filter = new CameraDetectionFilter();
    // The order of the calls matters, since each answer depends on the code and time last
    // accepted. With "123" at 0, 1000 and 1600, the second is dropped and leaves the accepted time
    // at 0, so the third is 1600 ms away and passes the 1500 ms limit.
    const taken = detections.map(([barcodes, at]) => filter.accept(barcodes, at)).filter((code) => code !== undefined);
    expect(taken).toEqual(accepted);
  });
});
