import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The three builds of the application and where each is served. */
export const appBuilds = [
  { folder: "backoffice", prefix: "/backoffice/" },
  { folder: "console", prefix: "/console/" },
  { folder: "pos", prefix: "/" },
] as const;

export interface HostedBuild {
  readonly root: string;
  readonly prefix: string;
}

export function hostedBuilds(distDir: string): HostedBuild[] {
  return appBuilds
    .map((build) => ({ root: join(distDir, build.folder), prefix: build.prefix }))
    .filter((build) => existsSync(join(build.root, "index.html")));
}

/** Serves each build present under its prefix. */
export async function registerAppHosting(app: FastifyInstance, builds: readonly HostedBuild[]): Promise<void> {
  let first = true;
  for (const build of builds) {
    await app.register(fastifyStatic, {
      root: build.root,
      prefix: build.prefix,
      decorateReply: first,
      wildcard: true,
      index: ["index.html"],
      cacheControl: true,
      maxAge: 0,
    });
    first = false;
  }
}

/**
 * A page path that names no file gets its build's index.html, so links into the application
 * (with their query, like the confirmation flag) open it.
 */
export async function sendAppFallback(builds: readonly HostedBuild[], request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0] ?? "/";
  const build = builds.find((b) => path.startsWith(b.prefix) || `${path}/` === b.prefix);
  if (build === undefined) return false;
  await reply.type("text/html; charset=utf-8").sendFile("index.html", build.root);
  return true;
}
