import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { NulInTextError } from "../db/nul_guard";
import { HttpError, messages } from "./http_error";

/** Sends the answer every refusal has: `{"success": false, "error": "<French text>"}`. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type("application/json").send(JSON.stringify({ success: false, error: message }));
}

function refusalOf(error: FastifyError | Error): [status: number, message: string] {
  if (error instanceof HttpError) return [error.status, error.message];
  if (error instanceof NulInTextError) return [400, messages.badRequest];
  const status = "statusCode" in error && typeof error.statusCode === "number" ? error.statusCode : 500;
  if (status === 413) return [413, messages.tooLarge];
  if (status === 429) return [429, messages.tooManyRequests];
  if (status >= 400 && status < 500) return [400, messages.badRequest];
  return [500, messages.internal];
}

/**
 * Turns whatever a route throws into that answer: an `HttpError` as it says, a text the
 * database cannot hold and Fastify's own refusals as 400, 413 or 429, anything else as a 500 whose stack goes to the log, never to
 * the answer.
 */
export const errorHandler = fastifyPlugin(
  (app: FastifyInstance, _options: unknown, done: () => void) => {
    app.setErrorHandler((error: FastifyError | Error, request, reply) => {
      const [status, message] = refusalOf(error);
      if (status === 500) request.log.error({ err: error }, `error ${error.name}: ${error.message}`);
      void sendError(reply, status, message);
    });
    done();
  },
  { name: "error-handler" },
);
