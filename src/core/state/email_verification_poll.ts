/**
 * The confirmation banner's quiet checks: one when it starts, one every 5 s while the shop is
 * not confirmed, and one each time the application comes back to the foreground. The checks
 * have no time-out, so a check still waiting for the service makes the next ones skip their
 * turn instead of piling up behind it.
 */

/** The confirmation operations the checks use (`AuthProvider`'s). */
export interface VerificationChecks {
  readonly isEmailVerified: boolean;
  checkVerificationStatus(): Promise<boolean>;
}

/** Tells when the application comes back to the foreground (the page's `document`). */
export interface ForegroundSource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export class EmailVerificationPoll {
  static readonly periodMs = 5_000;

  private timer: ReturnType<typeof setInterval> | undefined;
  private waiting = false;
  private started = false;
  private ended = false;
  private readonly onVisibility = () => {
    if (this.foreground?.visibilityState === "visible") void this.silentCheck();
  };

  constructor(
    private readonly auth: VerificationChecks,
    private readonly foreground?: ForegroundSource,
  ) {}

  /** The 5 s timer runs. */
  get isPolling(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Follows the foreground; unless the shop is confirmed, checks at once and every 5 s. Runs
   * once.
   */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.foreground?.addEventListener("visibilitychange", this.onVisibility);
    if (this.auth.isEmailVerified) return;
    void this.silentCheck();
    this.timer = setInterval(() => void this.silentCheck(), EmailVerificationPoll.periodMs);
  }

  /**
   * Checks the shop when it is not confirmed, unless an earlier check still waits; once it is
   * confirmed, the timer stops. Does nothing once the banner is gone. Never fails.
   */
  async silentCheck(): Promise<void> {
    if (this.ended) return;
    if (!this.auth.isEmailVerified) {
      if (this.waiting) return;
      this.waiting = true;
      let confirmed = false;
      try {
        confirmed = await this.auth.checkVerificationStatus();
      } catch {
        // Counted as not confirmed; the next tick asks again.
      } finally {
        this.waiting = false;
      }
      if (!confirmed || this.ended) return;
    }
    this.stopTimer();
  }

  /** The banner is gone: no more checks, and a waiting one changes nothing when it ends. */
  dispose(): void {
    this.ended = true;
    this.foreground?.removeEventListener("visibilitychange", this.onVisibility);
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
