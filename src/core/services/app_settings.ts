/**
 * Addresses and names that differ between deployments, fixed when the application is built.
 *
 * Each value comes from a `VITE_...` variable at build time and falls back to a default that
 * works when the service hosts the application itself (the usual set-up: one origin serves the
 * till at "/", the back office at "/backoffice/" and the API under "/api/").
 */

export interface AppSettings {
  /** Scheme and host of the cloud service, without a trailing slash. */
  readonly serviceBaseUrl: string;
  /** The user guide, opened from the header and the landing page; "" when there is none. */
  readonly userGuideUrl: string;
  /** Host of the WhatsApp click-to-chat links. */
  readonly whatsAppHost: string;
  /** The web address printed at the foot of receipts and invoices. */
  readonly receiptWebAddress: string;
  /** Where managers sign in from a browser (named when the till refuses them). */
  readonly backofficeWebAddress: string;
  /** The till's web address, for the kiosk shortcut of the printer help. */
  readonly kioskWebAddress: string;
  /** The address the service sends its confirmation e-mails from. */
  readonly senderAddress: string;
}

/** The build-time variables this module reads; any of them may be missing. */
export interface AppSettingsEnv {
  /** Where this build is served below its origin ("/", "/backoffice/"...), as Vite sets it. */
  readonly BASE_URL?: string | undefined;
  readonly VITE_API_BASE_URL?: string | undefined;
  readonly VITE_USER_GUIDE_URL?: string | undefined;
  readonly VITE_WHATSAPP_HOST?: string | undefined;
  readonly VITE_RECEIPT_WEB_ADDRESS?: string | undefined;
  readonly VITE_BACKOFFICE_WEB_ADDRESS?: string | undefined;
  readonly VITE_KIOSK_WEB_ADDRESS?: string | undefined;
  readonly VITE_SENDER_ADDRESS?: string | undefined;
}

/** Which version of the application this bundle is. */
export interface AppVersion {
  /** The version name of package.json, e.g. "1.4.0"; "" when the build named none. */
  readonly versionName: string;
  /** The build number: a positive integer, 1 unless the build set one; 0 when the one set is not. */
  readonly buildNumber: number;
}

/** The build-time variables of the version, both written by the build. */
export interface AppVersionEnv {
  readonly VITE_APP_VERSION?: string | undefined;
  readonly VITE_APP_BUILD?: string | undefined;
}

/** Reads the version from the build's variables: a build number that is no positive integer reads 0. */
export function buildAppVersion(env: AppVersionEnv): AppVersion {
  const build = pick(env.VITE_APP_BUILD, "1");
  return {
    versionName: env.VITE_APP_VERSION?.trim() ?? "",
    buildNumber: /^[0-9]+$/.test(build) && Number.isSafeInteger(Number(build)) ? Number(build) : 0,
  };
}

const fallbackOrigin = "http://localhost:8080";

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? fallback : trimmed;
}

/** The build's path below its origin, with its slashes at both ends. */
function basePath(base: string | undefined): string {
  const trimmed = (base ?? "").trim().replace(/^\/+|\/+$/g, "");
  return trimmed === "" ? "/" : `/${trimmed}/`;
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

/**
 * Builds the settings from build variables and the page's origin (absent outside a browser).
 * Pure, so every default can be checked without a build.
 */
export function buildAppSettings(env: AppSettingsEnv, pageOrigin?: string): AppSettings {
  const origin = pick(pageOrigin === "null" ? undefined : pageOrigin, fallbackOrigin);
  const serviceBaseUrl = withoutTrailingSlashes(pick(env.VITE_API_BASE_URL, origin));
  const host = new URL(serviceBaseUrl).host;
  return {
    serviceBaseUrl,
    // The guide is a page of the build itself; a variable set empty leaves the application without one.
    userGuideUrl: env.VITE_USER_GUIDE_URL === undefined ? `${origin}${basePath(env.BASE_URL)}guide/` : env.VITE_USER_GUIDE_URL.trim(),
    whatsAppHost: pick(env.VITE_WHATSAPP_HOST, "wa.me"),
    receiptWebAddress: pick(env.VITE_RECEIPT_WEB_ADDRESS, host),
    backofficeWebAddress: pick(env.VITE_BACKOFFICE_WEB_ADDRESS, `${serviceBaseUrl}/backoffice/`),
    kioskWebAddress: pick(env.VITE_KIOSK_WEB_ADDRESS, `${serviceBaseUrl}/`),
    senderAddress: pick(env.VITE_SENDER_ADDRESS, `no-reply@${new URL(serviceBaseUrl).hostname}`),
  };
}

/**
 * The build's variables. Vite replaces `import.meta.env` in a build; under plain Node it may be
 * missing, and under the test runner it holds only some of them.
 */
export function buildEnv(): AppSettingsEnv & AppVersionEnv & { readonly VITE_APP_MODE?: string | undefined } {
  const env: Record<string, unknown> = import.meta.env ?? {};
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (typeof value === "string") texts[key] = value;
  }
  return texts;
}

export const appSettings: AppSettings = buildAppSettings(buildEnv(), globalThis.location?.origin);

export const appVersion: AppVersion = buildAppVersion(buildEnv());
