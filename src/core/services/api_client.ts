import type { PreferenceStore } from "../platform/preference_store";
import { appSettings } from "./app_settings";

/** The preference key of the bearer token, kept across restarts. */
export const authTokenKey = "tessiro_auth_token";

/** The part of the preference store the session uses. */
export type TokenStore = Pick<PreferenceStore, "getString" | "setString" | "remove">;

/** A hook the client runs after an answer; an async hook is not waited for. */
export type SessionHook = () => void | Promise<void>;

/** The two sign-in paths where a 401 means wrong credentials rather than a lost session. */
const credentialPaths: ReadonlySet<string> = new Set(["/api/auth/login", "/api/auth/register"]);

/**
 * What every request to the cloud service carries: the bearer token, the build's identity, and
 * the hooks that turn a refused session (401) or a required update (426) into program-wide
 * reactions. Process-wide; there are no instances.
 */
export class ApiSession {
  private constructor() {}

  private static store: TokenStore | undefined;
  private static currentToken: string | undefined;

  /** Scheme and host of the service, without a trailing slash. */
  static baseUrl: string = appSettings.serviceBaseUrl;
  /** Run, without waiting, when the service refuses the session outside sign-in. */
  static onSessionRejected: SessionHook | undefined;
  /** Run, without waiting, when the service answers that this build must be updated. */
  static onUpgradeRequired: SessionHook | undefined;
  /** The build's variant; while empty, no version headers are sent. */
  static appVariant = "";
  /** The build number, sent only together with a variant. */
  static appBuild = 0;

  /** The bearer token, when one is held. */
  static get token(): string | undefined {
    return ApiSession.currentToken;
  }

  /** Keeps the store and loads the remembered token. Runs once, before any request. */
  static init(store: TokenStore): void {
    ApiSession.store = store;
    ApiSession.currentToken = store.getString(authTokenKey);
  }

  /**
   * Holds `token` at once (an empty text counts as none) and, once the store is known, remembers
   * it or forgets the stored one; resolves when the store has taken the change.
   */
  static async setToken(token?: string): Promise<void> {
    const value = token === "" ? undefined : token;
    ApiSession.currentToken = value;
    const store = ApiSession.store;
    if (store === undefined) return;
    if (value === undefined) await store.remove(authTokenKey);
    else await store.setString(authTokenKey, value);
  }

  static hasToken(): boolean {
    return ApiSession.currentToken !== undefined && ApiSession.currentToken !== "";
  }

  /**
   * The service URL of `path` (which starts with "/api/"). A query replaces any query of the
   * path; each key and value is percent-encoded, in the map's order.
   */
  static apiUri(path: string, query?: Readonly<Record<string, string>>): URL {
    const url = new URL(ApiSession.baseUrl + path);
    if (query !== undefined) {
      url.search = Object.entries(query)
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
        .join("&");
    }
    return url;
  }

  /** Back to the state of a fresh start: no store, no token, no hooks, no variant. */
  static reset(): void {
    ApiSession.store = undefined;
    ApiSession.currentToken = undefined;
    ApiSession.baseUrl = appSettings.serviceBaseUrl;
    ApiSession.onSessionRejected = undefined;
    ApiSession.onUpgradeRequired = undefined;
    ApiSession.appVariant = "";
    ApiSession.appBuild = 0;
  }
}

/** What a caller adds to a get, post or put. Callers with a body set "Content-Type" themselves. */
export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The body, already encoded (JSON text for the service). */
  readonly body?: string;
  /** The caller's time-out or cancellation, e.g. `AbortSignal.timeout(6000)`. */
  readonly signal?: AbortSignal;
}

type Fetch = (request: Request) => Promise<Response>;

/** Detached, so that a hook's failure never becomes the failure of the request that set it off. */
function runHook(hook: SessionHook | undefined): void {
  if (hook === undefined) return;
  queueMicrotask(() => void hook());
}

/**
 * The HTTP client of the cloud service. It adds the session's headers and runs the 401 and 426
 * hooks; it sets no time-out and never retries, and hands every answer back unchanged.
 */
export class AuthenticatedClient {
  /** `fetchRequest` defaults to the platform's `fetch`, looked up at each request. */
  constructor(private readonly fetchRequest?: Fetch) {}

  async send(request: Request): Promise<Response> {
    const token = ApiSession.token;
    if (token !== undefined && token !== "") request.headers.set("Authorization", `Bearer ${token}`);
    if (ApiSession.appVariant !== "") {
      request.headers.set("X-App-Variant", ApiSession.appVariant);
      request.headers.set("X-App-Build", ApiSession.appBuild.toFixed(0));
    }
    const response = await (this.fetchRequest ?? ((r: Request) => globalThis.fetch(r)))(request);
    // A refusal of a token that has since been replaced (a new sign-in while this request was
    // out) says nothing about the session now held.
    const sameSession = ApiSession.token === token;
    if (response.status === 401 && sameSession && !credentialPaths.has(new URL(request.url).pathname)) {
      runHook(ApiSession.onSessionRejected);
    }
    if (response.status === 426) runHook(ApiSession.onUpgradeRequired);
    return response;
  }

  get(url: URL | string, options: Omit<RequestOptions, "body"> = {}): Promise<Response> {
    return this.send(buildRequest("GET", url, options));
  }

  post(url: URL | string, options: RequestOptions = {}): Promise<Response> {
    return this.send(buildRequest("POST", url, options));
  }

  put(url: URL | string, options: RequestOptions = {}): Promise<Response> {
    return this.send(buildRequest("PUT", url, options));
  }
}

function buildRequest(method: string, url: URL | string, options: RequestOptions): Request {
  const init: RequestInit = { method };
  if (options.headers !== undefined) init.headers = { ...options.headers };
  if (options.body !== undefined) init.body = options.body;
  if (options.signal !== undefined) init.signal = options.signal;
  return new Request(url, init);
}

/** The one client of the run, shared by every request to the service; never closed. */
export const apiHttp: AuthenticatedClient = new AuthenticatedClient();
