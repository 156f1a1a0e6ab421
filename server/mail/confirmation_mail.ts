/*
 * Builds the French plain-text message as a value and sends nothing itself; the 72 hours in its
 * text repeat the lifetime that `issueConfirmation` stores, so the two must change together.
 */
import type { MailMessage } from "./mail_transport";

/** The message that carries a shop's e-mail confirmation link. */
export function confirmationMail(input: { to: string; ownerName: string; businessName: string; link: string }): MailMessage {
  return {
    to: input.to,
    subject: "Tessiro : confirmez votre adresse email",
    text: [
      `Bonjour ${input.ownerName},`,
      "",
      `Pour confirmer l'adresse email de ${input.businessName} sur Tessiro, ouvrez ce lien (valable 72 heures) :`,
      input.link,
      "",
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
      "",
      "L'équipe Tessiro",
    ].join("\n"),
  };
}
