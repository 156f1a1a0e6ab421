/**
 * Wraps everything the application shows, screens and dialogs alike. It shows them as they are
 * until the update checks exist; with nothing to show, it holds an empty box.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export function UpdateGate({ children }: { children?: ReactNode }) {
  return <>{children ?? <Box />}</>;
}
