/**
 * The terminal's rate of one US dollar in gourdes, which the till of this browser uses to take
 * dollars and give change. The typed text belongs to the back-office screen, so it survives a
 * switch of section; it is read by the one decimal reader (a point or a comma), and a text that
 * does not read, or reads 0 or less, saves nothing and says nothing.
 */
import CurrencyExchangeIcon from "@mui/icons-material/CurrencyExchange";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { readDecimal } from "../../core/models/decimal_reader";
import { money } from "../../core/models/money_format";
import type { BackofficeProvider } from "../../core/state/backoffice_provider";
import { backofficeColors as colors } from "./backoffice_colors";
import type { ShowNotice } from "./backoffice_notice";

/** The rate a typed text saves, or undefined when it saves nothing. */
export function typedRate(text: string): number | undefined {
  const value = readDecimal(text) ?? 0;
  return value > 0 ? value : undefined;
}

export function ExchangeRateTab({
  backoffice,
  text,
  onText,
  show,
}: {
  backoffice: BackofficeProvider;
  text: string;
  onText: (text: string) => void;
  show: ShowNotice;
}) {
  const save = async () => {
    const rate = typedRate(text);
    if (rate === undefined) return;
    try {
      await backoffice.updateExchangeRate(rate);
    } catch (error) {
      // The store refused it: nothing was saved, and the tab says nothing.
      console.error("[ExchangeRateTab] The rate was not stored: ", error);
      return;
    }
    show({ text: `Taux mis à jour : 1 USD = ${money(rate)} HTG`, color: colors.green, durationMs: 4_000 });
  };

  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: { xs: 1.5, sm: 3 } }}>
      <Card variant="outlined" sx={{ maxWidth: 600, mx: "auto", p: { xs: 2, sm: 3 }, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <CurrencyExchangeIcon sx={{ fontSize: 32, color: colors.brandGreen }} />
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: colors.ink }}>
            Taux de Change du Magasin
          </Typography>
        </Box>
        <Typography sx={{ color: colors.darkGrey, lineHeight: 1.5 }}>
          Le taux du magasin est appliqué au terminal de caisse pour convertir automatiquement les paiements en Dollars US (USD) et calculer le rendu monnaie.
        </Typography>
        <TextField
          label="1 USD en Gourdes (HTG)"
          value={text}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") void save();
          }}
          slotProps={{
            input: {
              startAdornment: <InputAdornment position="start">1 USD =</InputAdornment>,
              endAdornment: <InputAdornment position="end">HTG</InputAdornment>,
              sx: { fontSize: 26, fontWeight: 800 },
            },
            htmlInput: { inputMode: "decimal", autoComplete: "off" },
          }}
        />
        <Button variant="contained" size="large" onClick={() => void save()} sx={{ minHeight: 48, bgcolor: colors.brandGreen, fontWeight: 700, textTransform: "none" }}>
          Enregistrer le nouveau taux
        </Button>
      </Card>
    </Box>
  );
}
