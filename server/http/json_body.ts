import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { nestedDeeperThan } from "../records/json_depth";
import { badRequest } from "./http_error";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * The body's operations are checked for depth one by one, so that a single operation
     * nested too deep is rejected alone instead of the whole body.
     */
    readonly depthPerOperation?: boolean;
  }
}

/**
 * Reads JSON bodies; an empty one is accepted with or without a JSON content type (logout sends
 * none). A body nested deeper than 64 levels is refused with a 400 before any route reads it.
 */
export const jsonBody = fastifyPlugin(
  (app: FastifyInstance, _options: unknown, done: () => void) => {
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
      const text = typeof body === "string" ? body : body.toString("utf8");
      if (text.trim() === "") {
        done(null, undefined);
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        done(badRequest(), undefined);
        return;
      }
      const deep = request.routeOptions.config.depthPerOperation === true ? nestedOutsideOperations(value) : nestedDeeperThan(value);
      if (deep) done(badRequest(), undefined);
      else done(null, value);
    });
    done();
  },
  { name: "json-body" },
);

/** The body's own depth, its "operations" elements left to be checked one by one. */
function nestedOutsideOperations(value: unknown): boolean {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return nestedDeeperThan(value);
  const { operations, ...rest } = value as Record<string, unknown>;
  return nestedDeeperThan(rest) || (!Array.isArray(operations) && nestedDeeperThan(operations));
}
