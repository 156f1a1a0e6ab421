/*
 * Checks the scaling arithmetic of `fittedSize` alone, with no file or canvas involved.
 */
import { describe, expect, it } from "vitest";
import { fittedSize } from "./image_picker";

describe("fittedSize", () => {
  // 1200 by 800 scales by 1/3, and 266.67 rounds to 267; 5000 by 1 scales by 0.08, where the
  // height would round to 0 and is held at 1.
  it.each([
    { given: [1200, 800], box: [400, 400], expected: { width: 400, height: 267 } },
    { given: [300, 900], box: [400, 400], expected: { width: 133, height: 400 } },
    { given: [120, 80], box: [400, 400], expected: { width: 120, height: 80 } },
    { given: [400, 400], box: [400, 400], expected: { width: 400, height: 400 } },
    { given: [5000, 1], box: [400, 400], expected: { width: 400, height: 1 } },
  ])("fits $given within $box without growing it", ({ given, box, expected }) => {
    expect(fittedSize(given[0]!, given[1]!, box[0]!, box[1]!)).toEqual(expected);
  });
});
