/**
 * The warning above the till and the back office while the shop's e-mail address is not
 * confirmed: what was sent where, a button for a new link (through the address dialog) and one
 * to check now. While it is shown and the shop unconfirmed, it checks quietly every 5 s and on
 * each return to the foreground; once the shop is confirmed it shows nothing.
 */
import CheckIcon from "@mui/icons-material/Check";
import MarkEmailUnreadIcon from "@mui/icons-material/MarkEmailUnread";
import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import { appSettings } from "../../core/services/app_settings";
import { AuthProvider } from "../../core/state/auth_provider";
import { EmailVerificationPoll } from "../../core/state/email_verification_poll";
import { appColors } from "../../core/theme/app_colors";
import { useWatch } from "../state_scope";
import { EmailVerificationDialog } from "./email_verification_dialog";
import { useScreenWidth } from "./screen_width";

/**
 * Milliseconds before the snack bar closes by itself. A message that replaces another one gets the
 * full four seconds, because its new key mounts a new bar with its own timer.
 */
const snackMs = 4_000;
/**
 * Used both on the button and inside the sentence that tells the user to click it, so the quoted
 * words match what the button says.
 */
const fillLabel = "Renseigner mon email";

/** A message at the foot of the screen, in its colour. */
interface Snack {
  /**
   * May hold a line break: the snack bar's content is styled `pre-line`, without which "\n" would
   * collapse into a space.
   */
  readonly text: string;
  /**
   * The bar's background; the text on it is white, so a pale colour would make it unreadable.
   */
  readonly color: string;
}

/** The banner's two lines, with or without a known address. */
export function bannerLines(address: string, sender: string): readonly [string, string] {
  // An empty string means that no address is known. The second line then names the button by
  // `fillLabel`, which the banner shows in that same case.
  if (address !== "") {
    return [
      `Un email de validation a été envoyé à ${address} par ${sender}.`,
      "Certaines fonctionnalités (export de rapports CSV, création de vendeurs & succursales) restent restreintes tant que le lien n'est pas confirmé.",
    ];
  }
  return [
    "Une adresse email de validation est requise pour débloquer toutes les fonctionnalités de votre point de vente.",
    `Cliquez ci-dessous sur "${fillLabel}" pour recevoir votre lien d'activation sécurisé.`,
  ];
}

/** What the user check tells, given its answer and the shop's address. */
export function checkOutcome(confirmed: boolean, shopAddress: string): Snack {
  // Confirmation is tested first, so a confirmed shop gets the success text even when its address
  // is empty.
  if (confirmed) {
    return { text: "🎉 Votre adresse email a été confirmée avec succès ! Toutes vos fonctionnalités sont débloquées.", color: appColors.emerald };
  }
  if (shopAddress !== "") {
    return {
      text: `⏳ Email non encore confirmé pour ${shopAddress}.\nVérifiez votre boîte de réception ou vos spams, et cliquez sur le lien.`,
      color: appColors.amber600,
    };
  }
  return { text: `⚠️ Aucune adresse email configurée. Cliquez sur "Renseigner l'email" pour envoyer le lien.`, color: appColors.amber600 };
}

/** What the address dialog tells once the resend has ended. */
export function resendOutcome(sent: boolean, address: string): Snack {
  // Both outcomes arrive here as a plain answer: the address is named only on success, while a
  // refusal gives one general text in red.
  return sent
    ? { text: `📧 Un nouvel email de confirmation a été envoyé à ${address} (valable 72h).`, color: appColors.emerald }
    : { text: "Impossible d'envoyer l'email à cette adresse pour le moment.", color: appColors.brightRed };
}

/**
 * Holds the state that must outlive the dialog: a resend goes on after the dialog is closed, and a
 * dialog opened again meanwhile still finds its send button disabled through `isSending`.
 */
export function EmailVerificationBanner() {
  const auth = useWatch(AuthProvider);
  const width = useScreenWidth();
  const titleId = useId();
  const [isChecking, setChecking] = useState(false);
  const [isSending, setSending] = useState(false);
  // Undefined means closed, while "" is an open dialog with an empty field. The render therefore
  // compares with undefined; a plain truthiness test would never open the dialog for a shop
  // without an address.
  const [dialogAddress, setDialogAddress] = useState<string | undefined>(undefined);
  // The last message stays while the snack bar slides away; each new one gets a fresh bar.
  const [snack, setSnack] = useState<(Snack & { readonly key: number }) | undefined>(undefined);
  const [snackOpen, setSnackOpen] = useState(false);
  const showSnack = (next: Snack) => {
    // Counts from the previous state, so two messages set before one render still get different
    // keys: the first message has key 1, the next one 2.
    setSnack((previous) => ({ ...next, key: (previous?.key ?? 0) + 1 }));
    setSnackOpen(true);
  };
  // False once the banner is gone: a check that ends later touches nothing here.
  const shown = useRef(true);

  // The ref is set to true again on every run, because React's strict mode runs the cleanup and
  // then the effect once more on the same component; otherwise checks would stay silent after
  // that. A different `auth` object disposes the old poll before a new one starts.
  useEffect(() => {
    shown.current = true;
    const poll = new EmailVerificationPoll(auth, document);
    poll.start();
    return () => {
      shown.current = false;
      poll.dispose();
    };
  }, [auth]);

  // The shop's address wins; the signed-in user's is used only when the shop's is "". With no user
  // signed in the result is "", never undefined, which `bannerLines` and the button label rely on.
  const knownAddress = auth.tenant.email !== "" ? auth.tenant.email : (auth.currentUser?.email ?? "");

  const checkStatus = async () => {
    setChecking(true);
    const confirmed = await auth.checkVerificationStatus();
    if (!shown.current) return;
    setChecking(false);
    // The address is read after the wait, so the message names the one `auth` holds once the
    // answer is in, not the one from the click.
    showSnack(checkOutcome(confirmed, auth.tenant.email));
  };

  // Passes the answer back instead of showing it: the dialog hands it to `onSent` only if it is
  // still open, so closing the dialog early means that no message follows, though `isSending` is
  // still cleared.
  const resend = async (address: string): Promise<boolean> => {
    setSending(true);
    const sent = await auth.resendVerificationEmail(address);
    setSending(false);
    return sent;
  };

  // At 699 the margin is 12px, from 700 on it is 18px.
  const margin = width < 700 ? "12px" : "18px";
  const [line1, line2] = bannerLines(knownAddress, appSettings.senderAddress);
  const spinner = <CircularProgress size={16} color="inherit" />;

  // The dialog and the snack bar stand outside the choice between banner and empty box. When a
  // check confirms the address, the banner goes but the success message still appears; moved into
  // the banner's branch, it would vanish with it.
  return (
    <>
      {auth.isEmailVerified ? (
        <Box />
      ) : (
        <Box
          component="section"
          aria-labelledby={titleId}
          sx={{
            mx: margin,
            mt: margin,
            p: "14px 16px 8px",
            borderRadius: 3,
            bgcolor: appColors.amber50,
            border: `1px solid ${appColors.amber300}`,
            boxSizing: "border-box",
          }}
        >
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "flex-start" }}>
            <MarkEmailUnreadIcon sx={{ color: appColors.amber600, mt: "2px" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexWrap: "wrap", rowGap: 0.5 }}>
                <Typography id={titleId} component="h2" sx={{ fontSize: 15, fontWeight: 800, color: appColors.amber800 }}>
                  Compte en attente de confirmation
                </Typography>
                <Box
                  component="span"
                  sx={{ px: 1, py: "1px", borderRadius: 1, bgcolor: appColors.amber100, color: appColors.amber700, fontSize: 11, fontWeight: 700 }}
                >
                  Lien valable 72h
                </Box>
              </Stack>
              <Typography sx={{ fontSize: 13, color: appColors.amber900, mt: 0.5, overflowWrap: "anywhere" }}>{line1}</Typography>
              <Typography sx={{ fontSize: 13, color: appColors.amber900 }}>{line2}</Typography>
            </Box>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end", mt: 1, flexWrap: "wrap", rowGap: 1 }}>
            <Button
              variant="text"
              disabled={isSending}
              onClick={() => setDialogAddress(knownAddress)}
              startIcon={isSending ? spinner : <SendIcon />}
              sx={{ color: appColors.amber700, fontWeight: 700 }}
            >
              {knownAddress !== "" ? "Renvoyer l'email" : fillLabel}
            </Button>
            <Button
              variant="contained"
              disabled={isChecking}
              onClick={() => void checkStatus()}
              startIcon={isChecking ? spinner : <CheckIcon />}
              sx={{ bgcolor: appColors.amber700, fontWeight: 700, "&:hover": { bgcolor: appColors.amber800 } }}
            >
              J'ai confirmé
            </Button>
          </Stack>
        </Box>
      )}
      {dialogAddress !== undefined && (
        <EmailVerificationDialog
          initialAddress={dialogAddress}
          isSending={isSending}
          onResend={resend}
          onSent={(address, sent) => {
            // Closes on a refusal too, since the outcome is told in the snack bar. `address` is
            // the trimmed text that was typed, which may differ from `knownAddress`.
            setDialogAddress(undefined);
            showSnack(resendOutcome(sent, address));
          }}
          onClose={() => setDialogAddress(undefined)}
        />
      )}
      <Snackbar
        key={snack?.key}
        open={snackOpen}
        autoHideDuration={snackMs}
        onClose={(_event, reason) => {
          // A click elsewhere on the page does not cut the message short; the timer and Escape
          // still close it.
          if (reason !== "clickaway") setSnackOpen(false);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <SnackbarContent
          message={snack?.text}
          sx={{ bgcolor: snack?.color, color: appColors.white, fontWeight: 600, whiteSpace: "pre-line" }}
        />
      </Snackbar>
    </>
  );
}
