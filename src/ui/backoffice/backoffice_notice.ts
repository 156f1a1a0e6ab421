/** The messages the back office shows in its snack bar, and the e-mail gate of three actions. */
import { backofficeColors } from "./backoffice_colors";

export interface BackofficeNotice {
  readonly text: string;
  /** The snack bar's background. */
  readonly color: string;
  readonly durationMs: number;
}

export type ShowNotice = (notice: BackofficeNotice) => void;

/** The three actions that need the shop's e-mail address confirmed. */
export type GatedAction = "createSeller" | "addBranch" | "exportReport";

export const gateMessages: Readonly<Record<GatedAction, string>> = {
  createSeller: "🔒 Veuillez confirmer votre adresse email pour pouvoir créer des vendeurs.",
  addBranch: "🔒 Veuillez confirmer votre adresse email pour pouvoir ajouter des succursales.",
  exportReport: "🔒 Veuillez confirmer votre adresse email pour pouvoir exporter les données en CSV.",
};

/** Asks the gate for an action: true when it may start; else its amber message shows for 4 s. */
export type EmailGate = (action: GatedAction) => boolean;

export function emailGate(isEmailVerified: () => boolean, show: ShowNotice): EmailGate {
  return (action) => {
    if (isEmailVerified()) return true;
    show({ text: gateMessages[action], color: backofficeColors.amber, durationMs: 4_000 });
    return false;
  };
}
