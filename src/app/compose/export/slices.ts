type Milliseconds = number;

/** How long one slice of work may hold the main thread: a quarter of a frame at 60 Hz, so a frame that waits for one is still drawn in time. */
const SLICE_MS: Milliseconds = 4;

/**
 * Resolves in a later task, after the browser has had its chance to paint and take input.
 * A message, not a timer: timers nested this deep are held back 4 ms each. Nor
 * `scheduler.yield()`: Chromium runs its continuations ahead of the next frame, so a long
 * chain of slices would hold the screen still for up to a tenth of a second.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Cuts long work on the main thread into slices. `pause()` is cheap to call often: it
 * yields only once the slice has run its time, and rejects once the work is abandoned.
 */
export class Slices {
  private since: Milliseconds;

  constructor(
    private readonly signal?: AbortSignal,
    private readonly clock: () => Milliseconds = () => performance.now(),
    private readonly yieldTask: () => Promise<void> = nextTask,
  ) {
    this.since = clock();
  }

  async pause(): Promise<void> {
    this.signal?.throwIfAborted();
    if (this.clock() - this.since < SLICE_MS) return;
    await this.yieldTask();
    this.signal?.throwIfAborted();
    this.since = this.clock();
  }
}
