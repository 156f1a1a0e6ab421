/**
 * The sign-in dialog: user name and password or PIN, checked here for emptiness, then handed to
 * `AuthProvider.login`, whose refusal is shown unchanged inside the dialog. On success the dialog
 * closes and the main shell, told by `AuthProvider`, leaves the landing page.
 *
 * The parent mounts the dialog while it is open, so each opening starts with empty fields.
 */
import CloseIcon from "@mui/icons-material/Close";
import ErrorOutlineOutlinedIcon from "@mui/icons-material/ErrorOutlineOutlined";
import KeyIcon from "@mui/icons-material/Key";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { AuthProvider } from "../../core/state/auth_provider";
import { appColors } from "../../core/theme/app_colors";
import { useRead } from "../state_scope";
import { leadingSlot } from "../shared/leading_slot";

/**
 * Runs a sign-in from two typed fields to a closed dialog or a shown refusal. The button and the
 * Enter key in either field both lead to submit, which checks the fields, marks the dialog as
 * loading, awaits the login and then acts on its answer. Closing is always asked of the parent
 * through onClose, since the dialog has no open flag of its own. Because it can be closed while a
 * login is pending, a ref records whether it is still mounted, and submit consults it after the
 * wait.
 */
const errorRed = appColors.red;

/** The dialog's own check of the fields, before any sign-in is tried. */
export function signInFieldsError(username: string, password: string): string | undefined {
  // Blanks alone count as empty, so "   " is refused like "". The name is tested first and only
  // one message is returned, so with both fields empty the user is asked for the name and then, on
  // the next try, for the password.
  if (username.trim() === "") return "Veuillez saisir votre nom d'utilisateur.";
  if (password.trim() === "") return "Veuillez saisir votre mot de passe.";
  return undefined;
}

export function LoginModal({ onClose }: { onClose: () => void }) {
  const auth = useRead(AuthProvider);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Holds either a field error or the refusal from the login; undefined means that no alert box is
  // drawn.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  // False once the dialog is gone: a sign-in that ends later touches nothing here.
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true. In development, React's strict mode runs the effect,
    // its cleanup and the effect again on the same ref; without this line it would stay false
    // after that, and submit would drop the result of every login.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    const fieldsError = signInFieldsError(username, password);
    if (fieldsError !== undefined) {
      setErrorMessage(fieldsError);
      return;
    }
    setIsLoading(true);
    // Clears the previous refusal before the wait, so an old message isn't read as the answer to
    // the new attempt.
    setErrorMessage(undefined);
    // Both values are sent without their outer blanks: " marie " goes out as "marie", and a
    // password loses its leading and trailing spaces too. The answer is undefined for success and
    // a message to display for a refusal.
    const message = await auth.login(username.trim(), password.trim());
    // This must stay directly after the await. If the dialog was closed meanwhile, the login
    // itself wasn't cancelled, but its result must no longer set state here or call onClose a
    // second time.
    if (!shown.current) return;
    if (message === undefined) {
      // The loading state is left on, as the parent unmounts the dialog; turning it off first
      // could show an active button for a moment.
      onClose();
      return;
    }
    // Makes the button usable again after a refusal. The fields keep what was typed, so the user
    // can correct it and retry.
    setIsLoading(false);
    setErrorMessage(message);
  };

  const submitOnEnter = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // The fields aren't inside a form element, so Enter submits nothing by itself; this handler
    // does it and suppresses the browser's default action for the key.
    event.preventDefault();
    void submit();
  };

  // Open is constantly true, so the parent's unmounting is what closes the dialog. Escape, a click
  // on the backdrop and the close button all call onClose, even during a login. The alert keeps
  // the line breaks of its message through pre-line.
  return (
    <Dialog
      open
      onClose={onClose}
      scroll="body"
      fullWidth
      aria-labelledby="login-title"
      slotProps={{ paper: { sx: { maxWidth: 400, borderRadius: 3, "& .MuiInputBase-adornedStart .MuiInputBase-input": { pl: 0.5 } } } }}
    >
      <DialogContent sx={{ p: 3 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", mb: 2.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: 2,
              bgcolor: alpha(appColors.brandGreen, 0.1),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <LockOutlinedIcon sx={{ color: appColors.brandGreen }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="login-title" component="h2" sx={{ fontSize: 20, fontWeight: 800, color: appColors.ink }}>
              Connexion Tessiro
            </Typography>
            <Typography sx={{ fontSize: 13, color: appColors.grey }}>Accédez à votre caisse ou gestion</Typography>
          </Box>
          <IconButton aria-label="Fermer" onClick={onClose} edge="end">
            <CloseIcon />
          </IconButton>
        </Stack>

        {errorMessage !== undefined && (
          <Box
            role="alert"
            sx={{
              display: "flex",
              gap: 1,
              alignItems: "flex-start",
              p: 1.5,
              mb: 2,
              borderRadius: 2,
              bgcolor: appColors.palestRed,
              border: `1px solid ${errorRed}`,
            }}
          >
            <ErrorOutlineOutlinedIcon sx={{ color: errorRed, fontSize: 20, mt: "1px" }} />
            <Typography sx={{ color: errorRed, fontWeight: 700, fontSize: 13, whiteSpace: "pre-line" }}>{errorMessage}</Typography>
          </Box>
        )}

        <Stack spacing={2}>
          <TextField
            label="Nom d'utilisateur"
            autoFocus
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            onKeyDown={submitOnEnter}
            fullWidth
            slotProps={leadingSlot(<PersonIcon />, { autoCapitalize: "none", autoCorrect: "off", spellCheck: false, autoComplete: "username" })}
          />
          <TextField
            label="Mot de passe ou Code PIN"
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={submitOnEnter}
            fullWidth
            slotProps={leadingSlot(<KeyIcon />, { autoCapitalize: "none", autoCorrect: "off", spellCheck: false, autoComplete: "current-password" })}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={isLoading}
            aria-label={isLoading ? "Connexion en cours" : undefined}
            onClick={() => void submit()}
            sx={{
              bgcolor: appColors.brandGreen,
              color: appColors.white,
              minHeight: 50,
              "&.Mui-disabled": { bgcolor: appColors.brandGreen, color: appColors.white, opacity: 0.85 },
            }}
          >
            {isLoading ? <CircularProgress size={20} thickness={5} sx={{ color: appColors.white }} /> : "Se Connecter"}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
