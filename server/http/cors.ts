import type { FastifyReply } from "fastify";

/**
 * The terminal is a web application on another origin, so every answer (errors included)
 * carries the CORS headers; otherwise the browser turns a 401 or 426 into a network failure.
 * Tokens travel in "Authorization", never in cookies, so any origin may call.
 */
export function addCorsHeaders(reply: FastifyReply): void {
  reply.header("Access-Control-Allow-Origin", "*");
  reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
  reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type, X-App-Variant, X-App-Build");
  reply.header("Access-Control-Max-Age", "600");
}
