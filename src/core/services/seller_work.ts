/**
 * The seller's work in progress on the till (a payment being taken and its sale recorded, up to
 * the frame that shows the receipt), which the till's background steps wait for: a step started
 * meanwhile would put its store transaction in the queue ahead of the sale's (the store commits
 * in order), and its work between the sale and the receipt's frame.
 */
export class WorkHold {
  private holders = 0;
  private waiting: (() => void)[] = [];

  /** Whether some work holds the background steps back. */
  get held(): boolean {
    return this.holders > 0;
  }

  /** Holds the background steps back until the returned release is called; a second call does nothing. */
  hold(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resume of waiting) resume();
    };
  }

  /** Settles at once when nothing holds, else once the last hold is released. */
  whenFree(): Promise<void> {
    if (this.holders === 0) return Promise.resolve();
    return new Promise((resume) => this.waiting.push(resume));
  }
}

/** The till's one seller's work, held by the payment dialog while it is open and its sale is drawn. */
export const sellerWork = new WorkHold();
