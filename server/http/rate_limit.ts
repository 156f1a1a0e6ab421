import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { hashToken } from "../auth/session_store";
import { messages } from "./http_error";
import { bearerToken } from "./route_access";

/** Limits every request to `perMinute` a minute per token, or per address without a token. */
export const rateLimit = fastifyPlugin(
  async (app: FastifyInstance, options: { readonly perMinute: number }) => {
    await app.register(fastifyRateLimit, {
      global: true,
      max: options.perMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => {
        const token = bearerToken(request);
        return token === undefined ? `ip:${request.ip}` : `token:${hashToken(token)}`;
      },
      errorResponseBuilder: () => ({ statusCode: 429, success: false, error: messages.tooManyRequests }),
    });
  },
  { name: "rate-limit" },
);
