import { signal } from '@angular/core';

/**
 * The bar a playback starts at, by bar index (0 is bar 1). Indexes are the truth: when bars
 * are inserted or deleted before it, `barsInserted`/`barsDeleted` move it with its bar.
 */
export class StartBar {
  private readonly bar = signal(0);
  /** The start bar's index. */
  readonly index = this.bar.asReadonly();

  set(index: number): void {
    this.bar.set(Number.isInteger(index) && index > 0 ? index : 0);
  }

  /** A tap on a bar's number: that bar becomes the start, or the start goes back to bar 1 when it already was. */
  toggle(index: number): void {
    this.set(this.bar() === index ? 0 : index);
  }

  reset(): void {
    this.bar.set(0);
  }

  /** `count` bars were inserted at `at`: a start at or after it moves right with its bar. */
  barsInserted(at: number, count: number): void {
    if (count > 0 && this.bar() >= at) this.bar.update((bar) => bar + count);
  }

  /** `count` bars from `at` on were deleted: a later start moves left with its bar; a deleted one goes back to bar 1. */
  barsDeleted(at: number, count: number): void {
    const bar = this.bar();
    if (count <= 0 || bar < at) return;
    this.bar.set(bar >= at + count ? bar - count : 0);
  }
}
