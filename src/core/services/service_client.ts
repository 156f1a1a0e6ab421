/**
 * The typed client of the cloud service: one method a route, each with its request body, its
 * time-out and its answer read into records. Every request goes through `apiHttp`, so it carries
 * the session's token and version headers, and a 401 or 426 answer runs the session's hooks.
 *
 * Only status 200 is success. An awaited method resolves with the read answer, or with
 * undefined (false, a refusal) for another status; it rejects when no answer came in time (or
 * at all), or when a 200 answer cannot be read. A call nobody waits for returns nothing and
 * ignores every failure; nothing retries it.
 */
import {
  type ActiveSellerConnection,
  type AppUser,
  type Branch,
  type Json,
  type JsonObject,
  type Product,
  type ProductCategory,
  type Sale,
  type StockMovement,
  type SyncOperation,
  type Tenant,
  decodeJsonObject,
  encodeJson,
} from "../models/models";
import type { BodyBytes } from "./answer_body";
import { apiHttp, ApiSession, type AuthenticatedClient, type RequestOptions } from "./api_client";
import { type LoginReply, readLoginReply } from "./login_answer";
import { type HeldLists, type PulledShop, type StoredIndex, readPull } from "./pull_answer";
import {
  type CatalogAnswer,
  type ChangeVerdict,
  type SellerCreationVerdict,
  readCatalogAnswer,
  readChangeVerdict,
  readConnections,
  readSellerCreation,
  readSyncedIds,
  readTenants,
  readVersionPolicy,
} from "./service_answers";

/** The time-outs of the calls that have one whoever makes them, in milliseconds. */
export const serviceTimeouts = Object.freeze({
  login: 10_000,
  activeConnections: 4_000,
  catalog: 6_000,
  /** A product's immediate send (single form). */
  productUpsert: 4_000,
  push: 6_000,
  pull: 6_000,
  versionPolicy: 8_000,
  /** A manager creating a seller waits this long for the service. */
  sellerCreate: 12_000,
  /** A manager giving a seller a new PIN waits this long for the service. */
  pinChange: 12_000,
  shopSettings: 15_000,
  /** The console's list of every shop. */
  tenants: 6_000,
  /** The console's manual confirmation of a shop's address. */
  tenantConfirmation: 10_000,
});

/** The time-out of a call whose time-out depends on its caller; none waits without limit. */
export interface CallOptions {
  readonly timeoutMs?: number;
}

/** What a sync pull asks for. */
export interface PullOptions extends CallOptions {
  /** The cursor of the last answer merged: only the records changed after it come. */
  readonly since?: string;
  /** For a complete pull: only the sales and stock movements dated on or after this local date ("YYYY-MM-DD"). */
  readonly historyFrom?: string;
  /** Told the bytes of the answer received so far (after decompression), as they arrive. */
  readonly onProgress?: (receivedBytes: number) => void;
  /** The stored records the answer's records are compared with, so that the unchanged ones need no decoding. */
  readonly held?: HeldLists;
}

/** A sign-in; the service also receives null "branchId" and "branchName". */
export interface LoginRequest {
  /** Trimmed and lower-cased. */
  readonly usernameOrPhone: string;
  /** Trimmed. */
  readonly password: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly clientType: string;
}

/** A seller's connection, as the heartbeat and the seller's own sign-out name it. */
export interface SellerConnectionRef {
  readonly tenantId: string;
  /** The remembered connection id; sent as null when there is none. */
  readonly connectionId: string | undefined;
  readonly cashierId: string;
}

/** A request for a new confirmation link. */
export interface VerificationMailRequest {
  readonly tenantId: string;
  readonly email: string;
  readonly ownerName: string;
  readonly businessName: string;
}

/** An answer with another status than 200, as it came. */
export interface ServiceRefusal {
  readonly status: number;
  readonly text: string;
}

/** The shop's commercial and receipt texts, as the manager saves them. */
export interface ShopSettings {
  readonly commercialName: string;
  readonly nifCif: string;
  readonly phone: string;
  readonly address: string;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
  /** A data URI, or "". */
  readonly receiptLogo: string;
}

type Method = "GET" | "POST" | "PUT";

/** One request: where it goes, what it carries, how long it may take. */
interface Exchange {
  readonly method: Method;
  /** Starts with "/api/". */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as JSON text, with its "Content-Type". */
  readonly body?: Json;
  /** Sends the JSON "Content-Type" even without a body. */
  readonly jsonType?: boolean;
  readonly timeoutMs?: number;
}

const jsonHeaders: Readonly<Record<string, string>> = Object.freeze({ "Content-Type": "application/json" });

/**
 * A signal that aborts after `ms`, on the page's own timers (so a test's clock drives it);
 * `cancel` stops it once the exchange is over.
 */
function deadline(ms: number): { readonly signal: AbortSignal; readonly cancel: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException("The service did not answer in time.", "TimeoutError")), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

/** Lets go of an answer whose body is not read. */
async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to keep.
  }
}

/**
 * The answer's bytes, read chunk by chunk and left undecoded (a long answer's text is worked
 * out by the worker), telling `onProgress` the bytes received so far.
 */
async function bodyBytes(response: Response, onProgress?: (receivedBytes: number) => void): Promise<BodyBytes> {
  const body = response.body;
  if (body === null) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return { chunks: [whole], byteLength: whole.byteLength };
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received);
  }
  return { chunks, byteLength: received };
}

/** The body of a 200 answer read with `read`; another status is let go as undefined. */

function when200<T>(read: (text: string) => T | Promise<T>): (response: Response) => Promise<T | undefined> {
  return async (response) => {
    if (response.status !== 200) {
      await discard(response);
      return undefined;
    }
    return read(await response.text());
  };
}

/** As `when200`, for a long answer, whose bytes `read` takes as they came. */
function bytesWhen200<T>(read: (body: BodyBytes) => Promise<T>, onProgress?: (receivedBytes: number) => void): (response: Response) => Promise<T | undefined> {
  return async (response) => {
    if (response.status !== 200) {
      await discard(response);
      return undefined;
    }
    return read(await bodyBytes(response, onProgress));
  };
}

/** Whether the answer was 200; its body is not read. */
async function isOk(response: Response): Promise<boolean> {
  await discard(response);
  return response.status === 200;
}

const toJson = (record: { toJson(): JsonObject }): JsonObject => record.toJson();

export class ServiceClient {
  /** `http` is looked up at each request, so a replaced method of it is the one called. */
  constructor(private readonly http: AuthenticatedClient = apiHttp) {}

  // --- Sign-in and session ---

  /** POST "/api/auth/login" within 10 s. Rejects without an answer in time or one it can read. */
  login(request: LoginRequest): Promise<LoginReply> {
    const body: JsonObject = {
      usernameOrPhone: request.usernameOrPhone,
      password: request.password,
      deviceId: request.deviceId,
      deviceName: request.deviceName,
      branchId: null,
      branchName: null,
      clientType: request.clientType,
    };
    return this.exchange({ method: "POST", path: "/api/auth/login", body, timeoutMs: serviceTimeouts.login }, async (response) =>
      readLoginReply(response.status, await response.text()),
    );
  }

  /** POST "/api/auth/logout", without a body; takes the token held at this call. Not waited for. */
  logout(): void {
    this.forget({ method: "POST", path: "/api/auth/logout" });
  }

  /** POST "/api/auth/heartbeat-seller". Not waited for. */
  heartbeatSeller(connection: SellerConnectionRef): void {
    this.forget({ method: "POST", path: "/api/auth/heartbeat-seller", body: connectionBody(connection) });
  }

  /** POST "/api/auth/disconnect-seller" for the seller's own sign-out. Not waited for. */
  disconnectSeller(connection: SellerConnectionRef): void {
    this.forget({ method: "POST", path: "/api/auth/disconnect-seller", body: connectionBody(connection) });
  }

  /**
   * GET "/api/auth/active-connections/<shop>" within 4 s: the shop's live connections, or
   * undefined for another status. The id goes into the path as it is.
   */
  activeConnections(tenantId: string): Promise<ActiveSellerConnection[] | undefined> {
    return this.exchange(
      { method: "GET", path: `/api/auth/active-connections/${tenantId}`, timeoutMs: serviceTimeouts.activeConnections },
      when200(readConnections),
    );
  }

  /** POST "/api/auth/disconnect-seller" ending every connection of a seller. Not waited for. */
  disconnectCashier(tenantId: string, cashierId: string): void {
    this.forget({ method: "POST", path: "/api/auth/disconnect-seller", body: { tenantId, cashierId } });
  }

  /** POST "/api/auth/disconnect-seller" ending one connection. Not waited for. */
  endConnection(tenantId: string, connectionId: string): void {
    this.forget({ method: "POST", path: "/api/auth/disconnect-seller", body: { tenantId, connectionId } });
  }

  // --- Sellers, branches and shop settings ---

  /**
   * POST "/api/users/create" with the new seller's service form (its password included), within
   * 12 s: the service's verdict and the account it kept.
   */
  createSeller(user: AppUser): Promise<SellerCreationVerdict> {
    return this.exchange(
      { method: "POST", path: "/api/users/create", body: user.toServerJson(), timeoutMs: serviceTimeouts.sellerCreate },
      async (response) => readSellerCreation(response.status, await response.text()),
    );
  }

  /** POST "/api/users/update" with the account's service form. Not waited for. */
  updateUser(user: AppUser): void {
    this.forget({ method: "POST", path: "/api/users/update", body: user.toServerJson() });
  }

  /**
   * POST "/api/users/update" with the account's service form, its new PIN included, within 12 s:
   * the service's verdict.
   */
  updateUserPin(user: AppUser): Promise<ChangeVerdict> {
    return this.exchange(
      { method: "POST", path: "/api/users/update", body: user.toServerJson(), timeoutMs: serviceTimeouts.pinChange },
      async (response) => readChangeVerdict(response.status, await response.text()),
    );
  }

  /** POST "/api/users/toggle-status" with the account's new active flag. Not waited for. */
  setUserActive(userId: string, isActive: boolean): void {
    this.forget({ method: "POST", path: "/api/users/toggle-status", body: { userId, isActive } });
  }

  /** PUT "/api/branches/update" with the branch's stored form. Not waited for. */
  updateBranch(branch: Branch): void {
    this.forget({ method: "PUT", path: "/api/branches/update", body: branch.toJson() });
  }

  /** PUT "/api/tenant/settings" within 15 s: the service's verdict. */
  saveShopSettings(settings: ShopSettings): Promise<ChangeVerdict> {
    const body: JsonObject = {
      commercialName: settings.commercialName,
      nifCif: settings.nifCif,
      phone: settings.phone,
      address: settings.address,
      receiptHeader: settings.receiptHeader,
      receiptFooter: settings.receiptFooter,
      receiptLogo: settings.receiptLogo,
    };
    return this.exchange({ method: "PUT", path: "/api/tenant/settings", body, timeoutMs: serviceTimeouts.shopSettings }, async (response) =>
      readChangeVerdict(response.status, await response.text()),
    );
  }

  // --- E-mail confirmation ---

  /** GET "/api/auth/verification-status", without a time-out: true only for 200 with "verified" true. */
  async verificationStatus(tenantId: string, email: string): Promise<boolean> {
    const answer = await this.exchange(
      { method: "GET", path: "/api/auth/verification-status", query: { tenantId, email } },
      when200((text) => decodeJsonObject(text).verified === true),
    );
    return answer === true;
  }

  /**
   * POST "/api/auth/resend-verification", without a time-out: undefined when the service
   * accepted (its answer is not read), else its status and body text.
   */
  resendVerification(request: VerificationMailRequest): Promise<ServiceRefusal | undefined> {
    const body: JsonObject = {
      tenantId: request.tenantId,
      email: request.email,
      ownerName: request.ownerName,
      businessName: request.businessName,
    };
    return this.exchange({ method: "POST", path: "/api/auth/resend-verification", body }, async (response) => {
      if (response.status !== 200) return { status: response.status, text: await response.text() };
      await discard(response);
      return undefined;
    });
  }

  // --- Catalogue ---

  /**
   * GET "/api/catalog" for a shop within 6 s: its categories and products (only those changed
   * after `since` when given), or undefined for another status or an answer without "success" true.
   * `held` gives the stored products by id: an unchanged product is then the stored one itself.
   */
  catalog(tenantId: string, since?: string, held?: () => Promise<StoredIndex<Product> | undefined>): Promise<CatalogAnswer | undefined> {
    return this.exchange(
      { method: "GET", path: "/api/catalog", query: since === undefined ? { tenantId } : { tenantId, since }, timeoutMs: serviceTimeouts.catalog },
      bytesWhen200((body) => readCatalogAnswer(body, held)),
    );
  }

  /** POST "/api/catalog/upsert", single form, within 4 s: true when the service answered 200. */
  upsertProduct(tenantId: string, product: Product): Promise<boolean> {
    return this.exchange(
      { method: "POST", path: "/api/catalog/upsert", body: { tenantId, product: product.toJson() }, timeoutMs: serviceTimeouts.productUpsert },
      isOk,
    );
  }

  /** POST "/api/catalog/upsert", list form (products the service lacks); the answer is not read. */
  async upsertProducts(tenantId: string, products: readonly Product[], options: CallOptions = {}): Promise<void> {
    await this.exchange(
      { method: "POST", path: "/api/catalog/upsert", body: { tenantId, products: products.map(toJson) }, timeoutMs: options.timeoutMs },
      discard,
    );
  }

  /** POST "/api/categories/upsert", no time-out: true when the service answered 200. Never rejects. */
  upsertCategory(tenantId: string, category: ProductCategory): Promise<boolean> {
    return this.exchange({ method: "POST", path: "/api/categories/upsert", body: { tenantId, category: category.toJson() } }, isOk).catch(() => false);
  }

  /** POST "/api/categories/delete", no time-out: true when the service answered 200. Never rejects. */
  deleteCategory(tenantId: string, categoryId: string): Promise<boolean> {
    return this.exchange({ method: "POST", path: "/api/categories/delete", body: { tenantId, categoryId } }, isOk).catch(() => false);
  }

  // --- Sync ---

  /**
   * POST "/api/sync/push" with the operations in queue order, within 6 s unless told otherwise:
   * the ids the service lists in "syncedIds" (none when the key is missing), or undefined for
   * another status.
   */
  push(tenantId: string, operations: readonly SyncOperation[], options: CallOptions = {}): Promise<string[] | undefined> {
    const timeoutMs = options.timeoutMs ?? serviceTimeouts.push;
    return this.exchange(
      { method: "POST", path: "/api/sync/push", body: { tenantId, operations: operations.map(toJson) }, timeoutMs },
      when200(readSyncedIds),
    );
  }

  /**
   * GET "/api/sync/pull" for a shop, within 6 s unless told otherwise: the shop's records, or
   * undefined for another status.
   */
  pull(tenantId: string, options: PullOptions = {}): Promise<PulledShop | undefined> {
    const timeoutMs = options.timeoutMs ?? serviceTimeouts.pull;
    const query: Record<string, string> = { tenantId };
    if (options.since !== undefined) query.since = options.since;
    if (options.historyFrom !== undefined) query.historyFrom = options.historyFrom;
    return this.exchange(
      { method: "GET", path: "/api/sync/pull", query, jsonType: true, timeoutMs },
      bytesWhen200((body) => readPull(body, tenantId, options.held), options.onProgress),
    );
  }

  /** POST "/api/sales/upsert", list form; the answer is not read. */
  async upsertSales(tenantId: string, sales: readonly Sale[], options: CallOptions = {}): Promise<void> {
    await this.exchange({ method: "POST", path: "/api/sales/upsert", body: { tenantId, sales: sales.map(toJson) }, timeoutMs: options.timeoutMs }, discard);
  }

  /** POST "/api/branches/create" with the branch's stored form; the answer is not read. */
  async createBranch(branch: Branch, options: CallOptions = {}): Promise<void> {
    await this.exchange({ method: "POST", path: "/api/branches/create", body: branch.toJson(), timeoutMs: options.timeoutMs }, discard);
  }

  /**
   * POST "/api/users/create" with the account's stored form (its offline verifier, never a
   * password); the answer is not read.
   */
  async createUser(user: AppUser, options: CallOptions = {}): Promise<void> {
    await this.exchange({ method: "POST", path: "/api/users/create", body: user.toJson(), timeoutMs: options.timeoutMs }, discard);
  }

  /** POST "/api/stock-movements/upsert", list form; the answer is not read. */
  async upsertMovements(tenantId: string, movements: readonly StockMovement[], options: CallOptions = {}): Promise<void> {
    await this.exchange(
      { method: "POST", path: "/api/stock-movements/upsert", body: { tenantId, movements: movements.map(toJson) }, timeoutMs: options.timeoutMs },
      discard,
    );
  }

  // --- Console ---

  /**
   * GET "/api/tenants" within 6 s unless told otherwise: every shop the service lists, in the
   * order received, or undefined for another status.
   */
  tenants(options: CallOptions = {}): Promise<Tenant[] | undefined> {
    return this.exchange({ method: "GET", path: "/api/tenants", timeoutMs: options.timeoutMs ?? serviceTimeouts.tenants }, when200(readTenants));
  }

  /**
   * PUT "/api/tenants/<shop>/update" marking the shop's address confirmed, within 10 s unless
   * told otherwise: the answer's status, whose body is not read. The id goes into the path as it
   * is (shop ids hold URL-safe characters only).
   */
  confirmTenantEmail(tenantId: string, options: CallOptions = {}): Promise<number> {
    const timeoutMs = options.timeoutMs ?? serviceTimeouts.tenantConfirmation;
    return this.exchange({ method: "PUT", path: `/api/tenants/${tenantId}/update`, body: { isEmailVerified: true }, timeoutMs }, async (response) => {
      await discard(response);
      return response.status;
    });
  }

  // --- Versions ---

  /**
   * GET "/api/app/version" for a variant within 8 s: the policy object as sent, or undefined for
   * another status or an empty answer.
   */
  versionPolicy(variant: string): Promise<JsonObject | undefined> {
    return this.exchange(
      { method: "GET", path: "/api/app/version", query: { app: variant }, timeoutMs: serviceTimeouts.versionPolicy },
      when200(readVersionPolicy),
    );
  }

  // --- Transport ---

  /**
   * Sends the request and reads its answer with `read`, both within the time-out. The request
   * leaves within this call, before its first wait, with the token held at that moment.
   */
  private async exchange<T>(exchange: Exchange, read: (response: Response) => Promise<T>): Promise<T> {
    const url = ApiSession.apiUri(exchange.path, exchange.query);
    const body = exchange.body === undefined ? undefined : encodeJson(exchange.body);
    const timer = exchange.timeoutMs === undefined ? undefined : deadline(exchange.timeoutMs);
    try {
      const options: RequestOptions = {
        ...(body !== undefined || exchange.jsonType === true ? { headers: jsonHeaders } : {}),
        ...(body === undefined ? {} : { body }),
        ...(timer === undefined ? {} : { signal: timer.signal }),
      };
      const response = await this.send(exchange.method, url, options);
      return await read(response);
    } finally {
      timer?.cancel();
    }
  }

  private send(method: Method, url: URL, options: RequestOptions): Promise<Response> {
    switch (method) {
      case "GET":
        return this.http.get(url, options);
      case "POST":
        return this.http.post(url, options);
      case "PUT":
        return this.http.put(url, options);
    }
  }

  /** Sends without waiting; the answer and any failure are ignored. */
  private forget(exchange: Exchange): void {
    this.exchange(exchange, discard).catch(() => undefined);
  }
}

function connectionBody(connection: SellerConnectionRef): JsonObject {
  return { tenantId: connection.tenantId, connectionId: connection.connectionId ?? null, cashierId: connection.cashierId };
}

/** The one client of the run. */
export const serviceClient: ServiceClient = new ServiceClient();
