/**
 * The version policy the service publishes for each variant of the application, and what it
 * means for the build that runs.
 */
import { JsonFormatError, type JsonObject } from "../models/json";

/** Whether this build may go on, should update, or must update. Computed, never stored. */
export type UpdateStatus = "upToDate" | "optional" | "required";

/**
 * The status of build `build` under the policy. A build of 0 or less (none that is an integer)
 * is always up to date; a build equal to the minimum is accepted, one equal to the latest is
 * up to date.
 */
export function updateStatusOf(build: number, minBuild: number, latestBuild: number): UpdateStatus {
  if (build <= 0) return "upToDate";
  if (build < minBuild) return "required";
  if (build < latestBuild) return "optional";
  return "upToDate";
}

/** The preference key of the stored policy of `variant`. */
export function updatePolicyKey(variant: string): string {
  return `tessiro_update_policy_${variant}`;
}

/** The text member `key`; undefined when absent or null. Throws when it is not a string. */
export function policyText(policy: JsonObject, key: string): string | undefined {
  const value = policy[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonFormatError(`"${key}" is not a string`);
  return value;
}

/** The build member `key`, a decimal truncated toward zero; undefined when absent or null. Throws when it is not a number. */
export function policyBuild(policy: JsonObject, key: string): number | undefined {
  const value = policy[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new JsonFormatError(`"${key}" is not a number`);
  return Math.trunc(value);
}

const loopbackHosts: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Whether a package may be fetched from, or opened at, `text`: an https address, or an http one
 * on this machine (a service run for development).
 */
export function isSafeDownloadAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === "https:" || (url.protocol === "http:" && loopbackHosts.has(url.hostname));
}
