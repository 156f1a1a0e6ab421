import { join, resolve } from "node:path";

/** The service's settings, read from the environment once at start. */
export interface ServiceSettings {
  readonly port: number;
  readonly host: string;
  /** Folder of the embedded database and the mail outbox. */
  readonly dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  readonly databaseUrl: string | undefined;
  /** Address at which browsers reach this service; used in e-mailed links. */
  readonly publicUrl: string;
  /** Where the confirmation link lands after confirming (the application, with its flag). */
  readonly appUrl: string;
  /** smtp:// or smtps:// URL; when absent mail goes to the file outbox. */
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** Folder holding the built application ("pos", "backoffice", "console"). */
  readonly distDir: string;
  /** Requests per minute allowed per address, and per known token; 0 turns the limit off. */
  readonly requestsPerMinute: number;
  /** Whether a reverse proxy in front sets X-Forwarded-For (else it is ignored: clients could forge it). */
  readonly trustProxy: boolean;
}

function integer(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Not a whole number: "${text}"`);
  return value;
}

const optional = (text: string | undefined) => (text === undefined || text.trim() === "" ? undefined : text.trim());

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): ServiceSettings {
  const port = integer(env.PORT, 8080);
  const publicUrl = (optional(env.PUBLIC_URL) ?? `http://localhost:${port}`).replace(/\/+$/, "");
  return {
    port,
    host: optional(env.HOST) ?? "localhost",
    dataDir: resolve(cwd, optional(env.DATA_DIR) ?? "data"),
    databaseUrl: optional(env.DATABASE_URL),
    publicUrl,
    appUrl: optional(env.APP_URL) ?? `${publicUrl}/`,
    smtpUrl: optional(env.SMTP_URL),
    mailFrom: optional(env.MAIL_FROM) ?? "Tessiro <no-reply@tessiro.app>",
    distDir: resolve(cwd, optional(env.DIST_DIR) ?? "dist"),
    requestsPerMinute: integer(env.REQUESTS_PER_MINUTE, 1200),
    trustProxy: optional(env.TRUST_PROXY) === "true",
  };
}

export const sqlitePathIn = (dataDir: string) => join(dataDir, "tessiro.sqlite");
export const outboxIn = (dataDir: string) => join(dataDir, "outbox");
