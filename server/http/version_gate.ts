import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import type { VersionPolicies } from "../version/version_policies";
import { sendError } from "./error_handler";
import { messages } from "./http_error";

/**
 * Whether a request must be answered 426: a known variant and an integer build above 0 that is
 * below the variant's minimum. Build "0", a missing header and the version query itself never are.
 */
export async function mustUpgrade(
  versions: VersionPolicies,
  path: string,
  variant: string | undefined,
  build: string | undefined,
): Promise<boolean> {
  if (path === "/api/app/version" || !path.startsWith("/api/")) return false;
  if (variant === undefined || variant === "" || build === undefined || !/^[0-9]+$/.test(build.trim())) return false;
  const number = Number(build.trim());
  if (number <= 0) return false;
  const policy = await versions.get(variant);
  return policy !== undefined && number < policy.minBuild;
}

const header = (value: string | string[] | undefined) => (typeof value === "string" ? value : undefined);

/** Answers 426 to a build the variant's policy no longer admits, before its route runs. */
export const versionGate = fastifyPlugin(
  (app: FastifyInstance, options: { readonly versions: VersionPolicies }, done: () => void) => {
    app.addHook("onRequest", async (request, reply) => {
      const path = request.url.split("?")[0] ?? "";
      if (!(await mustUpgrade(options.versions, path, header(request.headers["x-app-variant"]), header(request.headers["x-app-build"])))) {
        return undefined;
      }
      await sendError(reply, 426, messages.upgradeRequired);
      return reply;
    });
    done();
  },
  { name: "version-gate" },
);
