/*
 * Checks the widths on both sides of 1200 and 1280, with 1199.5 proving that a fraction is not
 * rounded up.
 */
import { describe, expect, it } from "vitest";
import { headerWidthClass } from "./header_width_class";

describe("headerWidthClass", () => {
  it.each([
    [360, "compact"],
    [1199, "compact"],
    [1199.5, "compact"],
    [1200, "wide"],
    [1279, "wide"],
    [1280, "full"],
    [1920, "full"],
  ] as const)("%d pixels is %s", (width, expected) => {
    expect(headerWidthClass(width)).toBe(expected);
  });
});
