/** The fixed texts and ids of signing in. */

/** The texts a sign-in gives back to the sign-in dialog. */
export const SignInMessages = Object.freeze({
  noIdentifier: "Veuillez saisir votre nom d'utilisateur ou numéro de téléphone.",
  noPassword: "Veuillez saisir votre mot de passe ou code PIN.",
  noAccount: "Compte introuvable. Veuillez vérifier vos identifiants ou créer un compte.",
  inactive: "Ce compte utilisateur a été désactivé par le Gérant.",
  wrongPassword: "Mot de passe ou code PIN incorrect.",
});

/** The account of the service's administrators, as a session restore makes it. */
export const SUPER_ADMIN_ID = "USR-SUPERADMIN";
/** The shop of the service's administrators. */
export const HEADQUARTERS_TENANT_ID = "TESSIRO-HQ";
