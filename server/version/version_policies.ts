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

/** The version policy of each application variant, stored by the service. */
export class VersionPolicies {
  private readonly cache = new Map<string, { at: number; policy: VersionPolicy | undefined }>();

  constructor(
    private readonly db: TessiroDb,
    private readonly clock: () => number,
  ) {}

  async get(variant: string): Promise<VersionPolicy | undefined> {
    const now = this.clock();
    const cached = this.cache.get(variant);
    if (cached !== undefined && now - cached.at < cacheMs && now >= cached.at) return cached.policy;
    const row = await this.db.selectFrom("version_policies").selectAll().where("variant", "=", variant).executeTakeFirst();
    const policy = row === undefined ? undefined : toPolicy(row);
    this.cache.set(variant, { at: now, policy });
    return policy;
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
    this.cache.delete(variant);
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
