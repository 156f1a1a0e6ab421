import { PasswordVerifier } from "../../src/core/crypto/password_verifier";

/** The offline verifier terminals check a password against; derived from every password received. */
export function deriveOfflineVerifier(password: string): Promise<string> {
  return PasswordVerifier.create(password);
}
