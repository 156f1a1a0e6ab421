import type { Generated, Kysely } from "kysely";

// Flags (is_*, used, revoked, ended, deleted, applied) are 0/1 integers on both engines.

// Shops, branches and accounts also carry the change number "seq" (see ChangeSequencesTable),
// read only by the pull's queries; their row types, used as values, leave it out.

export interface TenantsTable {
  id: string;
  name: string;
  commercial_name: string;
  nif_cif: string;
  phone: string;
  email: string;
  is_email_verified: number;
  address: string;
  base_currency: string;
  has_pharmacy_module: number;
  has_wholesale_module: number;
  created_at: string;
  receipt_header: string;
  receipt_footer: string;
  receipt_logo: string;
  email_verification_expires_at: string | null;
}

export interface EmailTokensTable {
  token_hash: string;
  tenant_id: string;
  email: string;
  expires_at: number;
  used: number;
}

export interface BranchesTable {
  tenant_id: string;
  id: string;
  doc: string;
  is_main: number;
}

export interface AccountsTable {
  id: string;
  tenant_id: string;
  username: string;
  username_key: string;
  full_name: string;
  phone: string;
  email: string;
  email_key: string;
  is_email_verified: number;
  role: string;
  branch_id: string | null;
  branch_name: string | null;
  is_active: number;
  created_at: string;
  password_hash: string;
  offline_verifier: string;
}

export interface AdministratorsTable {
  id: string;
  username: string;
  username_key: string;
  full_name: string;
  password_hash: string;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  account_kind: string;
  account_id: string;
  tenant_id: string;
  role: string;
  client_type: string;
  device_id: string;
  connection_id: string | null;
  created_at: number;
  last_used_at: number;
  idle_ms: number;
  absolute_expires_at: number;
  revoked: number;
}

export interface ConnectionsTable {
  tenant_id: string;
  connection_id: string;
  cashier_id: string;
  cashier_name: string;
  branch_id: string;
  branch_name: string;
  device_name: string;
  connected_at: string;
  last_seen_at: number;
  session_hash: string | null;
  ended: number;
}

export interface DocTable {
  tenant_id: string;
  id: string;
  doc: string;
}

/** A document table whose rows the pull hands out, numbered by the shop's change sequence. */
export interface ChangedDocTable extends DocTable {
  seq: Generated<number>;
}

/**
 * The last change number of each shop. Triggers give every insert and change of a tracked row
 * (shop, branches, accounts, products, categories, sales, stock movements) the shop's next number
 * in the writing transaction; a cursor pull hands out the rows numbered after its cursor.
 */
export interface ChangeSequencesTable {
  tenant_id: string;
  last_seq: number;
}

export interface CategoriesTable extends ChangedDocTable {
  deleted: number;
}

export interface SalesTable extends ChangedDocTable {
  ts: string;
}

export interface StockMovementsTable extends ChangedDocTable {
  ts: string;
  applied: number;
}

export interface RegisterSessionsTable extends DocTable {
  status: string;
}

export interface RecordDigestsTable {
  tenant_id: string;
  kind: string;
  record_id: string;
  digest: string;
}

export interface VersionPoliciesTable {
  variant: string;
  latest_version: string;
  latest_build: number;
  min_build: number;
  download_url: string;
  notes: string;
  updated_by: string;
  updated_at: string;
}

export interface VersionPolicyChangesTable {
  id: string;
  variant: string;
  changed_by: string;
  changed_at: string;
  policy: string;
}

/** A stored record that no longer read, moved out of its table for an operator to look at. */
export interface SetAsideRecordsTable {
  tenant_id: string;
  /** The table it was in. */
  kind: string;
  id: string;
  doc: string;
  reason: string;
  set_aside_at: string;
}

export interface TessiroTables {
  tenants: TenantsTable;
  email_tokens: EmailTokensTable;
  branches: BranchesTable;
  accounts: AccountsTable;
  administrators: AdministratorsTable;
  sessions: SessionsTable;
  connections: ConnectionsTable;
  products: ChangedDocTable;
  categories: CategoriesTable;
  sales: SalesTable;
  stock_movements: StockMovementsTable;
  register_sessions: RegisterSessionsTable;
  record_digests: RecordDigestsTable;
  version_policies: VersionPoliciesTable;
  version_policy_changes: VersionPolicyChangesTable;
  set_aside_records: SetAsideRecordsTable;
  change_sequences: ChangeSequencesTable;
}

export type Engine = "sqlite" | "postgres";

export type TessiroDb = Kysely<TessiroTables>;
