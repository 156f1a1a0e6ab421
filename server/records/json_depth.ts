import type { Json } from "../../src/core/models/models";

/** How deep a request body, or one queued operation, may nest its objects and lists. */
export const maxJsonDepth = 64;

/**
 * Whether the value nests objects or lists more than `limit` levels deep (a scalar is level 0,
 * `{}` level 1). Walks with its own stack, so no depth can overflow the call stack here, as
 * encoding or reading such a value would later.
 */
export function nestedDeeperThan(value: unknown, limit: number = maxJsonDepth): boolean {
  const pending: [value: unknown, depth: number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== "object" || item === null) continue;
    if (depth + 1 > limit) return true;
    const children: readonly Json[] = Array.isArray(item) ? (item as Json[]) : Object.values(item as Record<string, Json>);
    for (const child of children) if (typeof child === "object" && child !== null) pending.push([child, depth + 1]);
  }
  return false;
}
