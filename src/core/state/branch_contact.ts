/**
 * The contact a branch must have, since every receipt of the branch prints it: an address of at
 * least 3 characters and a phone of at least 8 digits, however the digits are written.
 */

export const BranchContactMessages = Object.freeze({
  address: "L'adresse de la succursale est obligatoire (elle est imprimée sur les reçus).",
  phone: "Le téléphone de la succursale est obligatoire (il est imprimé sur les reçus).",
});

/** The message of the first missing part of the contact (the address first), or undefined. */
export function branchContactError(address: string, phone: string): string | undefined {
  if (address.trim().length < 3) return BranchContactMessages.address;
  if (phone.replace(/[^0-9]/g, "").length < 8) return BranchContactMessages.phone;
  return undefined;
}
