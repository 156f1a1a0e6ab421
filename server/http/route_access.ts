import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { admits, type Role } from "../auth/access";
import type { WindowCounter } from "../auth/login_throttle";
import type { Principal, SessionStore } from "../auth/session_store";
import { HttpError, forbidden, messages, unauthorized } from "./http_error";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The roles that may call the route; a route without them is public. */
    readonly roles?: readonly Role[];
  }
  interface FastifyRequest {
    /** Who the token speaks for; only on routes that declare their roles. */
    readonly principal: Principal;
  }
}

/** The route options that admit these roles only. */
export const allow = (...roles: readonly Role[]) => ({ config: { roles } });

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

const principals = new WeakMap<FastifyRequest, Principal>();

export interface RouteAccessOptions {
  readonly sessions: SessionStore;
  /** Requests allowed per known token and window; none: no limit per token. */
  readonly perToken?: WindowCounter;
}

/**
 * Checks the token of every route that declares its roles, before the route runs: 401 for a
 * missing, unknown, expired or revoked token, 429 for a token past its limit, 403 for a role the
 * route does not admit.
 */
export const routeAccess = fastifyPlugin(
  (app: FastifyInstance, options: RouteAccessOptions, done: () => void) => {
    app.decorateRequest("principal", {
      getter(this: FastifyRequest): Principal {
        const principal = principals.get(this);
        if (principal === undefined) throw new Error(`${this.routeOptions.url ?? this.url} declares no roles`);
        return principal;
      },
    });
    app.addHook("onRoute", (route) => {
      const allowed = route.config?.roles;
      if (allowed === undefined) return;
      const check: preHandlerAsyncHookHandler = async (request) => {
        const token = bearerToken(request);
        const principal = token === undefined ? undefined : await options.sessions.resolve(token);
        if (principal === undefined) throw unauthorized();
        if (options.perToken !== undefined && !options.perToken.take(principal.tokenHash)) throw new HttpError(429, messages.tooManyRequests);
        if (!admits(principal, allowed)) throw forbidden();
        principals.set(request, principal);
      };
      const existing = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [check, ...existing];
    });
    done();
  },
  { name: "route-access" },
);
