import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { badRequest } from "./http_error";

/** Reads JSON bodies; an empty one is accepted with or without a JSON content type (logout sends none). */
export const jsonBody = fastifyPlugin(
  (app: FastifyInstance, _options: unknown, done: () => void) => {
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
      const text = typeof body === "string" ? body : body.toString("utf8");
      if (text.trim() === "") {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(badRequest(), undefined);
      }
    });
    done();
  },
  { name: "json-body" },
);
