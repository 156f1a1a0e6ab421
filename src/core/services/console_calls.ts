/**
 * The administrators' console calls to the cloud service: the list of every registered shop,
 * and the manual confirmation of a shop's e-mail address. Both go through the shared client, so
 * they carry the signed-in administrator's token and the build's version headers; the service
 * decides whether the caller may list or change shops.
 */
import { JsonFormatError, Tenant, decodeJson, encodeJson, isJsonObject } from "../models/models";
import { ApiSession, apiHttp } from "./api_client";

export interface ConsoleTimeouts {
  /** GET "/api/tenants". */
  readonly list: number;
  /** PUT "/api/tenants/<id>/update". */
  readonly confirm: number;
}

export const consoleTimeouts: ConsoleTimeouts = Object.freeze({ list: 6_000, confirm: 10_000 });

const jsonHeaders: Readonly<Record<string, string>> = Object.freeze({ "Content-Type": "application/json" });

/** Lets go of an answer whose body is not read. */
async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to keep.
  }
}

/** The service URL of a console path: the base URL followed by the path, with no query. */
export function consoleUrl(path: string): URL {
  return ApiSession.apiUri(path);
}

/**
 * Every shop the service lists, in the order received; undefined for an answer other than 200.
 * Throws on no network, the time-out, a body that is not an array of objects, or an element
 * that cannot be read as a shop.
 */
export async function fetchShops(timeoutMs: number = consoleTimeouts.list): Promise<Tenant[] | undefined> {
  const response = await apiHttp.get(consoleUrl("/api/tenants"), { signal: AbortSignal.timeout(timeoutMs) });
  if (response.status !== 200) {
    await discard(response);
    return undefined;
  }
  const body = decodeJson(await response.text());
  if (!Array.isArray(body)) throw new JsonFormatError("Expected a JSON array of shops");
  return body.map((element, index) => {
    if (!isJsonObject(element)) throw new JsonFormatError(`Shop ${index}: expected a JSON object`);
    return Tenant.fromJson(element);
  });
}

/**
 * Asks the service to mark the shop's e-mail address confirmed; gives the answer's status, whose
 * body is not read. Throws on no network or the time-out. The id goes into the path as it is
 * (shop ids hold URL-safe characters only).
 */
export async function confirmShopEmail(tenantId: string, timeoutMs: number = consoleTimeouts.confirm): Promise<number> {
  const response = await apiHttp.put(consoleUrl(`/api/tenants/${tenantId}/update`), {
    headers: jsonHeaders,
    body: encodeJson({ isEmailVerified: true }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  await discard(response);
  return response.status;
}
