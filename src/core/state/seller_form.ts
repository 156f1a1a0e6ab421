/**
 * The checks of the back office's seller dialogs, in the order the dialogs run them, and what
 * the dialogs and the seller list show of branches.
 */
import type { AppUser, Branch } from "../models/models";

export const SellerFormMessages = Object.freeze({
  missingFields: "Veuillez remplir tous les champs obligatoires (*)",
  shortPin: "Le code PIN doit contenir au moins 4 caractères.",
  noBranch: "Veuillez sélectionner une succursale d'affectation obligatoire.",
  missingName: "Veuillez remplir le nom du vendeur.",
});

const minPinLength = 4;

/** What the create dialog holds when its button is pressed. */
export interface NewSellerForm {
  readonly username: string;
  readonly fullName: string;
  readonly password: string;
  readonly branch: Branch | undefined;
}

/** The create dialog's first refusal, or undefined when the seller may be created. */
export function newSellerError(form: NewSellerForm): string | undefined {
  const password = form.password.trim();
  if (form.username.trim() === "" || form.fullName.trim() === "" || password === "") return SellerFormMessages.missingFields;
  if (password.length < minPinLength) return SellerFormMessages.shortPin;
  if (form.branch === undefined) return SellerFormMessages.noBranch;
  return undefined;
}

/** What the edit dialog holds when its button is pressed; an empty PIN keeps the current one. */
export interface SellerEditForm {
  readonly fullName: string;
  readonly newPin: string;
  readonly branch: Branch | undefined;
}

/** The edit dialog's first refusal, or undefined when the change may be saved. */
export function sellerEditError(form: SellerEditForm): string | undefined {
  if (form.fullName.trim() === "") return SellerFormMessages.missingName;
  const pin = form.newPin.trim();
  if (pin !== "" && pin.length < minPinLength) return SellerFormMessages.shortPin;
  if (form.branch === undefined) return SellerFormMessages.noBranch;
  return undefined;
}

/** The branches a seller may be assigned to: the approved ones, else the session's branch alone. */
export function sellerBranchChoices(approved: readonly Branch[], current: Branch): readonly Branch[] {
  return approved.length > 0 ? approved : [current];
}

/** A branch as the dialogs offer it: its name, and "(Principale)" for the main one. */
export function branchChoiceLabel(branch: Branch): string {
  return `${branch.name} ${branch.isMain ? "(Principale)" : ""}`.trimEnd();
}

/** The seller has a branch of its own: an id, and a name that is neither blank nor "Non assignée". */
export function isAssignedSeller(seller: AppUser): boolean {
  const name = (seller.branchName ?? "").trim();
  return (seller.branchId ?? "") !== "" && name !== "" && name !== "Non assignée";
}
