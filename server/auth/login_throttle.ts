export interface LoginThrottleOptions {
  readonly maxFailures: number;
  readonly lockMs: number;
}

interface FailureRecord {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

/**
 * Counts failed sign-ins per key (an identifier, an address) and locks a key for a while after
 * too many failures in a row. Kept in memory: a restart forgets the counts.
 */
export class LoginThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly clock: () => number,
    private readonly options: LoginThrottleOptions = { maxFailures: 5, lockMs: 15 * 60_000 },
  ) {}

  isLocked(keys: readonly string[]): boolean {
    const now = this.clock();
    return keys.some((key) => (this.records.get(key)?.lockedUntil ?? 0) > now);
  }

  recordFailure(keys: readonly string[]): void {
    const now = this.clock();
    for (const key of keys) {
      const record = this.records.get(key);
      if (record === undefined || now - record.firstAt > this.options.lockMs) {
        this.records.set(key, { failures: 1, firstAt: now, lockedUntil: 0 });
        continue;
      }
      record.failures += 1;
      if (record.failures >= this.options.maxFailures) {
        record.lockedUntil = now + this.options.lockMs;
        record.failures = 0;
        record.firstAt = now;
      }
    }
    if (this.records.size > 100_000) this.forgetOld(now);
  }

  recordSuccess(keys: readonly string[]): void {
    for (const key of keys) this.records.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, record] of this.records) {
      if (record.lockedUntil <= now && now - record.firstAt > this.options.lockMs) this.records.delete(key);
    }
  }
}

/** A fixed window counter per key, for actions limited to a number per period. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly clock: () => number,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one use; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.clock();
    if (this.windows.size > 10_000) this.forgetEnded(now);
    const window = this.windows.get(key);
    if (window === undefined || now - window.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    if (window.count >= this.max) return false;
    window.count += 1;
    return true;
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}
