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
  Product,
  Sale,
  Tenant,
  isJsonObject,
  optObject,
  optText,
} from "../models/models";
import { parseJson } from "./off_thread_json";
import { Slicer } from "./pull_answer";
import { optObjectList } from "./service_answers";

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

/** What the service said to a sign-in request. */
export type LoginReply =
  /** The service refused: the text the sign-in dialog shows. */
  | { readonly kind: "refused"; readonly message: string }
  /**
   * Status 200 with "success" true. `role` is the "user" object's "role" exactly as sent (a
   * text, else undefined), for the build's role check, which admits no reading of it.
   */
  | { readonly kind: "accepted"; readonly role: string | undefined; readonly answer: LoginAnswer };

async function parsed(text: string): Promise<Json | undefined> {
  try {
    return await parseJson(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads the status and body of a sign-in answer. Anything but status 200 with "success" true is a
 * refusal carrying the answer's "error" text, or "Connexion refusée (<status>)." when it has
 * none. Throws when a 200 body is not a JSON object, when an accepted one lacks its "user"
 * object, or when one of its records cannot be read: the service could not be understood.
 */
export async function readLoginReply(status: number, text: string): Promise<LoginReply> {
  const value = await parsed(text);
  const body = isJsonObject(value) ? value : undefined;
  if (status === 200 && body === undefined) throw new JsonFormatError("The sign-in answer is not a JSON object");
  if (status !== 200 || body?.success !== true) {
    const error = body?.error;
    return { kind: "refused", message: typeof error === "string" ? error : `Connexion refusée (${status}).` };
  }
  const user = optObject(body, "user");
  if (user === undefined) throw new JsonFormatError('"user": required value is missing');
  const tenant = optObject(body, "tenant");
  const current = optObject(body, "currentConnection");
  // The products (a catalogue of thousands) are decoded in slices.
  const slicer = new Slicer();
  const answer: LoginAnswer = {
    token: optText(body, "token"),
    user: AppUser.fromJson(user),
    tenant: tenant === undefined ? undefined : Tenant.fromJson(tenant),
    branches: optObjectList(body, "branches", (o) => Branch.fromJson(o)),
    vendors: optObjectList(body, "vendors", (o) => AppUser.fromJson(o)),
    products: await slicer.list(body, "products", (o) => Product.fromJson(o)),
    sales: await slicer.list(body, "sales", (o) => Sale.fromJson(o)),
    activeConnections: optObjectList(body, "activeConnections", (o) => ActiveSellerConnection.fromJson(o)),
    currentConnection: current === undefined ? undefined : { connectionId: optText(current, "connectionId") },
  };
  return { kind: "accepted", role: typeof user.role === "string" ? user.role : undefined, answer };
}
