import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { messages } from "./http_error";

/**
 * Limits every request to `perMinute` a minute per address, whatever token it carries (made-up
 * tokens do not escape it), before any other work but the CORS headers. Known tokens are also
 * limited each on their own, once resolved (see the route access).
 */
export const rateLimit = fastifyPlugin(
  async (app: FastifyInstance, options: { readonly perMinute: number }) => {
    await app.register(fastifyRateLimit, {
      global: false,
      max: options.perMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => `ip:${request.ip}`,
      errorResponseBuilder: () => ({ statusCode: 429, success: false, error: messages.tooManyRequests }),
    });
    app.addHook("onRequest", app.rateLimit());
  },
  { name: "rate-limit" },
);
