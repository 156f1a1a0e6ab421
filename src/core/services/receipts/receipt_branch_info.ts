/** The three branch lines every receipt document prints: the sale's own branch, else the shop's. */
import { DEFAULT_BRANCH_NAME, type Sale, type Tenant } from "../../models/models";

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
    return new ReceiptBranchInfo(name === "" ? DEFAULT_BRANCH_NAME : name, address.trim(), phone.trim());
  }
}
