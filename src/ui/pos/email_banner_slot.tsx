/** The warning above the till while the shop's e-mail address is not confirmed. */
import { AuthProvider } from "../../core/state/auth_provider";
import { EmailVerificationBanner } from "../shared/email_verification_banner";
import { useWatch } from "../state_scope";

export function EmailBannerSlot() {
  const auth = useWatch(AuthProvider);
  return auth.isEmailVerified ? null : <EmailVerificationBanner />;
}
