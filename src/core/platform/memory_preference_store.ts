/**
 * A preference store that keeps everything in memory, for tests. Writes behave as the device's
 * store does, with a disk that commits at once: a write changes the copy at once and resolves on
 * the next microtask. `failNextWrites` makes the disk refuse commits, so callers can test what
 * they do with a failed write.
 */
import { PreferenceEntries, type Entry, type KeyChange } from "./preference_entries";
import { EntryPreferenceStore } from "./entry_preference_store";
import { StoreWriteError } from "./preference_store";

interface Commit {
  /** Per key touched: the entry before the commit and the one it left. */
  readonly touched: Map<string, { readonly before: Entry | undefined; after: Entry | undefined }>;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  failure: { readonly error: unknown } | undefined;
}

export class MemoryPreferenceStore extends EntryPreferenceStore {
  private batchCommit: Commit | undefined;
  private refusals = 0;
  private refusalCause: unknown;
  private closed = false;

  constructor() {
    super(new PreferenceEntries());
  }

  /**
   * The next `count` commits (a write, or a batch) are refused as a full disk would refuse
   * them; `Infinity` refuses every commit until `failNextWrites(0)`.
   */
  failNextWrites(count = 1, cause: unknown = new DOMException("The disk is full.", "QuotaExceededError")): void {
    this.refusals = count;
    this.refusalCause = cause;
  }

  override batch(work: () => void): Promise<void> {
    if (this.batchCommit !== undefined) {
      const outer = this.batchCommit;
      try {
        work();
      } catch (error) {
        outer.failure ??= { error };
      }
      return outer.done;
    }
    if (this.closed) return Promise.reject(closedError());
    const commit = newCommit();
    this.batchCommit = commit;
    try {
      work();
    } catch (error) {
      commit.failure ??= { error };
    } finally {
      this.batchCommit = undefined;
    }
    this.finish(commit);
    return commit.done;
  }

  override close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }

  protected override write(makeChange: () => KeyChange): Promise<void> {
    const batch = this.batchCommit;
    if (this.closed) {
      if (batch === undefined) return Promise.reject(closedError());
      batch.failure ??= { error: closedError() };
      return batch.done;
    }
    if (batch?.failure !== undefined) return batch.done;
    let change: KeyChange;
    try {
      change = makeChange();
    } catch (error) {
      if (batch === undefined) return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      batch.failure ??= { error };
      return batch.done;
    }
    const commit = batch ?? newCommit();
    this.entries.apply(change);
    const touch = commit.touched.get(change.key);
    if (touch === undefined) commit.touched.set(change.key, { before: change.before, after: change.after });
    else touch.after = change.after;
    if (batch === undefined) this.finish(commit);
    return commit.done;
  }

  private finish(commit: Commit): void {
    let failure = commit.failure;
    if (failure === undefined && commit.touched.size > 0 && this.refusals > 0) {
      this.refusals--;
      failure = { error: new StoreWriteError("L'appareil n'a pas enregistré les données.", { cause: this.refusalCause }) };
    }
    queueMicrotask(() => {
      if (failure === undefined) {
        commit.resolve();
        return;
      }
      for (const [key, touch] of commit.touched) this.entries.restore(key, touch.before, touch.after);
      commit.reject(failure.error);
    });
  }
}

function newCommit(): Commit {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { touched: new Map(), done, resolve, reject, failure: undefined };
}

function closedError(): StoreWriteError {
  return new StoreWriteError("Le stockage de l'appareil est fermé.");
}
