import { randomUUID } from "node:crypto";
import type { TessiroDb, VersionPoliciesTable } from "../db/schema";

export interface VersionPolicy {
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly minBuild: number;
  readonly downloadUrl: string;
  readonly notes: string;
}

/** How long a read policy is trusted before the table is read again (a command may change it). */
const cacheMs = 5_000;

/**
 * The version policy of each application variant, stored by the service. The whole table (one
 * row per variant the service knows) is kept for a few seconds, so a request naming a variant
 * the service does not know costs no query and takes no room.
 */
export class VersionPolicies {
  private cache: { at: number; policies: Promise<Map<string, VersionPolicy>> } | undefined;

  constructor(
    private readonly db: TessiroDb,
    private readonly clock: () => number,
  ) {}

  async get(variant: string): Promise<VersionPolicy | undefined> {
    return (await this.all()).get(variant);
  }

  /** How many variants the cache holds: those with a policy, never more. */
  async cachedVariants(): Promise<number> {
    return this.cache === undefined ? 0 : (await this.cache.policies).size;
  }

  private all(): Promise<Map<string, VersionPolicy>> {
    const now = this.clock();
    const cached = this.cache;
    if (cached !== undefined && now - cached.at < cacheMs && now >= cached.at) return cached.policies;
    const policies = this.db
      .selectFrom("version_policies")
      .selectAll()
      .execute()
      .then((rows) => new Map(rows.map((row) => [row.variant, toPolicy(row)])));
    this.cache = { at: now, policies };
    // A failed read is not kept: the next request reads again.
    policies.catch(() => {
      if (this.cache?.policies === policies) this.cache = undefined;
    });
    return policies;
  }

  /** Replaces the variant's policy and keeps an audit line of who changed it. */
  async set(variant: string, policy: VersionPolicy, changedBy: string): Promise<void> {
    const at = new Date(this.clock()).toISOString();
    const row: VersionPoliciesTable = {
      variant,
      latest_version: policy.latestVersion,
      latest_build: policy.latestBuild,
      min_build: policy.minBuild,
      download_url: policy.downloadUrl,
      notes: policy.notes,
      updated_by: changedBy,
      updated_at: at,
    };
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("version_policies")
        .values(row)
        .onConflict((oc) => oc.column("variant").doUpdateSet({ ...row }))
        .execute();
      await trx
        .insertInto("version_policy_changes")
        .values({ id: randomUUID(), variant, changed_by: changedBy, changed_at: at, policy: JSON.stringify(policy) })
        .execute();
    });
    this.cache = undefined;
  }
}

function toPolicy(row: VersionPoliciesTable): VersionPolicy {
  return {
    latestVersion: row.latest_version,
    latestBuild: row.latest_build,
    minBuild: row.min_build,
    downloadUrl: row.download_url,
    notes: row.notes,
  };
}
