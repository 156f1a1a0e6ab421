/**
 * The sample ticket beside the receipt settings: what it prints of the fields as typed, and of
 * the branch of the session, whose own address and phone come before the head office's.
 */
import type { Branch } from "../models/models";

export const previewPlaceholders = Object.freeze({
  name: "NOM DU COMMERCE",
  footer: "Mèsi pou vizit ou ! Merci pour votre achat !",
  missingAddress: "Adresse manquante",
  missingPhone: "Téléphone manquant",
});

/** A line of the branch block: its text, or undefined when neither the branch nor the field has one. */
export interface PreviewBranchBlock {
  readonly name: string;
  readonly address: string | undefined;
  readonly phone: string | undefined;
}

const firstFilled = (...texts: string[]): string | undefined => texts.map((t) => t.trim()).find((t) => t !== "");

/** The branch's address or else the head office's field, the branch's phone or else the field. */
export function previewBranchBlock(branch: Branch, addressField: string, phoneField: string): PreviewBranchBlock {
  return {
    name: branch.name,
    address: firstFilled(branch.address, addressField),
    phone: firstFilled(branch.phone, phoneField),
  };
}

/** The name as the ticket heads it: the trimmed name in capitals, or the placeholder when blank. */
export function previewShopName(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? previewPlaceholders.name : trimmed.toLocaleUpperCase("fr");
}

export function previewFooter(footer: string): string {
  return firstFilled(footer) ?? previewPlaceholders.footer;
}
