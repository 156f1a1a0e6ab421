/**
 * Which shops the console shows for a search text and a filter, and the counts of its three
 * filters. The search looks at the name, commercial name, e-mail address, phone and id, never
 * at the address; the counts are taken over the whole list, whatever the search.
 */
import type { Tenant } from "../models/models";

/** The console's filters: every shop, the confirmed ones, the others. */
export const tenantFilters = ["all", "verified", "unverified"] as const;
export type TenantFilter = (typeof tenantFilters)[number];

export type TenantCounts = Readonly<Record<TenantFilter, number>>;

/** The lower-cased searched texts of a shop record, worked out once per (frozen) record. */
const searchedTexts = new WeakMap<Tenant, readonly string[]>();

function textsOf(tenant: Tenant): readonly string[] {
  let texts = searchedTexts.get(tenant);
  if (texts === undefined) {
    texts = [tenant.name, tenant.commercialName, tenant.email, tenant.phone, tenant.tenantId].map((text) => text.toLowerCase());
    searchedTexts.set(tenant, texts);
  }
  return texts;
}

function passesFilter(tenant: Tenant, filter: TenantFilter): boolean {
  switch (filter) {
    case "all":
      return true;
    case "verified":
      return tenant.isEmailVerified;
    case "unverified":
      return !tenant.isEmailVerified;
  }
}

/**
 * The shops that pass the search (trimmed and lower-cased; empty passes every shop) and the
 * filter, in the order of the list.
 */
export function shownTenants(tenants: readonly Tenant[], query: string, filter: TenantFilter): Tenant[] {
  const needle = query.trim().toLowerCase();
  return tenants.filter(
    (tenant) => (needle === "" || textsOf(tenant).some((text) => text.includes(needle))) && passesFilter(tenant, filter),
  );
}

/** How many shops of the whole list each filter keeps. */
export function tenantCounts(tenants: readonly Tenant[]): TenantCounts {
  const verified = tenants.reduce((count, tenant) => count + (tenant.isEmailVerified ? 1 : 0), 0);
  return { all: tenants.length, verified, unverified: tenants.length - verified };
}
