/**
 * Where the terminal stands in a shop's changes on the service, kept in the store between runs:
 * the cursor of the last answer merged, and when the last complete answer was merged.
 */
import { decodeJson, encodeJson, isJsonObject } from "../models/models";

export interface PullCursor {
  readonly tenantId: string;
  /** As the service gave it; sent back unchanged. */
  readonly cursor: string;
  /** When the last complete answer was merged, in epoch milliseconds. */
  readonly completeAt: number;
}

export function pullCursorText(cursor: PullCursor): string {
  return encodeJson({ tenantId: cursor.tenantId, cursor: cursor.cursor, completeAt: cursor.completeAt });
}

/** The stored cursor; anything unreadable counts as none, which only makes the next pull complete. */
export function readPullCursor(text: string | undefined): PullCursor | undefined {
  if (text === undefined) return undefined;
  let value;
  try {
    value = decodeJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const { tenantId, cursor, completeAt } = value;
  if (typeof tenantId !== "string" || typeof cursor !== "string" || typeof completeAt !== "number") return undefined;
  return { tenantId, cursor, completeAt };
}
