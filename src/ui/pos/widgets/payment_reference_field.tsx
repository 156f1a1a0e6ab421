/** The optional transaction reference of a mobile-money or card tender. */
import ReceiptIcon from "@mui/icons-material/Receipt";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Ref } from "react";
import { appColors } from "../../../core/theme/app_colors";
import { leadingSlot } from "../../shared/leading_slot";

/**
 * Serves as both the visible heading and the input's `aria-label`, because the heading is not tied
 * to the input; one constant keeps the two the same.
 */
export const referenceLabel = "N° de transaction / référence (optionnel)";

/**
 * The parent holds the text and receives it whole at each change, neither trimmed nor checked.
 */
export function PaymentReferenceField({ value, onChange, hint, inputRef }: { value: string; onChange: (text: string) => void; hint: string; inputRef: Ref<HTMLInputElement> }) {
  return (
    <>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: appColors.slate700 }}>{referenceLabel}</Typography>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={hint}
        inputRef={inputRef}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          // The handler sits on the field's root element, so the input has to be looked up inside
          // it. Enter only takes the focus away, which also puts away an on-screen keyboard;
          // unlike in the amount field, it submits nothing.
          event.currentTarget.querySelector("input")?.blur();
        }}
        slotProps={leadingSlot(<ReceiptIcon fontSize="small" />, { "aria-label": referenceLabel, autoComplete: "off", enterKeyHint: "done" })}
      />
    </>
  );
}
