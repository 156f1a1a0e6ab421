/*
 * Assembles the HTTP service from its options without starting to listen; that is left to the
 * caller. It creates the shared context (database, clock, sessions, throttles, mail, log), moves
 * unreadable stored records aside, then loads the plugins that act on requests, and last adds the
 * routes and the built pages. Route handlers receive the context and share its state, so the
 * throttle counts hold for the whole service. The order of these steps matters, as the plugins
 * have to be in place before the routes are added.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { DestinationStream, LevelWithSilent } from "pino";
import { LoginThrottle, WindowCounter } from "../auth/login_throttle";
import { PasswordHasher } from "../auth/password_hasher";
import { SessionStore } from "../auth/session_store";
import { queryDocReader, type DocReader } from "../db/database";
import { setAsideUnreadableRecords, type SetAside } from "../records/set_aside_records";
import type { Engine, TessiroDb } from "../db/schema";
import { compression } from "../http/compression";
import { corsHeaders } from "../http/cors";
import { errorHandler, sendError } from "../http/error_handler";
import { messages } from "../http/http_error";
import { jsonBody } from "../http/json_body";
import { rateLimit } from "../http/rate_limit";
import { RequestLog, loggerOptions, plainLines } from "../http/request_log";
import { routeAccess } from "../http/route_access";
import { versionGate } from "../http/version_gate";
import type { MailTransport } from "../mail/mail_transport";
import { registerAccountRoutes } from "../routes/account_routes";
import { registerAuthRoutes } from "../routes/auth_routes";
import { registerCatalogRoutes } from "../routes/catalog_routes";
import { registerConnectionRoutes } from "../routes/connection_routes";
import { registerConsoleRoutes } from "../routes/console_routes";
import { registerEmailRoutes } from "../routes/email_routes";
import { registerShopRoutes } from "../routes/shop_routes";
import { registerSyncRoutes } from "../routes/sync_routes";
import { VersionPolicies } from "../version/version_policies";
import { defaultBodyLimit } from "./body_limits";
import { registerAppHosting, sendAppFallback, type HostedBuild } from "./app_hosting";
import type { ServiceContext } from "./service_context";

/**
 * What a caller must supply is the database with its engine, the mail transport and the two
 * addresses; buildService fills in everything else.
 */
export interface ServiceOptions {
  readonly db: TessiroDb;
  readonly engine: Engine;
  /** Defaults to reading through the query builder. */
  readonly readDocs?: DocReader;
  readonly mail: MailTransport;
  readonly publicUrl: string;
  readonly appUrl: string;
  /**
   * One clock drives the sessions, throttles, counters and version policies, so a test that passes
   * its own moves them all together.
   */
  readonly clock?: () => number;
  readonly hasher?: PasswordHasher;
  /** Where the log's JSON lines go; by default its plain lines go to standard output. */
  readonly logStream?: DestinationStream;
  /** "info" by default. */
  readonly logLevel?: LevelWithSilent;
  /** Requests per minute per address, and per known token; 0 or absent: no limit. */
  readonly requestsPerMinute?: number;
  readonly builds?: readonly HostedBuild[];
  /** Take the client's address from X-Forwarded-For (only behind a reverse proxy). */
  readonly trustProxy?: boolean;
}

/** The start-up line counting the stored records that no longer read and were moved aside. */
function logSetAside(app: FastifyInstance, setAside: SetAside): void {
  // Tables with nothing moved are dropped from the line: counts of accounts 2 and connections 0
  // give "1 table" worth of detail, "accounts 2", and a total of 2.
  const moved = Object.entries(setAside.moved).filter(([, count]) => count > 0);
  const total = moved.reduce((sum, [, count]) => sum + count, 0);
  // Records that could not be moved also call for the warning, even when the total moved is 0.
  if (total === 0 && setAside.left === 0) {
    app.log.info("start: every stored record reads");
  } else {
    const detail = moved.map(([table, count]) => `${table} ${count}`).join(", ");
    app.log.warn(`start: ${total} stored records no longer read and were moved to set_aside_records (${detail}); ${setAside.left} could not be moved`);
  }
}

/** Builds the service: the API under "/api/" and the built application. */
export async function buildService(options: ServiceOptions): Promise<{ app: FastifyInstance; context: ServiceContext }> {
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    logger: loggerOptions(options.logStream ?? plainLines(process.stdout), options.logLevel ?? "info"),
    logController: new RequestLog(),
    bodyLimit: defaultBodyLimit,
    trustProxy: options.trustProxy ?? false,
  });
  // The presence of an error decides the level: without one the line is logged as info, with one
  // as an error.
  const log = (line: string, error?: unknown) => {
    if (error === undefined) app.log.info(line);
    else app.log.error({ err: error }, line);
  };
  const versions = new VersionPolicies(options.db, clock);
  const sessions = new SessionStore(options.db, clock);
  const context: ServiceContext = {
    db: options.db,
    engine: options.engine,
    readDocs: options.readDocs ?? queryDocReader(options.db, options.engine),
    clock,
    hasher: options.hasher ?? new PasswordHasher(),
    sessions,
    loginThrottles: {
      identifier: new LoginThrottle(clock, { maxFailures: 5, lockMs: 15 * 60_000 }),
      address: new LoginThrottle(clock, { maxFailures: 50, lockMs: 15 * 60_000 }),
    },
    resendLimit: new WindowCounter(clock, 5, 60 * 60_000),
    registerLimit: new WindowCounter(clock, 5, 60 * 60_000),
    mail: options.mail,
    versions,
    publicUrl: options.publicUrl,
    appUrl: options.appUrl,
    log,
    // The work starts on a later turn of the event loop and the caller does not wait for it. The
    // catch is needed because nobody else holds the promise, and an unhandled rejection can end
    // the Node process.
    background: (label, work) => {
      setImmediate(() => {
        work().catch((error: unknown) => app.log.error({ err: error }, `background ${label} failed`));
      });
    },
  };

  // Awaited before the service is handed back, so no request is answered while records are still
  // being moved.
  logSetAside(app, await setAsideUnreadableRecords(options.db, clock));

  // With 0, neither the limiter per address nor the counter per token is created.
  const perMinute = options.requestsPerMinute ?? 0;
  // Fastify runs hooks of one kind in the order they were added, so moving one of these lines can
  // change which check answers first, or whether a refusal still gets its CORS headers.
  await app.register(jsonBody);
  await app.register(compression);
  await app.register(corsHeaders);
  if (perMinute > 0) await app.register(rateLimit, { perMinute });
  await app.register(versionGate, { versions });
  await app.register(errorHandler);
  await app.register(routeAccess, { sessions, ...(perMinute > 0 ? { perToken: new WindowCounter(clock, perMinute, 60_000) } : {}) });

  const builds = options.builds ?? [];
  // Unknown paths under "/api/" skip the page fallback, so an API client gets a JSON 404 and not
  // an HTML page. Returning the reply tells Fastify that the answer has already been sent.
  app.setNotFoundHandler(async (request, reply) => {
    if (!request.url.startsWith("/api/") && (await sendAppFallback(builds, request, reply))) return reply;
    return sendError(reply, 404, messages.notFound);
  });

  // The awaited registrations above have finished loading by now, so whatever they add to the app
  // exists when the routes are declared.
  registerAuthRoutes(app, context);
  registerConnectionRoutes(app, context);
  registerEmailRoutes(app, context);
  registerAccountRoutes(app, context);
  registerShopRoutes(app, context);
  registerConsoleRoutes(app, context);
  registerCatalogRoutes(app, context);
  registerSyncRoutes(app, context);
  // The "pos" build is served from "/" with a wildcard, yet it does not hide the API: Fastify's
  // router prefers a fixed path to a wildcard, whatever the order of registration. With no builds
  // this adds nothing.
  await registerAppHosting(app, builds);

  return { app, context };
}
