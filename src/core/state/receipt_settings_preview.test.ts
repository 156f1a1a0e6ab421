/*
 * Checks how the sample ticket fills each line: the branch's own text first, then the typed field,
 * then a placeholder or nothing.
 */
import { describe, expect, it } from "vitest";
import { Branch } from "../models/models";
import { previewBranchBlock, previewFooter, previewShopName } from "./receipt_settings_preview";

const branch = (address: string, phone: string) => new Branch({ id: "BR-01", name: "Jacmel", address, phone });

describe("the sample ticket", () => {
  // Address and phone are chosen separately, and blanks count as empty: " " gives way to " Siège
  // ", which is trimmed.
  it.each([
    { case: "the branch's own contact wins", address: "Rue A", phone: "3700 0000", fields: ["Siège", "2222 2222"], expected: { address: "Rue A", phone: "3700 0000" } },
    { case: "a blank branch takes the head office's fields, trimmed", address: " ", phone: "", fields: [" Siège ", " 2222 2222 "], expected: { address: "Siège", phone: "2222 2222" } },
    { case: "both blank: missing", address: "", phone: "", fields: ["  ", ""], expected: { address: undefined, phone: undefined } },
  ])("$case", ({ address, phone, fields, expected }) => {
    // toEqual treats an undefined property like an absent one, so the last row accepts either
    // form.
    expect(previewBranchBlock(branch(address, phone), fields[0] ?? "", fields[1] ?? "")).toEqual({ name: "Jacmel", ...expected });
  });

  it("heads with the trimmed name in capitals, or the placeholder, and ends with the footer or its default", () => {
    // Accented letters are capitalised too: "é" becomes "É".
    expect(previewShopName("  Ti Mache Élégance ")).toBe("TI MACHE ÉLÉGANCE");
    expect(previewShopName("   ")).toBe("NOM DU COMMERCE");
    expect(previewFooter(" Merci ")).toBe("Merci");
    // An empty footer falls back to the default text.
    expect(previewFooter("")).toBe("Mèsi pou vizit ou ! Merci pour votre achat !");
  });
});
