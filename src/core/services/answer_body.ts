/**
 * A service answer's body as the readers take it: its text, or its bytes in the chunks they
 * came in. A long answer (a complete pull, the whole catalogue) is read as bytes and handed to
 * the worker as they are, so the page's thread never decodes its megabytes of text; the bytes
 * are decoded as `Response.text()` decodes them (UTF-8, a leading byte-order mark dropped, a
 * malformed sequence read as U+FFFD).
 */

/** The bytes of a body, in the order received. */
export interface BodyBytes {
  readonly chunks: readonly Uint8Array[];
  readonly byteLength: number;
}

export type AnswerBody = string | BodyBytes;

/** The body's length: its characters for a text, its bytes otherwise. */
export function bodyLength(body: AnswerBody): number {
  return typeof body === "string" ? body.length : body.byteLength;
}

/** The body's text. */
export function bodyText(body: AnswerBody): string {
  if (typeof body === "string") return body;
  const decoder = new TextDecoder();
  const parts = body.chunks.map((chunk) => decoder.decode(chunk, { stream: true }));
  parts.push(decoder.decode());
  return parts.join("");
}
