import type { FastifyInstance, FastifyReply } from "fastify";
import fastifyPlugin from "fastify-plugin";

/**
 * The terminal is a web application on another origin, so every answer (errors included)
 * carries the CORS headers; otherwise the browser turns a 401 or 426 into a network failure.
 * Tokens travel in "Authorization", never in cookies, so any origin may call.
 */
function addCorsHeaders(reply: FastifyReply): void {
  reply.header("Access-Control-Allow-Origin", "*");
  reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
  reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type, X-App-Variant, X-App-Build");
  reply.header("Access-Control-Max-Age", "600");
}

/** Sets the CORS headers on every answer and answers a preflight with 204, before anything else runs. */
export const corsHeaders = fastifyPlugin(
  (app: FastifyInstance, _options: unknown, done: () => void) => {
    app.addHook("onRequest", async (request, reply) => {
      addCorsHeaders(reply);
      if (request.method !== "OPTIONS") return undefined;
      await reply.code(204).send();
      return reply;
    });
    done();
  },
  { name: "cors-headers" },
);
