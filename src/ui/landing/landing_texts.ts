/**
 * What the landing page says to the people of each build: sellers on the till, managers on the
 * back office, the platform's administrators on the console.
 */
import type { AppVariant } from "../../core/services/app_mode";

export interface LandingTexts {
  readonly tagline: string;
  /** The main action of someone already signed in, back to the build's screens. */
  readonly openAction: string;
  /** Below the sign-in button: who may sign in here, and with what. */
  readonly signInNote: string;
}

const texts: Record<AppVariant, LandingTexts> = {
  pos: {
    tagline: "Caisse hors-ligne • HTG & USD • MonCash & Natcash",
    openAction: "Ouvrir la caisse",
    signInNote: "Application réservée aux vendeurs. Votre nom d'utilisateur et votre code PIN vous sont remis par votre gérant.",
  },
  backoffice: {
    tagline: "Catalogue & prix • Stocks • Vendeurs • Rapports",
    openAction: "Ouvrir le back-office",
    signInNote: "Espace réservé aux gérants. Connectez-vous avec le compte gérant de votre entreprise ; vos vendeurs utilisent l'application caisse.",
  },
  console: {
    tagline: "Administration des entreprises inscrites",
    openAction: "Ouvrir la console",
    signInNote: "Console réservée aux administrateurs de la plateforme Tessiro.",
  },
};

export function landingTexts(variant: AppVariant): LandingTexts {
  return texts[variant];
}
