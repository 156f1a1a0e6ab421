/*
 * Runs the seller dialogs' checks and branch helpers as plain functions, with no service, storage
 * or screen. Tables of cases start from a form that passes and spoil one or more of its fields.
 * Where two fields are wrong at once, the expected message shows which check comes first, so
 * reordering the checks fails here even if each still works alone. The last group covers the
 * branch list, its labels and what counts as an assigned seller.
 */
import { describe, expect, it } from "vitest";
import { AppUser, Branch, DateTime, UserRole } from "../models/models";
import { branchChoiceLabel, isAssignedSeller, newSellerError, sellerBranchChoices, sellerEditError, SellerFormMessages } from "./seller_form";

/**
 * The main branch of the pair; the label test needs one main and one ordinary branch to show the
 * suffix both present and absent.
 */
const branch = new Branch({ id: "BR-01", name: "Jacmel", isMain: true, createdAt: DateTime.local(2025, 1, 1) });
const other = new Branch({ id: "BR-02", name: "Cayes", isMain: false, createdAt: DateTime.local(2025, 1, 1) });

describe("the create dialog's checks, in order", () => {
  // Passes as it stands, so a refusal in a row below comes from the fields that row overrides.
  const filled = { username: "rose", fullName: "Rose Michel", password: "1234", branch };
  it.each([
    { case: "everything filled", form: filled, expected: undefined },
    { case: "the user name empty, whatever else is filled", form: { ...filled, username: "  " }, expected: SellerFormMessages.missingFields },
    { case: "the full name empty", form: { ...filled, fullName: "" }, expected: SellerFormMessages.missingFields },
    { case: "the password of spaces", form: { ...filled, password: "   " }, expected: SellerFormMessages.missingFields },
    { case: "an empty field before a short PIN and no branch", form: { username: "", fullName: "R", password: "12", branch: undefined }, expected: SellerFormMessages.missingFields },
    { case: "three characters", form: { ...filled, password: "123" }, expected: SellerFormMessages.shortPin },
    { case: "three characters with spaces around them", form: { ...filled, password: " 123  " }, expected: SellerFormMessages.shortPin },
    { case: "four characters", form: { ...filled, password: " 1234 " }, expected: undefined },
    { case: "a short PIN before no branch", form: { ...filled, password: "12", branch: undefined }, expected: SellerFormMessages.shortPin },
    { case: "no branch", form: { ...filled, branch: undefined }, expected: SellerFormMessages.noBranch },
  ])("$case", ({ form, expected }) => {
    // Lengths are measured after trimming: " 123  " counts as 3 and is refused, " 1234 " counts as
    // 4 and passes.
    expect(newSellerError(form)).toBe(expected);
  });
});

describe("the edit dialog's checks, in order", () => {
  // Unlike in the create dialog, the empty PIN belongs to a valid form here; four spaces trim to
  // the same empty PIN and pass too.
  const filled = { fullName: "Rose Michel", newPin: "", branch };
  it.each([
    { case: "the PIN left empty keeps the current one", form: filled, expected: undefined },
    { case: "the name blank, before a short PIN", form: { fullName: " ", newPin: "12", branch }, expected: SellerFormMessages.missingName },
    { case: "a PIN of two characters", form: { ...filled, newPin: "12" }, expected: SellerFormMessages.shortPin },
    { case: "a PIN of spaces counts as empty", form: { ...filled, newPin: "    " }, expected: undefined },
    { case: "a PIN of four", form: { ...filled, newPin: "4321" }, expected: undefined },
    { case: "no branch", form: { ...filled, branch: undefined }, expected: SellerFormMessages.noBranch },
  ])("$case", ({ form, expected }) => {
    expect(sellerEditError(form)).toBe(expected);
  });
});

describe("branches offered to sellers", () => {
  it("offers the approved branches, or the session's branch alone when there is none", () => {
    // The session's branch is only a fallback: with approved branches present the list comes back
    // as it is, with nothing added.
    expect(sellerBranchChoices([branch, other], other)).toEqual([branch, other]);
    expect(sellerBranchChoices([], other)).toEqual([other]);
  });

  it("marks the main branch", () => {
    // The label is built with a space after the name, so an ordinary branch relies on the trailing
    // trim to give "Cayes" and not "Cayes ".
    expect([branch, other].map(branchChoiceLabel)).toEqual(["Jacmel (Principale)", "Cayes"]);
  });

  // Takes undefined for both values, since an account may carry no branch; the check treats that
  // like an empty id and a blank name.
  const seller = (branchId: string | undefined, branchName: string | undefined) =>
    new AppUser({ id: "USR-1", username: "rose", fullName: "Rose", role: UserRole.cashier, branchId, branchName });
  it.each([
    { branchId: "BR-01", branchName: "Jacmel", assigned: true },
    { branchId: "BR-01", branchName: "Non assignée", assigned: false },
    { branchId: "BR-01", branchName: "  ", assigned: false },
    { branchId: "", branchName: "Jacmel", assigned: false },
    { branchId: undefined, branchName: undefined, assigned: false },
  ])("a seller of branch $branchId named '$branchName' is assigned: $assigned", ({ branchId, branchName, assigned }) => {
    // Id and name must both hold: "BR-01" with the name "Non assignée" is unassigned, and so is
    // "Jacmel" with an empty id.
    expect(isAssignedSeller(seller(branchId, branchName))).toBe(assigned);
  });
});
