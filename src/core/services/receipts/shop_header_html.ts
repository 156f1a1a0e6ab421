/**
 * The shop's lines at the top of every receipt document: logo, trade name in capitals, tax id,
 * the shop's own header text and the branch's name, address and phone. Each format dresses the
 * lines its own way (sizes, labels, order) through a `ShopHeaderLook`; the lines themselves and
 * when each is left out are the same everywhere.
 */
import type { Sale, Tenant } from "../../models/models";
import { ReceiptBranchInfo } from "./receipt_branch_info";
import { html, multilineHtml, type HtmlFragment } from "./receipt_html";

/** A format's dressing of the shop's lines. Attributes are markup written after the tag name. */
export interface ShopHeaderLook {
  /** The logo's markup, empty without an accepted logo. */
  readonly logo: (shop: Tenant) => HtmlFragment;
  readonly nameAttributes: HtmlFragment;
  readonly taxIdAttributes: HtmlFragment;
  /** Written before the tax id, e.g. "NIF / CIF : ". */
  readonly taxIdLabel: string;
  readonly headerAttributes: HtmlFragment;
  /** The attributes of an element around the branch lines; undefined for none. */
  readonly branchAttributes: HtmlFragment | undefined;
  readonly branchNameAttributes: HtmlFragment;
  readonly addressLabel: string;
  readonly phoneLabel: string;
  /** Whether the shop's header text comes after the branch lines instead of before them. */
  readonly headerAfterBranch: boolean;
}

/** The shop's lines, one element a line; a line left out stays an empty line. */
export function shopHeaderHtml(sale: Sale, shop: Tenant, look: ShopHeaderLook): HtmlFragment {
  const branch = ReceiptBranchInfo.of(sale, shop);
  const header =
    shop.receiptHeader.trim() !== "" && html`<div${look.headerAttributes}>${multilineHtml(shop.receiptHeader)}</div>`;
  const branchLines = html`<div${look.branchNameAttributes}>${branch.name}</div>
${branch.address !== "" && html`<div>${look.addressLabel}${branch.address}</div>`}
${branch.phone !== "" && html`<div>${look.phoneLabel}${branch.phone}</div>`}`;
  const branchBlock =
    look.branchAttributes === undefined
      ? branchLines
      : html`<div${look.branchAttributes}>
${branchLines}
</div>`;
  const [first, second] = look.headerAfterBranch ? [branchBlock, header] : [header, branchBlock];
  return html`${look.logo(shop)}
<div${look.nameAttributes}>${shop.commercialName.toUpperCase()}</div>
${shop.nifCif !== "" && html`<div${look.taxIdAttributes}>${look.taxIdLabel}${shop.nifCif}</div>`}
${first}
${second}`;
}
