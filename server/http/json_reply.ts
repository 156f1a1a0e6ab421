import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";
import { objectChunks, type JsonPart } from "../sync/json_splice";

const streamedFrom = 64 * 1024;

/**
 * Sends a JSON object made of large parts without copying them into one buffer first: the
 * chunks go out in order, with their total length announced.
 */
export function sendJsonParts(reply: FastifyReply, parts: readonly JsonPart[]): FastifyReply {
  const chunks = objectChunks(parts);
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  // A small answer goes as one buffer, which the compression leaves plain under its threshold.
  if (length < streamedFrom) return reply.type("application/json; charset=utf-8").send(Buffer.concat(chunks, length));
  return reply
    .type("application/json; charset=utf-8")
    .header("content-length", length)
    .send(Readable.from(chunks, { objectMode: false }));
}
