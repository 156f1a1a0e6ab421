/** A text field's slots with something shown before the text: an icon, or a currency sign. */
import InputAdornment from "@mui/material/InputAdornment";
import type { TextFieldProps } from "@mui/material/TextField";
import type { InputHTMLAttributes, ReactNode } from "react";

export function leadingSlot(
  start: ReactNode,
  htmlInput: InputHTMLAttributes<HTMLInputElement> = {},
): NonNullable<TextFieldProps["slotProps"]> {
  return { htmlInput, input: { startAdornment: <InputAdornment position="start">{start}</InputAdornment> } };
}
