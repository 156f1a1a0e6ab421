/** How the enumerations are written in the records' JSON forms: each by its code or id. */
import { Currency, PaymentMethod, UserRole } from "./enums";
import { coded } from "./field_table";

export const currencyCode = coded(
  (code) => Currency.fromCode(code),
  (currency) => currency.code,
);

export const roleId = coded(
  (id) => UserRole.fromId(id),
  (role) => role.id,
);

export const paymentMethodId = coded(
  (id) => PaymentMethod.fromId(id),
  (method) => method.id,
);
