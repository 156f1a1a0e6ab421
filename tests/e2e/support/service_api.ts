/** Calls to the service that a browser test makes on its own, as the back office or a tool would. */
import type { ServiceProcess } from "./service_process";

export interface ServiceAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** A JSON request to the service, with a bearer token when one is given. */
export async function callService(service: ServiceProcess, method: "GET" | "POST" | "PUT", path: string, body?: unknown, token?: string): Promise<ServiceAnswer> {
  const response = await fetch(`${service.baseUrl}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>) };
}
