/**
 * Builds an answer's JSON from parts that are already JSON: texts, and lists of stored records
 * whose texts the database joined, copied in as bytes, never decoded and encoded again.
 */
export interface JoinedList {
  /** The elements' JSON texts joined by commas, as UTF-8 bytes. */
  readonly joined: Buffer;
}

export type JsonPart = readonly [key: string, json: string | JoinedList];

const open = Buffer.from("[");
const close = Buffer.from("]");

/** The bytes of a JSON object whose members are given in order, as consecutive chunks. */
export function objectChunks(parts: readonly JsonPart[]): Buffer[] {
  const chunks: Buffer[] = [];
  parts.forEach(([key, value], index) => {
    chunks.push(Buffer.from(`${index === 0 ? "{" : ","}${JSON.stringify(key)}:`));
    if (typeof value === "string") chunks.push(Buffer.from(value));
    else chunks.push(open, value.joined, close);
  });
  chunks.push(Buffer.from(parts.length === 0 ? "{}" : "}"));
  return chunks;
}

export function objectBytes(parts: readonly JsonPart[]): Buffer {
  return Buffer.concat(objectChunks(parts));
}
