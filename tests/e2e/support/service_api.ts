/** Calls to the service that a browser test makes on its own, as the back office or a tool would. */
import type { Credentials, ServiceProcess } from "./service_process";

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

/** Signs in at the service as the back office does; gives the token and the shop's id. */
export async function backofficeSession(service: ServiceProcess, who: Credentials): Promise<{ token: string; tenantId: string }> {
  const login = await callService(service, "POST", "/api/auth/login", {
    usernameOrPhone: who.username,
    password: who.password,
    deviceId: "POS-E2E-BACKOFFICE",
    deviceName: "Back-office E2E",
    branchId: null,
    branchName: null,
    clientType: "backoffice-web",
  });
  const token = login.body.token;
  const tenantId = (login.body.tenant as { id?: unknown } | undefined)?.id;
  if (login.status !== 200 || typeof token !== "string" || typeof tenantId !== "string") throw new Error(`Sign-in failed (${login.status})`);
  return { token, tenantId };
}
