/**
 * The till's two small choices about the sale in progress: the proforma (a quote built from the
 * cart, valid for 7, 15 or 30 days, recorded nowhere) and the customer attached to the sale.
 */
import { v4 as uuidv4 } from "uuid";
import { type Branch, Customer, type Sale } from "../models/models";
import { ProformaInfo } from "../models/proforma_info";
import type { PosProvider, SaleParty } from "./pos_provider";

/** The validities a proforma may have, in days. */
export const PROFORMA_VALIDITY_DAYS = [7, 15, 30] as const;
export type ProformaValidity = (typeof PROFORMA_VALIDITY_DAYS)[number];
export const DEFAULT_PROFORMA_VALIDITY: ProformaValidity = 15;

/** What a sale needs of the signed-in account and branch. */
export interface SignedInParty {
  readonly currentBranch: Pick<Branch, "address" | "id" | "name" | "phone">;
  readonly cashierId: string;
  readonly cashierName: string;
}

export function salePartyOf(auth: SignedInParty): SaleParty {
  const branch = auth.currentBranch;
  return {
    branchAddress: branch.address,
    branchId: branch.id,
    branchName: branch.name,
    branchPhone: branch.phone,
    cashierId: auth.cashierId,
    cashierName: auth.cashierName,
  };
}

export interface Proforma {
  readonly sale: Sale;
  readonly info: ProformaInfo;
}

/**
 * The proforma of the cart for the signed-in branch and seller, with the name typed (as typed:
 * the till trims it and falls back to the customer's name) and its validity. Throws the till's
 * refusal, "Le panier est vide.", on an empty cart.
 */
export function generateProforma(pos: PosProvider, auth: SignedInParty, customerName: string, validityDays: ProformaValidity): Proforma {
  const sale = pos.buildProforma({ ...salePartyOf(auth), customerName });
  return { sale, info: ProformaInfo.forSale(sale, validityDays) };
}

/** The text of a refusal for a dialog: the error's text without its first "Exception: ". */
export function refusalText(error: unknown): string {
  return String(error).replace("Exception: ", "");
}

/**
 * The customer the customer dialog leaves attached: none for an empty (or blank) name; else the
 * customer that was attached, keeping its id, when the name is exactly its name, or a new one.
 */
export function chosenCustomer(
  previous: Customer | undefined,
  name: string,
  phone: string,
  newId: () => string = () => `CLI-${uuidv4()}`,
): Customer | undefined {
  const trimmedName = name.trim();
  if (trimmedName === "") return undefined;
  const id = previous !== undefined && previous.name === trimmedName ? previous.id : newId();
  return new Customer(id, "", trimmedName, phone.trim(), "", "", 0, 0);
}
