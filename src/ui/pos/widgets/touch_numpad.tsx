/** The touch keypad under the quick payment's amount field: digits, a decimal point, backspace and "EFFACER". */
import BackspaceIcon from "@mui/icons-material/Backspace";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { numpadClearKey, numpadRows } from "../../../core/state/amount_entry";
import { appColors } from "../../../core/theme/app_colors";

/**
 * Sends each press to `onKey` as a key string and holds no amount itself, so the parent has to
 * apply the key to its text. `numpadRows` is flattened into a grid of three columns, which makes
 * the order of that list the order on screen; its keys must be unique, as they serve as React keys
 * too. "BACK" is drawn as an icon but still sent as "BACK", and the wide button sends
 * `numpadClearKey` rather than its caption.
 */
export function TouchNumpad({ onKey }: { onKey: (key: string) => void }) {
  return (
    <Box role="group" aria-label="Pavé tactile" sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 0.75 }}>
        {numpadRows.flat().map((key) => (
          <Button
            key={key}
            variant="outlined"
            aria-label={key === "BACK" ? "Retour arrière" : key}
            // The keypad never takes the focus from the field.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onKey(key)}
            sx={{ py: 1.25, fontSize: 20, fontWeight: 700, color: appColors.slate800, borderColor: appColors.slate300, backgroundColor: appColors.white }}
          >
            {key === "BACK" ? <BackspaceIcon /> : key}
          </Button>
        ))}
      </Box>
      <Button
        variant="outlined"
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onKey(numpadClearKey)}
        sx={{ py: 1, fontWeight: 700, color: appColors.red, borderColor: appColors.red }}
      >
        EFFACER
      </Button>
    </Box>
  );
}
