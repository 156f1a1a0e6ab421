/*
 * Checks the search and the filter together on three fixed shops, comparing ids in list order, and
 * the counts separately. The shops differ in which fields hold a word, so a result shows which
 * field was searched. No service or storage is involved.
 */
import { describe, expect, it } from "vitest";
import { Tenant } from "../models/models";
import { shownTenants, tenantCounts, type TenantFilter } from "./tenant_list_filter";

/**
 * Jacmel stands in the first shop's name but only in the third one's address, so a search for it
 * must find the first alone. The capitals in the third e-mail address test the lower-casing of the
 * record's side.
 */
const shops = [
  new Tenant({ tenantId: "TNT-A1", name: "Boutique Jacmel", commercialName: "Chez Marie", email: "marie@jacmel.ht", phone: "+509 3712 0001", address: "Rue Pétion, Port-au-Prince", isEmailVerified: true }),
  new Tenant({ tenantId: "TNT-B2", name: "Quincaillerie Cayes", email: "", phone: "+509 4400 1234", address: "Les Cayes", isEmailVerified: false }),
  new Tenant({ tenantId: "acme-test", name: "ACME", email: "contact@ACME.ht", phone: "", address: "Jacmel", isEmailVerified: false }),
];

const idsOf = (query: string, filter: TenantFilter = "all") => shownTenants(shops, query, filter).map((tenant) => tenant.tenantId);

describe("the console's search and filters", () => {
  // "  JACMEL " is trimmed and lower-cased to "jacmel" before matching, and three blanks become an
  // empty search that passes each shop.
  it.each([
    { query: "", filter: "all", shown: ["TNT-A1", "TNT-B2", "acme-test"] },
    { query: "   ", filter: "all", shown: ["TNT-A1", "TNT-B2", "acme-test"] },
    { query: "  JACMEL ", filter: "all", shown: ["TNT-A1"] },
    { query: "chez", filter: "all", shown: ["TNT-A1"] },
    { query: "acme.ht", filter: "all", shown: ["acme-test"] },
    { query: "4400", filter: "all", shown: ["TNT-B2"] },
    { query: "tnt-", filter: "all", shown: ["TNT-A1", "TNT-B2"] },
    // Only in an address: never found.
    { query: "pétion", filter: "all", shown: [] },
    { query: "cayes", filter: "all", shown: ["TNT-B2"] },
    { query: "", filter: "verified", shown: ["TNT-A1"] },
    { query: "", filter: "unverified", shown: ["TNT-B2", "acme-test"] },
    { query: "jacmel", filter: "unverified", shown: [] },
  ] satisfies { query: string; filter: TenantFilter; shown: string[] }[])("$query with $filter shows $shown", ({ query, filter, shown }) => {
    expect(idsOf(query, filter)).toEqual(shown);
  });

  it("counts each filter over the whole list", () => {
    // The unconfirmed count is the remainder, 3 - 1 = 2, so the two filters add up to the whole
    // list.
    expect(tenantCounts(shops)).toEqual({ all: 3, verified: 1, unverified: 2 });
    expect(tenantCounts([])).toEqual({ all: 0, verified: 0, unverified: 0 });
  });
});
