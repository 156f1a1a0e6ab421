/**
 * Long work done in slices, so that the page answers a seller's taps in between: the work asks
 * `slice.due()` after each step and awaits `slice.yield()` when it is; the page then runs its
 * other tasks before the next slice.
 */

/** How long one slice may run, in milliseconds. */
const sliceMs = 8;

/** Lets the page run other tasks first; a message, which timers faked by tests do not hold back. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The time of the slice in progress. */
export class TaskSlice {
  private started = performance.now();

  /** Whether the slice has run its time. */
  due(): boolean {
    return performance.now() - this.started >= sliceMs;
  }

  /** Ends the slice: resolves in a later task, which starts the next one. */
  async yield(): Promise<void> {
    await nextTask();
    this.started = performance.now();
  }

  /** Yields when the slice has run its time. */
  async step(): Promise<void> {
    if (this.due()) await this.yield();
  }
}

/** Calls `work` on each item in order, in slices. */
export async function eachInSlices<T>(items: readonly T[], work: (item: T) => void, slice = new TaskSlice()): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    work(items[i] as T);
    // performance.now() is cheap, but not free: it is read every 64 items.
    if ((i & 63) === 63) await slice.step();
  }
}
