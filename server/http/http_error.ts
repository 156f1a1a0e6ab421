/** A refusal with its status and the French text put in the answer's "error". */
export class HttpError extends Error {
  /**
   * The error handler copies `status` and `message` into the answer unchanged, so the message must
   * be fit for the client to read.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/**
 * The error handler also takes texts from here for errors that are not an `HttpError`, such as
 * `tooLarge` for a 413.
 */
export const messages = {
  badRequest: "Requête invalide.",
  unauthorized: "Session expirée ou invalide. Veuillez vous reconnecter.",
  forbidden: "Accès refusé.",
  notFound: "Introuvable.",
  tooLarge: "Requête trop volumineuse.",
  tooManyRequests: "Trop de requêtes. Réessayez dans quelques instants.",
  internal: "Erreur interne du service. Réessayez plus tard.",
  wrongCredentials: "Nom d'utilisateur ou mot de passe incorrect.",
  accountDisabled: "Ce compte utilisateur a été désactivé par le Gérant.",
  loginLocked: "Trop de tentatives de connexion. Réessayez dans 15 minutes.",
  upgradeRequired: "Mise à jour obligatoire : installez la dernière version de Tessiro.",
  emailGateSeller: "🔒 Veuillez confirmer votre adresse email pour pouvoir créer des vendeurs.",
  emailGateBranch: "🔒 Veuillez confirmer votre adresse email pour pouvoir ajouter des succursales.",
  pinTooShort: "Le code PIN doit contenir au moins 4 caractères.",
  commercialNameRequired: "Le nom commercial est obligatoire.",
} as const;

/**
 * Builds the error without throwing it, so the caller can throw it or pass it to a callback, as
 * the JSON body parser does. The `string` annotation matters: inferred from the `as const`
 * default, the parameter would accept only that one text.
 */
export const badRequest = (message: string = messages.badRequest) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, messages.unauthorized);
export const forbidden = (message: string = messages.forbidden) => new HttpError(403, message);
export const notFound = (message: string = messages.notFound) => new HttpError(404, message);
/**
 * Has no default text, so each caller must word its own conflict.
 */
export const conflict = (message: string) => new HttpError(409, message);
