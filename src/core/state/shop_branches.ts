/**
 * The manager's changes of the shop's branches: adding one and changing one. Each is made in
 * memory and announced at once; its store write, its queued operation and its immediate send to
 * the service follow without being waited for.
 */
import { v4 as uuidv4 } from "uuid";
import { Branch, DateTime } from "../models/models";
import { serviceClient } from "../services/service_client";
import type { StorageService } from "../services/storage_service";
import { queueChange, unawaited } from "./queued_change";

/** What the branch operations read and change of the accounts' state. */
export interface BranchesState {
  readonly storage: StorageService;
  readonly branches: () => readonly Branch[];
  readonly currentBranch: () => Branch;
  /** Takes new branches, and the session's branch when given, in memory only; does not notify. */
  readonly takeBranches: (branches: readonly Branch[], current?: Branch) => void;
  readonly notify: () => void;
}

/**
 * A branch id no other terminal makes: "BR-" and twelve hexadecimal digits drawn at random, so
 * that two terminals adding a branch offline never give the same id to two branches (the merge
 * would keep only one of them). The main branch keeps the id it was made with.
 */
export function newBranchId(): string {
  return `BR-${uuidv4().replaceAll("-", "").slice(0, 12).toUpperCase()}`;
}

/** The details of a new branch, as the manager typed them (kept untrimmed). */
export interface NewBranch {
  readonly address: string;
  readonly isActive: boolean;
  readonly name: string;
  readonly phone: string;
}

export class ShopBranches {
  constructor(private readonly state: BranchesState) {}

  private get shop(): string {
    return this.state.storage.getTenant().tenantId;
  }

  /** Adds a branch that is not the main one, queues it and sends it; gives the new branch. */
  add(request: NewBranch): Branch {
    const branch = new Branch({
      id: newBranchId(),
      tenantId: this.shop,
      name: request.name,
      address: request.address,
      phone: request.phone,
      isMain: false,
      isActive: request.isActive,
      createdAt: DateTime.now(),
    });
    this.keep([...this.state.branches(), branch]);
    this.state.notify();
    queueChange(this.state.storage, "branch_upsert", "SYNC-BR-", branch.id, { tenantId: this.shop, branch: branch.toJson() });
    serviceClient.createBranch(branch).catch(() => undefined);
    return branch;
  }

  /** Replaces the branch of the same id (the session's branch too, when it is that one). */
  update(branch: Branch): void {
    const branches = this.state.branches();
    if (!branches.some((b) => b.id === branch.id)) return;
    const current = this.state.currentBranch();
    this.keep(
      branches.map((b) => (b.id === branch.id ? branch : b)),
      current.id === branch.id ? branch : undefined,
    );
    this.state.notify();
    queueChange(this.state.storage, "branch_upsert", "SYNC-BR-UPDATE-", branch.id, { tenantId: this.shop, branch: branch.toJson() });
    serviceClient.updateBranch(branch);
  }

  private keep(branches: readonly Branch[], current?: Branch): void {
    this.state.takeBranches(branches, current);
    unawaited(this.state.storage.saveBranches(branches, this.shop));
  }
}
