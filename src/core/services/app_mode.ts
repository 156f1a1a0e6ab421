import type { DateTime } from "../models/date_time";
import type { UserRole } from "../models/enums";
import { historyWindowStart } from "../models/history_window";
import { appSettings, buildEnv } from "./app_settings";

/** The three builds made from these sources. */
export type AppVariant = "pos" | "backoffice" | "console";

/** Who may use a build, and what a refused account is told. */
export interface AppModeSettings {
  /** Sent with every sign-in. */
  readonly clientType: "pos-android" | "backoffice-web" | "console-web";
  /** The only role that may sign in, or have its sign-in restored, on this build. */
  readonly requiredRole: UserRole["id"];
  /** The build's name as the service's version policy knows it. */
  readonly variant: AppVariant;
  /** Shown to an account of any other role. */
  readonly roleRefusedMessage: string;
}

/**
 * The settings of the build named `name` (the till when none is given). `backofficeWebAddress`
 * is where the till sends managers. An unknown name is a broken build and throws.
 */
export function appModeFor(name: string | undefined, backofficeWebAddress: string): AppModeSettings {
  switch (name?.trim() || "pos") {
    case "pos":
      return {
        clientType: "pos-android",
        requiredRole: "cashier",
        variant: "pos",
        roleRefusedMessage:
          "L'application caisse Tessiro est réservée aux vendeurs.\n" +
          `Gérant : connectez-vous sur ${backofficeWebAddress} depuis un navigateur pour accéder au back-office.`,
      };
    case "backoffice":
      return {
        clientType: "backoffice-web",
        requiredRole: "tenantAdmin",
        variant: "backoffice",
        roleRefusedMessage:
          "Le back-office Tessiro est réservé aux gérants.\n" +
          "Vendeur : connectez-vous sur l'application caisse Tessiro de votre terminal.",
      };
    case "console":
      return {
        clientType: "console-web",
        requiredRole: "superAdmin",
        variant: "console",
        roleRefusedMessage: "La console Tessiro est réservée aux administrateurs de la plateforme.",
      };
    default:
      throw new Error(`Unknown application mode "${name}": expected pos, backoffice or console.`);
  }
}

/**
 * The first day of the sales and stock movements the build keeps on `today`: a recent window
 * on the till, undefined (the whole history) on the back office and the console.
 */
export function historyFromOf(mode: AppModeSettings, today: DateTime): string | undefined {
  return mode.variant === "pos" ? historyWindowStart(today) : undefined;
}

/** This build's mode, chosen by VITE_APP_MODE when the application is built. */
export const AppMode: AppModeSettings = appModeFor(buildEnv().VITE_APP_MODE, appSettings.backofficeWebAddress);
