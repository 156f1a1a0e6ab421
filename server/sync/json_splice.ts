/**
 * Builds an answer's JSON text from parts that are already JSON texts, so stored records are
 * sent as stored, without decoding and encoding each one again.
 */
export type JsonPart = readonly [key: string, jsonText: string];

export function objectText(parts: readonly JsonPart[]): string {
  let text = "{";
  parts.forEach(([key, value], index) => {
    text += `${index === 0 ? "" : ","}${JSON.stringify(key)}:${value}`;
  });
  return `${text}}`;
}

export function arrayText(texts: readonly string[]): string {
  return `[${texts.join(",")}]`;
}
