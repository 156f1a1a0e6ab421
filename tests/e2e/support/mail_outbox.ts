/**
 * The mail the service wrote into its outbox folder (it has no mail server in the browser
 * tests), and the confirmation link of a message.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ServiceProcess } from "./service_process";

/** The folder the service writes its mail into, as it says when it starts. */
export function outboxFolder(service: ServiceProcess): string {
  for (const line of service.output) {
    const folder = /mail to (.+?); serving/.exec(line)?.[1];
    if (folder !== undefined) return folder;
  }
  throw new Error(`The service named no outbox:\n${service.output.join("\n")}`);
}

/** The messages in the outbox, oldest first. */
export function outbox(service: ServiceProcess): string[] {
  const folder = outboxFolder(service);
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith(".eml"));
  } catch {
    return [];
  }
  return names.sort().map((name) => readFileSync(join(folder, name), "utf8"));
}

/** Waits for the outbox to hold more than `count` messages, and gives the newest. */
export async function messageAfter(service: ServiceProcess, count: number): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const messages = outbox(service);
    if (messages.length > count) return messages.at(-1) ?? "";
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`No new message in ${outboxFolder(service)}`);
}

/** The path and query of the confirmation link in a message, as the service wrote it. */
export function confirmationLinkPath(message: string): string | undefined {
  const link = /(https?:\/\/\S+\/api\/auth\/verify-email\?token=\S+)/.exec(message)?.[1];
  if (link === undefined) return undefined;
  const url = new URL(link);
  return url.pathname + url.search;
}
