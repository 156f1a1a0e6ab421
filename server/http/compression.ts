import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/**
 * Answers above about 1 KB go compressed (brotli or gzip) when the request accepts it, streamed
 * as they are made; a pull of a shop's whole history shrinks about tenfold.
 */
export const compression = fp(async (app: FastifyInstance) => {
  await app.register(compress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });
});
