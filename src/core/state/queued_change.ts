/**
 * The local changes of accounts and branches that the terminal makes first and hands to the
 * service afterwards: their store writes run without being waited for, and each change goes
 * into the queue that the synchronisation pushes.
 */
import { DateTime, type JsonObject, type SyncOperationType, SyncOperation } from "../models/models";
import type { StorageService } from "../services/storage_service";

/** A store write nobody waits for: its failure changes nothing more. */
export function unawaited(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * Appends a pending operation of `type` to the queue, without waiting: its id is `prefix`, the
 * time in epoch milliseconds, a hyphen and the record's id; its time is now.
 */
export function queueChange(storage: StorageService, type: SyncOperationType, prefix: string, recordId: string, payload: JsonObject): void {
  const now = Date.now();
  unawaited(
    storage.addToSyncQueue(
      new SyncOperation({
        id: `${prefix}${now}-${recordId}`,
        timestamp: DateTime.fromEpochMillis(now),
        operationType: type,
        payload,
        status: "pending",
        retryCount: 0,
      }),
    ),
  );
}
