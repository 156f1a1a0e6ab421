/**
 * For a dialog that is closed most of the time: true from the first time it is asked to open,
 * and from then on, so that it is not built before it is needed and still closes with its
 * transition once it has been.
 */
import { useState } from "react";

export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return open || opened;
}
