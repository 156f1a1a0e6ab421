/** What the payment dialog's two bodies share: the method, the two fields and their focus. */
import type { RefObject } from "react";
import type { PaymentMethod } from "../../../core/models/models";

export interface PaymentEntry {
  readonly compact: boolean;
  readonly method: PaymentMethod;
  readonly onMethodSelected: (method: PaymentMethod) => void;
  readonly amountText: string;
  readonly setAmountText: (text: string) => void;
  readonly referenceText: string;
  readonly setReferenceText: (text: string) => void;
  readonly amountRef: RefObject<HTMLInputElement | null>;
  readonly referenceRef: RefObject<HTMLInputElement | null>;
}

/** Methods whose tender may carry a transaction reference. */
export function takesReference(method: PaymentMethod): boolean {
  return method.id === "moncash" || method.id === "natcash" || method.id === "card";
}
