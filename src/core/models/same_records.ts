/**
 * Whether two lists hold the very same records in the same order. Records are frozen and the
 * store hands out the same record until it changes, so a reload can tell an unchanged list
 * without comparing contents.
 */
export function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
