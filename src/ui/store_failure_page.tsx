/**
 * What the page shows instead of the application when the store could not be opened: the
 * reason, or, when another tab of the application holds the store, that the till is open there.
 * Nothing else starts behind either page.
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { StoreLockedError } from "../core/platform/preference_store";
import { AppTheme } from "../core/theme/app_theme";

export function StoreFailurePage({ error }: { error: unknown }) {
  if (error instanceof StoreLockedError) {
    return (
      <FullPage title={error.message}>
        Fermez cet onglet et continuez dans l'onglet déjà ouvert.
      </FullPage>
    );
  }
  return (
    <FullPage title="Impossible d'ouvrir les données de la caisse.">
      Raison : {reasonOf(error)}
    </FullPage>
  );
}

function FullPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box role="alert" sx={{ minHeight: "100vh", display: "grid", placeItems: "center", p: 3 }}>
        <Box sx={{ maxWidth: 560, textAlign: "center" }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
            {title}
          </Typography>
          <Typography color="text.secondary">{children}</Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** The error's own message (a DOMException is not always an Error), else its text. */
function reasonOf(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error && typeof error.message === "string") {
    const name = "name" in error && typeof error.name === "string" ? error.name : "";
    return error.message.trim() || name || "erreur inconnue";
  }
  return typeof error === "string" && error.trim() !== "" ? error : "erreur inconnue";
}
