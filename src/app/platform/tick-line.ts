import { Seconds } from '../song/note';

/**
 * A running transport's ticks over the audio clock. While one tempo holds they lie on a
 * straight line, so once the clock has passed the start the line is read off two points
 * and followed from there: the playheads ask for the position on every frame, and the
 * transport's own answer walks its tempo and state timelines each time.
 */
export class TickLine {
  private from?: { readonly time: Seconds; readonly ticks: number; readonly perSecond: number };

  /** `ticksAt` is the transport's own answer, the one the line stands in for. */
  constructor(private readonly ticksAt: (time: Seconds) => number) {}

  /** The ticks at the audio clock's `time`. */
  at(time: Seconds): number {
    const from = this.from;
    if (from && time >= from.time) return from.ticks + (time - from.time) * from.perSecond;
    const ticks = this.ticksAt(time);
    // Before the start the ticks stand still at 0: the line starts from a point after it.
    if (ticks > 0 && !from) this.from = { time, ticks, perSecond: this.ticksAt(time + 1) - ticks };
    return ticks;
  }

  /** Forgets the line: the tempo changed, or the transport started or stopped. */
  reset(): void {
    this.from = undefined;
  }
}
