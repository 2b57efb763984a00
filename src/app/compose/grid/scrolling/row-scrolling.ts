import { DestroyRef, signal } from '@angular/core';
import { DRUM_ROW, drumLines } from '../../../song/drums/drums';
import { Observable } from 'rxjs';
import { STEPS_PER_BAR, Step } from '../../../song/note';
import { afterPaint } from '../../../shared/after-paint';
import { barWindow, leadingOffset } from './bar-window';
import { PlayheadFollow } from '../../playback/follow';

/** What the screen lends its rows' scrolling. */
export interface RowScrollingHost {
  /** The rows' horizontally scrolling bar areas, octave 3 first. */
  areas(): readonly HTMLElement[];
  /** Bars per row. */
  barCount(): number;
  /** Moves the bar numbers with the rows. */
  moveRuler(left: number): void;
  /** Brings the screen up to date at once. */
  showNow(): void;
  /** Draws the bars the rows now stand over at once, and nothing else of the screen. */
  drawNow(): void;
  /** Whether the bars drawn now hold every bar of a view `width` px wide from `left`. */
  drawnCovers(left: number, width: number): boolean;
  /** A cell's width in px at the zoom in force. */
  cellWidth(): number;
}

/** Where the rows stood before a change. */
export interface RowView {
  readonly area: HTMLElement;
  readonly left: number;
  readonly width: number;
}

/** Animation frames, or a timer at their rate where there are none (tests in Node). */
const frames = {
  request: (run: () => void): number =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number),
  cancel: (handle: number): void => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle) : clearTimeout(handle)),
};

/**
 * Where the rows stand as they scroll together: the bar at their left edge, their width, and
 * the jumps to a bar. While a playback runs, it keeps the playhead in view.
 */
export class RowScrolling {
  /** The bar at the left edge of the rows. */
  readonly leftBar = signal(0);
  /** The width of the rows' viewport in px. */
  readonly rowsWidth = signal(0);
  readonly viewportWidth = signal(typeof window === 'undefined' ? 1024 : window.innerWidth);
  /**
   * The offset in px that the drawn bars are cut around: where the rows stand, or where they
   * are about to stand as they scroll.
   */
  readonly drawnLeft = signal(0);
  /** The rows' scroll offset in px, as last reported or set. */
  private rowsLeft = 0;
  /** The offset to draw around once the frame under way has been painted. */
  private drawNext?: number;
  private follow?: PlayheadFollow;
  private released = false;

  constructor(private readonly host: RowScrollingHost) {}

  /** A bar's width in px at the zoom in force. */
  readonly barWidth = (): number => STEPS_PER_BAR * this.host.cellWidth();

  /** The offset the rows stand at, in px. */
  get left(): number {
    return this.rowsLeft;
  }

  /** Scrolls both rows so that bar `index` stands at their left edge. */
  showBar(index: number): void {
    this.scrollRowsTo(index * this.barWidth());
    // A jump redraws every drawn bar: done now, it makes the coming frame instead of the next.
    this.host.drawNow();
  }

  /** Scrolls both rows at once and moves the drawn window with them; returns the offset taken. */
  scrollRowsTo(left: number): number {
    const areas = this.host.areas();
    for (const area of areas) area.scrollLeft = left;
    const taken = areas[0]?.scrollLeft ?? left;
    this.rowsMoved(taken);
    // A page turn of a followed playback mostly keeps the bars drawn: then nothing is updated.
    if (!this.drawsSame(taken)) this.drawnLeft.set(taken);
    return taken;
  }

  /** While a playback runs, the rows keep its playhead (at `position`) in view. */
  followPlayhead(channels: { readonly play: Observable<number>; readonly stop: Observable<unknown> }, position: () => Step, destroyRef: DestroyRef): void {
    const follow = new PlayheadFollow(
      {
        left: () => this.rowsLeft,
        width: () => this.rowsWidth(),
        scrollTo: (left) => this.scrollRowsTo(left),
        cellWidth: () => this.host.cellWidth(),
      },
      position,
      frames,
    );
    this.follow = follow;
    destroyRef.onDestroy(follow.followPlaybacks(channels));
  }

  /**
   * Follows the rows' scrolling and size; only a change of bars re-renders. The keyboard's
   * way through the grid is not needed to paint the screen: it comes once the screen has
   * been painted. Returns the release.
   */
  watch(): () => void {
    const onScroll = (event: Event) => {
      const left = (event.target as HTMLElement).scrollLeft;
      const previous = this.rowsLeft;
      // The other rows report the same offset once they have been moved along.
      if (left === previous) return;
      this.rowsLeft = left;
      this.host.moveRuler(left);
      this.follow?.scrolled(left);
      this.drawAround(left, previous);
    };
    const areas = this.host.areas();
    const onResize = () => {
      this.viewportWidth.set(window.innerWidth);
      this.rowsWidth.set(areas[0]?.clientWidth ?? 0);
    };
    // The rows' width is reported once the frame has laid them out: read now, it (like the
    // window's width, read when the screen was made) would lay out the whole screen here,
    // and again once the first bar is in.
    const sized =
      typeof ResizeObserver === 'function' && areas[0]
        ? new ResizeObserver(([entry]) => this.rowsWidth.set((entry.target as HTMLElement).clientWidth))
        : undefined;
    if (sized) sized.observe(areas[0]);
    else onResize();
    for (const area of areas) area.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize, { passive: true });
    const focusKeepers: { release(): void }[] = [];
    this.released = false;
    afterPaint(() => {
      if (this.released) return;
      import('../focus/grid-focus').then(
        ({ GridFocus }) => {
          if (this.released) return;
          for (const area of areas) {
            const track = area.querySelector<HTMLElement>('.bars-track');
            const drums = area.dataset['octave'] === String(DRUM_ROW);
            if (track) focusKeepers.push(new GridFocus(track, area, () => this.host.barCount(), () => this.host.cellWidth(), drums ? drumLines : undefined));
          }
        },
        () => undefined,
      );
    });
    return () => {
      this.released = true;
      for (const keeper of focusKeepers) keeper.release();
      sized?.disconnect();
      for (const area of areas) area.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }

  /**
   * Moves the drawn bars and the left bar with a scroll. Bars that come into view are drawn
   * in the frame that shows them only when the bars drawn so far do not hold the view (a
   * jump); otherwise they are drawn ahead of the rows, after this frame has been painted, and
   * laid out there, so that a frame of steady scrolling has little more to do than paint.
   * What follows the left bar (the overview) moves with them, a frame behind the rows.
   */
  private drawAround(left: number, previous: number): void {
    const ahead = leadingOffset(left, previous, this.barWidth());
    // Checked from here to a step further on, where the rows may stand by the time a frame
    // paints: if the bars drawn ahead came late (a busy frame), they are drawn now rather
    // than missed.
    const step = left - previous;
    const width = this.rowsWidth() || this.viewportWidth();
    if (!this.host.drawnCovers(Math.min(left, left + step), width + Math.abs(step))) {
      this.drawNext = undefined;
      this.leftBar.set(Math.floor(left / this.barWidth()));
      this.drawnLeft.set(ahead);
      // Now, for this frame: the update the change schedules may come only after it.
      this.host.drawNow();
      return;
    }
    const pending = this.drawNext !== undefined;
    // Most scroll steps keep the bars drawn and the left bar: the screen then has nothing to
    // bring up to date or lay out, and a frame of scrolling is the browser's alone.
    if (!pending && this.drawsSame(ahead) && Math.floor(left / this.barWidth()) === this.leftBar()) return;
    this.drawNext = ahead;
    if (pending) return;
    afterPaint(() => {
      const next = this.drawNext;
      this.drawNext = undefined;
      if (next === undefined || this.released) return;
      this.leftBar.set(Math.floor(this.rowsLeft / this.barWidth()));
      if (this.drawsSame(next)) return;
      this.drawnLeft.set(next);
      this.host.drawNow();
      // Styled and laid out now, between frames, rather than in the frame that shows them.
      this.host.areas()[0]?.getBoundingClientRect();
    });
  }

  /**
   * Whether bars cut around `left` are the bars drawn now: every slot is filled from the
   * window's first bar on, so the same first bar draws the same bars.
   */
  private drawsSame(left: number): boolean {
    const count = this.host.barCount();
    const width = this.viewportWidth();
    const bar = this.barWidth();
    return barWindow(this.drawnLeft(), width, bar, count).first === barWindow(left, width, bar, count).first;
  }

  /**
   * Where the rows stand, read before a change: read after it, the page would have to lay
   * out the change at once, on top of the layout the frame does anyway.
   */
  view(): RowView | undefined {
    const area = this.host.areas()[0];
    return area && { area, left: area.scrollLeft, width: area.clientWidth };
  }

  /**
   * Shows a change (an undo or redo) at once; a changed `bar` that was out of `view` is
   * scrolled to, or the change would go unseen.
   */
  reveal(bar: number | undefined, view: RowView | undefined): void {
    this.host.showNow();
    if (bar === undefined || !view) return;
    const width = this.barWidth();
    const left = bar * width;
    // The rows scroll together, so moving one brings the bar into view in both.
    if (left + width <= view.left || left >= view.left + view.width) view.area.scrollLeft = left;
  }

  /**
   * Scrolls the rows to where a zoom keeps the song's place, and draws the bars there at
   * once; a playback that was followed is followed on. Returns the offset taken.
   */
  zoomedTo(left: number): number {
    const taken = this.scrollRowsTo(left);
    this.follow?.moved(taken);
    this.host.showNow();
    return taken;
  }

  private rowsMoved(left: number): void {
    this.rowsLeft = left;
    this.leftBar.set(Math.floor(left / this.barWidth()));
    this.host.moveRuler(left);
  }
}
