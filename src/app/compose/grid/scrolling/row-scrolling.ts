import { DestroyRef, signal } from '@angular/core';
import { DRUM_ROW, drumLines } from '../../../song/drums/drums';
import { Observable } from 'rxjs';
import { STEPS_PER_BAR, Step } from '../../../song/note';
import { afterPaint } from '../../../shared/after-paint';
import { barWindow, drawnReach, leadingOffset } from './bar-window';
import { PlayheadFollow } from '../../playback/follow';

/** What the screen lends its rows' scrolling. */
export interface RowScrollingHost {
  /** The one element that scrolls the ruler, the bar handles and every row sideways. */
  scroller(): HTMLElement | undefined;
  /** The rows' bar areas, octave 3 first; none of them scrolls by itself. */
  areas(): readonly HTMLElement[];
  /** Bars per row. */
  barCount(): number;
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

/**
 * Idle moments, or a short timer where the browser has no idle callbacks: bars near the view
 * are drawn in them, one bar at a time, so that no frame of a fling carries more than one.
 */
const idle = {
  request: (run: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 1);
  },
};
/** How long a bar near the view waits for an idle moment at most: a few frames of a fling. */
const IDLE_TIMEOUT_MS = 50;

/** Animation frames, or a timer at their rate where there are none (tests in Node). */
const frames = {
  request: (run: () => void): number =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number),
  cancel: (handle: number): void => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle) : clearTimeout(handle)),
};

/**
 * Where the rows stand as they scroll together in their one scroller: the bar at their left
 * edge, their width, and the jumps to a bar. The browser moves the ruler, the handles and
 * every row in one frame; what is left to script is drawing the bars that come near the
 * view. While a playback runs, it keeps the playhead in view.
 */
export class RowScrolling {
  /** The bar at the left edge of the rows. */
  readonly leftBar = signal(0);
  /** The width of the rows' view in px: the scroller less the keyboards beside the rows. */
  readonly rowsWidth = signal(0);
  readonly viewportWidth = signal(typeof window === 'undefined' ? 1024 : window.innerWidth);
  /**
   * The offset in px that the drawn bars are cut around: where the rows stand, or where they
   * are about to stand as they scroll.
   */
  readonly drawnLeft = signal(0);
  /** The rows' scroll offset in px, as last reported or set. */
  private rowsLeft = 0;
  /** The offset the bars drawn in idle moments are heading for. */
  private drawTarget?: number;
  private idlePending = false;
  private leftBarPending = false;
  private follow?: PlayheadFollow;
  private released = false;
  private readonly offsetListeners = new Set<(left: number) => void>();

  constructor(private readonly host: RowScrollingHost) {}

  /** A bar's width in px at the zoom in force. */
  readonly barWidth = (): number => STEPS_PER_BAR * this.host.cellWidth();

  /** The offset the rows stand at, in px. */
  get left(): number {
    return this.rowsLeft;
  }

  /** Scrolls the rows so that bar `index` stands at their left edge. */
  showBar(index: number): void {
    this.scrollRowsTo(index * this.barWidth());
    // A jump redraws every drawn bar: done now, it makes the coming frame instead of the next.
    this.host.drawNow();
  }

  /** Scrolls the rows at once and moves the drawn window with them; returns the offset taken. */
  scrollRowsTo(left: number): number {
    const scroller = this.host.scroller();
    if (scroller) scroller.scrollLeft = left;
    const taken = scroller?.scrollLeft ?? left;
    this.rowsLeft = taken;
    // The scroll event this raises finds the rows already there: it is heard here instead.
    for (const listener of this.offsetListeners) listener(taken);
    this.leftBar.set(Math.floor(taken / this.barWidth()));
    // A page turn of a followed playback lands on bars drawn ahead of it: the frame of the
    // turn draws nothing, and the bars beyond follow in idle moments.
    if (this.drawsSame(taken)) this.drawTarget = undefined;
    else if (this.host.drawnCovers(taken, this.rowsWidth() || this.viewportWidth())) this.headFor(taken);
    else {
      this.drawTarget = undefined;
      this.drawnLeft.set(taken);
    }
    return taken;
  }

  /**
   * Hears each offset the scroller reports, before any bar is drawn for it: read after the
   * drawing, the offset would lay the new bars out there and then. Returns the release.
   */
  onScrolled(listener: (left: number) => void): () => void {
    this.offsetListeners.add(listener);
    return () => this.offsetListeners.delete(listener);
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
   * Follows the scroller's offset and size; only a change of bars re-renders. The keyboard's
   * way through the grid is not needed to paint the screen: it comes once the screen has
   * been painted. Returns the release.
   */
  watch(): () => void {
    const scroller = this.host.scroller();
    const areas = this.host.areas();
    const onScroll = () => {
      const left = scroller?.scrollLeft ?? 0;
      const previous = this.rowsLeft;
      if (left === previous) return;
      this.rowsLeft = left;
      for (const listener of this.offsetListeners) listener(left);
      this.follow?.scrolled(left);
      this.drawAround(left, previous);
    };
    // The keyboards stand in the scroller beside the rows: the rows' view is what they leave.
    const measure = () => {
      this.viewportWidth.set(window.innerWidth);
      this.rowsWidth.set(scroller ? Math.max(0, scroller.clientWidth - (areas[0]?.offsetLeft ?? 0)) : 0);
    };
    // Measured once the frame has laid the scroller out: read now, the width (like the
    // window's, read when the screen was made) would lay out the whole screen here, and
    // again once the first bar is in.
    const sized = typeof ResizeObserver === 'function' && scroller ? new ResizeObserver(() => measure()) : undefined;
    if (sized && scroller) sized.observe(scroller);
    else measure();
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', measure, { passive: true });
    const focusKeepers: { release(): void }[] = [];
    this.released = false;
    afterPaint(() => {
      if (this.released || !scroller) return;
      import('../focus/grid-focus').then(
        ({ GridFocus }) => {
          if (this.released) return;
          for (const area of areas) {
            const track = area.querySelector<HTMLElement>('.bars-track');
            const drums = area.dataset['octave'] === String(DRUM_ROW);
            if (track) focusKeepers.push(new GridFocus(track, area, scroller, () => this.host.barCount(), () => this.host.cellWidth(), drums ? drumLines : undefined));
          }
        },
        () => undefined,
      );
    });
    return () => {
      this.released = true;
      for (const keeper of focusKeepers) keeper.release();
      sized?.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', measure);
    };
  }

  /**
   * Moves the drawn bars and the left bar with a scroll. The bars drawn reach about a screen
   * beyond each edge of the view. Only when they no longer hold the view (a jump, or a fling
   * faster than the idle moments between its frames) are the bars it needs drawn in the
   * frame that shows it; otherwise they follow in idle moments, one bar at a time. What
   * follows the left bar (the overview) moves a frame behind the rows.
   */
  private drawAround(left: number, previous: number): void {
    const ahead = leadingOffset(left, previous, this.barWidth());
    // Checked from here to a step further on, where the rows may stand by the time a frame
    // paints: if the bars drawn ahead came late, they are drawn now rather than missed.
    const step = left - previous;
    const width = this.rowsWidth() || this.viewportWidth();
    if (!this.host.drawnCovers(Math.min(left, left + step), width + Math.abs(step))) {
      this.drawTarget = undefined;
      this.leftBar.set(Math.floor(left / this.barWidth()));
      this.drawnLeft.set(ahead);
      // Now, for this frame: the update the change schedules may come only after it.
      this.host.drawNow();
      return;
    }
    if (Math.floor(left / this.barWidth()) !== this.leftBar()) this.moveLeftBar();
    if (this.drawsSame(ahead)) {
      this.drawTarget = undefined;
      return;
    }
    this.headFor(ahead);
  }

  /** The drawn bars head for `target` in idle moments. */
  private headFor(target: number): void {
    this.drawTarget = target;
    if (this.idlePending) return;
    this.idlePending = true;
    idle.request(() => {
      this.idlePending = false;
      this.drawTowardTarget();
    });
  }

  /** The left bar follows the rows once the frame that shows them has been painted. */
  private moveLeftBar(): void {
    if (this.leftBarPending) return;
    this.leftBarPending = true;
    afterPaint(() => {
      this.leftBarPending = false;
      if (!this.released) this.leftBar.set(Math.floor(this.rowsLeft / this.barWidth()));
    });
  }

  /**
   * Moves the drawn bars one bar toward where the rows head, and asks for the next idle
   * moment until they are there: each moment draws one bar of each row and lays it out.
   */
  private drawTowardTarget(): void {
    const target = this.drawTarget;
    if (target === undefined || this.released || this.drawsSame(target)) {
      this.drawTarget = undefined;
      return;
    }
    // A bar further along: the drawn bars' first bar, and with it one slot, changes by one.
    const bar = this.barWidth();
    const from = this.firstDrawn(this.drawnLeft());
    let next = this.drawnLeft();
    do {
      next = Math.abs(target - next) <= bar ? target : next + Math.sign(target - next) * bar;
    } while (next !== target && this.firstDrawn(next) === from);
    this.drawnLeft.set(next);
    this.host.drawNow();
    // Styled and laid out now, in the idle moment, rather than in the frame that shows it.
    this.host.scroller()?.getBoundingClientRect();
    if (next === target) this.drawTarget = undefined;
    else this.headFor(target);
  }

  /**
   * Whether bars cut around `left` are the bars drawn now: every slot is filled from the
   * window's first bar on, so the same first bar draws the same bars. Counted as if the row
   * were endless: a row just cleared or shortened has clamped its offset, and the drawn bars
   * must follow it there even while the few bars it has are the same either way.
   */
  private drawsSame(left: number): boolean {
    return this.firstDrawn(this.drawnLeft()) === this.firstDrawn(left);
  }

  /** The first bar drawn around `left`, as if the row were endless. */
  private firstDrawn(left: number): number {
    const reach = drawnReach(left, this.viewportWidth());
    return barWindow(reach.left, reach.width, this.barWidth(), Infinity).first;
  }

  /**
   * Where the rows stand, read before a change: read after it, the page would have to lay
   * out the change at once, on top of the layout the frame does anyway.
   */
  view(): RowView | undefined {
    const area = this.host.scroller();
    return area && { area, left: area.scrollLeft, width: this.rowsWidth() || area.clientWidth };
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
}
