/**
 * The demo manager on the service, signed in as the back office signs in: for a test that
 * prepares the shop's data or reads what the service holds, beside what a terminal shows.
 */
import type { ServiceProcess } from "./service_process";

export interface ManagerSession {
  readonly token: string;
  readonly tenantId: string;
}

export async function signInManager(service: ServiceProcess, deviceId: string): Promise<ManagerSession> {
  const login = await fetch(`${service.baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      usernameOrPhone: service.manager.username,
      password: service.manager.password,
      deviceId,
      deviceName: `Terminal ${deviceId.slice(0, 10)}`,
      branchId: null,
      branchName: null,
      clientType: "backoffice-web",
    }),
  });
  const answer = (await login.json()) as { token?: string; tenant?: { id?: string } };
  const tenantId = answer.tenant?.id ?? "";
  if (login.status !== 200 || answer.token === undefined || tenantId === "") throw new Error(`Manager sign-in failed (${login.status})`);
  return { token: answer.token, tenantId };
}

/** The shop's records on the service, as a pull gives them; `T` names the parts the test reads. */
export async function pullShop<T>(service: ServiceProcess, session: ManagerSession): Promise<T> {
  const pull = await fetch(`${service.baseUrl}/api/sync/pull?tenantId=${encodeURIComponent(session.tenantId)}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  if (pull.status !== 200) throw new Error(`Pull failed (${pull.status})`);
  return (await pull.json()) as T;
}
