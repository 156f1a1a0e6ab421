/** The three branch lines every receipt document prints: the sale's own branch, else the shop's. */
import type { Sale, Tenant } from "../../models/models";

export class ReceiptBranchInfo {
  private constructor(
    readonly name: string,
    readonly address: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The sale's branch name ("Succursale Principale" when blank), and its address and phone, each
   * replaced by the shop's when blank; all trimmed.
   */
  static of(sale: Sale, shop: Tenant): ReceiptBranchInfo {
    const name = sale.branchName.trim();
    const address = sale.branchAddress.trim() !== "" ? sale.branchAddress : shop.address;
    const phone = sale.branchPhone.trim() !== "" ? sale.branchPhone : shop.phone;
    return new ReceiptBranchInfo(name === "" ? "Succursale Principale" : name, address.trim(), phone.trim());
  }
}
