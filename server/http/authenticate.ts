/*
 * Takes the token from the Authorization header and has the session store resolve it, so a caller
 * gets a principal or an exception, never undefined.
 */
import type { FastifyRequest } from "fastify";
import type { Principal, SessionStore } from "../auth/session_store";
import { unauthorized } from "./http_error";

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  // The scheme matches in any case: "bearer abc " gives "abc", while "Basic abc" and "Bearer a b"
  // give undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The principal of the request's token; 401 for a missing, unknown, expired or revoked one. */
export async function authenticate(sessions: SessionStore, request: FastifyRequest): Promise<Principal> {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized();
  const principal = await sessions.resolve(token);
  if (principal === undefined) throw unauthorized();
  return principal;
}
