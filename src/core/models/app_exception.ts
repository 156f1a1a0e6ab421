/**
 * A refusal of the shop's rules, carrying the French text shown to the user
 * ("Le panier est vide."). `message` is the bare text; `toString()` reads
 * "Exception: <message>", so "Erreur: " + String(error) is what the payment
 * dialog shows and stripping the first "Exception: " gives the bare text back.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppException";
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
