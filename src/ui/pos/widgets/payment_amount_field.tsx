/**
 * The payment dialog's amount field: the currency in front ("$" for cash in dollars, "G"
 * otherwise), a decimal keypad, and in quick mode a clear button while it holds text. Its text
 * is the only store of the typed amount; submitting it hands the text to `onSubmit`.
 */
import ClearIcon from "@mui/icons-material/Clear";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { Ref } from "react";
import type { PaymentMethod } from "../../../core/models/models";
import { amountPrefix } from "../../../core/state/amount_entry";
import { appColors } from "../../../core/theme/app_colors";

export interface PaymentAmountFieldProps {
  readonly label: string;
  readonly method: PaymentMethod;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly clearable: boolean;
  readonly enterKeyHint: "next" | "done";
  readonly inputRef: Ref<HTMLInputElement>;
}

export function PaymentAmountField({ label, method, value, onChange, onSubmit, clearable, enterKeyHint, inputRef }: PaymentAmountFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder="0.00"
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        onSubmit();
      }}
      slotProps={{
        htmlInput: { "aria-label": label, inputMode: "decimal", enterKeyHint, autoComplete: "off", style: { fontSize: 20, fontWeight: 700 } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <span style={{ color: appColors.brandGreen, fontWeight: 800, fontSize: 20 }}>{amountPrefix(method)}</span>
            </InputAdornment>
          ),
          endAdornment:
            clearable && value !== "" ? (
              <InputAdornment position="end">
                <IconButton aria-label="Effacer le montant" edge="end" onClick={() => onChange("")}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
