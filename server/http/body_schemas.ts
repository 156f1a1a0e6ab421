import { z } from "zod";
import type { JsonObject } from "../../src/core/models/models";
import { badRequest } from "./http_error";

/** Any JSON object; its content is read by the record classes, which apply the typing rules. */
export const jsonObject = z.custom<JsonObject>(
  (value) => typeof value === "object" && value !== null && !Array.isArray(value),
  { message: "expected an object" },
);

/** Decodes `value` with `schema`, or throws the 400 refusal. */
export function decode<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw badRequest();
  return result.data;
}
