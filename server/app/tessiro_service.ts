import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { LoginThrottle, WindowCounter } from "../auth/login_throttle";
import { PasswordHasher } from "../auth/password_hasher";
import { SessionStore, hashToken } from "../auth/session_store";
import { queryDocReader, type DocReader } from "../db/database";
import type { Engine, TessiroDb } from "../db/schema";
import { bearerToken } from "../http/authenticate";
import { addCorsHeaders } from "../http/cors";
import { HttpError, messages } from "../http/http_error";
import { mustUpgrade } from "../http/version_gate";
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

export interface ServiceOptions {
  readonly db: TessiroDb;
  readonly engine: Engine;
  /** Defaults to reading through the query builder. */
  readonly readDocs?: DocReader;
  readonly mail: MailTransport;
  readonly publicUrl: string;
  readonly appUrl: string;
  readonly clock?: () => number;
  readonly hasher?: PasswordHasher;
  readonly log?: (line: string) => void;
  /** Requests per minute per token or address; 0 or absent: no limit. */
  readonly requestsPerMinute?: number;
  readonly builds?: readonly HostedBuild[];
  /** Take the client's address from X-Forwarded-For (only behind a reverse proxy). */
  readonly trustProxy?: boolean;
}

function errorBody(message: string): string {
  return JSON.stringify({ success: false, error: message });
}

/** Builds the service: the API under "/api/" and the built application. */
export async function buildService(options: ServiceOptions): Promise<{ app: FastifyInstance; context: ServiceContext }> {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const context: ServiceContext = {
    db: options.db,
    engine: options.engine,
    readDocs: options.readDocs ?? queryDocReader(options.db),
    clock,
    hasher: options.hasher ?? new PasswordHasher(),
    sessions: new SessionStore(options.db, clock),
    loginThrottles: {
      identifier: new LoginThrottle(clock, { maxFailures: 5, lockMs: 15 * 60_000 }),
      address: new LoginThrottle(clock, { maxFailures: 50, lockMs: 15 * 60_000 }),
    },
    resendLimit: new WindowCounter(clock, 5, 60 * 60_000),
    registerLimit: new WindowCounter(clock, 5, 60 * 60_000),
    mail: options.mail,
    versions: new VersionPolicies(options.db, clock),
    publicUrl: options.publicUrl,
    appUrl: options.appUrl,
    log,
    background: (label, work) => {
      setImmediate(() => {
        work().catch((error: unknown) => log(`background ${label} failed: ${error instanceof Error ? error.message : String(error)}`));
      });
    },
  };

  const app = Fastify({ logger: false, bodyLimit: defaultBodyLimit, trustProxy: options.trustProxy ?? false });

  // Empty bodies are accepted with or without a JSON content type (logout sends none).
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, messages.badRequest), undefined);
    }
  });

  app.addHook("onRequest", async (request, reply) => {
    addCorsHeaders(reply);
    if (request.method === "OPTIONS") {
      await reply.code(204).send();
      return reply;
    }
    const path = request.url.split("?")[0] ?? "";
    const variant = request.headers["x-app-variant"];
    const build = request.headers["x-app-build"];
    if (await mustUpgrade(context.versions, path, typeof variant === "string" ? variant : undefined, typeof build === "string" ? build : undefined)) {
      await reply.code(426).type("application/json").send(errorBody(messages.upgradeRequired));
      return reply;
    }
    return undefined;
  });

  app.addHook("onResponse", (request, reply, done) => {
    const path = request.url.split("?")[0] ?? "";
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });

  const perMinute = options.requestsPerMinute ?? 0;
  if (perMinute > 0) {
    await app.register(fastifyRateLimit, {
      global: true,
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => {
        const token = bearerToken(request);
        return token === undefined ? `ip:${request.ip}` : `token:${hashToken(token)}`;
      },
      errorResponseBuilder: () => ({ statusCode: 429, success: false, error: messages.tooManyRequests }),
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      void reply.code(error.status).type("application/json").send(errorBody(error.message));
      return;
    }
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status === 413) {
      void reply.code(413).type("application/json").send(errorBody(messages.tooLarge));
    } else if (status === 429) {
      void reply.code(429).type("application/json").send(errorBody(messages.tooManyRequests));
    } else if (status >= 400 && status < 500) {
      void reply.code(400).type("application/json").send(errorBody(messages.badRequest));
    } else {
      log(`error ${error.name}: ${error.message}`);
      void reply.code(500).type("application/json").send(errorBody(messages.internal));
    }
  });

  const builds = options.builds ?? [];
  app.setNotFoundHandler(async (request, reply) => {
    if (!request.url.startsWith("/api/") && (await sendAppFallback(builds, request, reply))) return reply;
    return reply.code(404).type("application/json").send(errorBody(messages.notFound));
  });

  registerAuthRoutes(app, context);
  registerConnectionRoutes(app, context);
  registerEmailRoutes(app, context);
  registerAccountRoutes(app, context);
  registerShopRoutes(app, context);
  registerConsoleRoutes(app, context);
  registerCatalogRoutes(app, context);
  registerSyncRoutes(app, context);
  await registerAppHosting(app, builds);

  return { app, context };
}
