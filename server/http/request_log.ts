import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";
import type { DestinationStream, LevelWithSilent } from "pino";

const secretKeys = ["authorization", "token", "password", "offlineVerifier", "receiptLogo", "body"];

/**
 * The service's logger (pino, one JSON line per entry). Whatever object is logged, its tokens,
 * passwords, verifiers, logos and bodies are replaced, at the top and one level down, and so
 * are the request's "Authorization" header and body.
 */
export function loggerOptions(stream: DestinationStream | undefined, level: LevelWithSilent): FastifyServerOptions["logger"] {
  const paths = [...secretKeys, ...secretKeys.map((key) => `*.${key}`), "req.headers.authorization", "req.headers.cookie", "req.body"];
  return { level, redact: { paths, censor: "[redacted]" }, ...(stream === undefined ? {} : { stream }) };
}

/**
 * Fastify's request lines, replaced by one line per answered request: method, path without
 * its query (which may hold a link token), status and time taken.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split("?")[0] ?? "";
    const line = `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}
