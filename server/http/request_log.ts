import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";
import type { DestinationStream, LevelWithSilent } from "pino";

const secretKeys = ["authorization", "token", "password", "offlineVerifier", "receiptLogo", "body"];

/**
 * The service's logger (pino, one JSON line per entry). Whatever object is logged, its tokens,
 * passwords, verifiers, logos and bodies are replaced, at the top and one level down, and so
 * are the request's "Authorization" header and body.
 */
export function loggerOptions(stream: DestinationStream, level: LevelWithSilent): FastifyServerOptions["logger"] {
  const paths = [...secretKeys, ...secretKeys.map((key) => `*.${key}`), "req.headers.authorization", "req.headers.cookie", "req.body"];
  return { level, redact: { paths, censor: "[redacted]" }, stream };
}

/**
 * The log as a person reads it on the console: each entry's message on a line of its own (a
 * request: "POST /api/sync/push 200 12.3ms"), an error followed by its stack.
 */
export function plainLines(out: { write(text: string): unknown }): DestinationStream {
  return {
    write(line: string): void {
      const entry = JSON.parse(line) as { msg?: unknown; err?: { stack?: unknown } };
      const stack = typeof entry.err?.stack === "string" ? `\n${entry.err.stack}` : "";
      out.write(`${typeof entry.msg === "string" ? entry.msg : ""}${stack}\n`);
    },
  };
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
