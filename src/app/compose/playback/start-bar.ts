import { signal } from '@angular/core';
import type { BarsMoved } from '../../song/editing/composition-editor';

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

  /**
   * Bars went in or out of a song that now has `barCount` bars: the start stays with its bar.
   * Bars added after the last one move no bar, not even the start at bar 1 of a song that had none.
   */
  follow(moved: BarsMoved, barCount: number): void {
    if (moved.kind === 'deleted') this.barsDeleted(moved.at, moved.count);
    else if (moved.at < barCount - moved.count) this.barsInserted(moved.at, moved.count);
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
