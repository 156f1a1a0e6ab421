/*
 * Runs a table of address and phone pairs through one assertion, pinning the limits of both rules
 * and the order in which they are tried.
 */
import { describe, expect, it } from "vitest";
import { BranchContactMessages, branchContactError } from "./branch_contact";

describe("branchContactError", () => {
  it.each([
    { case: "two letters with spaces around them", address: "  ab  ", phone: "+509 3700 1111", expected: BranchContactMessages.address },
    { case: "three characters", address: "R 1", phone: "+509 3700 1111", expected: undefined },
    { case: "the prefilled phone left alone", address: "Rue du Quai", phone: "+509 ", expected: BranchContactMessages.phone },
    { case: "8 digits among a plus, spaces, parentheses and hyphens", address: "Rue du Quai", phone: "+(37) 00-11 11", expected: undefined },
    { case: "7 digits written with separators", address: "Rue du Quai", phone: "+(37) 00-11 1", expected: BranchContactMessages.phone },
    { case: "7 digits and letters", address: "Rue du Quai", phone: "3700111 ext", expected: BranchContactMessages.phone },
    { case: "digits that are not ASCII", address: "Rue du Quai", phone: "٣٧٠٠١١١١", expected: BranchContactMessages.phone },
    { case: "both wrong: the address first", address: "a", phone: "", expected: BranchContactMessages.address },
  ])("$case", ({ address, phone, expected }) => {
    // The address is measured after trimming: "  ab  " leaves 2 characters and fails, while "R 1"
    // keeps its inner space and counts 3. For the phone only ASCII digits count, so "+509 " leaves
    // 3 of the 8 needed.
    expect(branchContactError(address, phone)).toBe(expected);
  });
});
