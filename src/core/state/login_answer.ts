/**
 * The service's answer to a sign-in, read once into typed records before anything of it is
 * kept: an answer with one unreadable record is refused whole, while nothing is stored yet.
 */
import {
  ActiveSellerConnection,
  AppUser,
  Branch,
  type Json,
  JsonFormatError,
  type JsonObject,
  Product,
  Sale,
  Tenant,
  decodeJson,
  isJsonObject,
  optObject,
  optText,
} from "../models/models";

/** What the service said to a sign-in request, before the role is looked at. */
export type LoginReply =
  /** The service refused: the text the sign-in dialog shows. */
  | { readonly kind: "refused"; readonly message: string }
  /** Status 200 with "success" true: the body and its "user" object, not read further yet. */
  | { readonly kind: "accepted"; readonly body: JsonObject; readonly user: JsonObject };

/** An accepted sign-in's records. */
export interface LoginAnswer {
  readonly token: string | undefined;
  readonly user: AppUser;
  readonly tenant: Tenant | undefined;
  readonly branches: readonly Branch[];
  readonly vendors: readonly AppUser[];
  readonly products: readonly Product[];
  readonly sales: readonly Sale[];
  readonly activeConnections: readonly ActiveSellerConnection[];
  /** Present when the answer holds a "currentConnection" object. */
  readonly currentConnection: { readonly connectionId: string | undefined } | undefined;
}

function parsed(text: string): Json | undefined {
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads the status and body of a sign-in answer. Anything but status 200 with "success" true is a
 * refusal carrying the answer's "error" text, or "Connexion refusée (<status>)." when it has
 * none. Throws when a 200 body is not a JSON object, or an accepted one lacks its "user" object:
 * the service could not be understood.
 */
export function readLoginReply(status: number, text: string): LoginReply {
  const value = parsed(text);
  const body = isJsonObject(value) ? value : undefined;
  if (status === 200 && body === undefined) throw new JsonFormatError("The sign-in answer is not a JSON object");
  if (status !== 200 || body?.success !== true) {
    const error = body?.error;
    return { kind: "refused", message: typeof error === "string" ? error : `Connexion refusée (${status}).` };
  }
  const user = optObject(body, "user");
  if (user === undefined) throw new JsonFormatError('"user": required value is missing');
  return { kind: "accepted", body, user };
}

/** The elements of an optional array of objects; missing or null counts as empty. */
export function readObjectList<T>(o: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}": expected an array`);
  return (value as readonly Json[]).map((element, index) => {
    if (!isJsonObject(element)) throw new JsonFormatError(`"${key}[${index}]": expected an object`);
    return read(element);
  });
}

/** Reads every record of an accepted answer; throws at the first one the readers refuse. */
export function readLoginAnswer(reply: Extract<LoginReply, { kind: "accepted" }>): LoginAnswer {
  const { body } = reply;
  const tenant = optObject(body, "tenant");
  const current = optObject(body, "currentConnection");
  return {
    token: optText(body, "token"),
    user: AppUser.fromJson(reply.user),
    tenant: tenant === undefined ? undefined : Tenant.fromJson(tenant),
    branches: readObjectList(body, "branches", (o) => Branch.fromJson(o)),
    vendors: readObjectList(body, "vendors", (o) => AppUser.fromJson(o)),
    products: readObjectList(body, "products", (o) => Product.fromJson(o)),
    sales: readObjectList(body, "sales", (o) => Sale.fromJson(o)),
    activeConnections: readObjectList(body, "activeConnections", (o) => ActiveSellerConnection.fromJson(o)),
    currentConnection: current === undefined ? undefined : { connectionId: optText(current, "connectionId") },
  };
}
