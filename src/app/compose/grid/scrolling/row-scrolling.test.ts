import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { barWindow, drawnReach } from './bar-window';
import { RowScrolling } from './row-scrolling';

/** The rows' scroller, which raises its scroll event when told to, as the browser does later. */
function fakeScroller() {
  const listeners = new Set<(event: Event) => void>();
  const scroller = {
    scrollLeft: 0,
    clientWidth: 300,
    measured: 0,
    addEventListener: (_type: string, listener: (event: Event) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: Event) => void) => listeners.delete(listener),
    getBoundingClientRect() {
      scroller.measured++;
      return {};
    },
    scrollTo(left: number) {
      scroller.scrollLeft = left;
      for (const listener of listeners) listener({ target: scroller } as unknown as Event);
    },
  };
  return scroller;
}

const BAR = 512;

/** The first bar of those drawn around an offset. */
function firstDrawn(left: number): number {
  const reach = drawnReach(left, window.innerWidth);
  return barWindow(reach.left, reach.width, BAR, 1024).first;
}

describe('RowScrolling drawn bars', () => {
  let scroller: ReturnType<typeof fakeScroller>;
  let shown: number[];
  let covered: boolean;
  let scrolling: RowScrolling;
  let release: () => void;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    scroller = fakeScroller();
    shown = [];
    covered = true;
    scrolling = new RowScrolling({
      scroller: () => scroller as unknown as HTMLElement,
      areas: () => [{ offsetLeft: 0, querySelector: () => null, dataset: {} } as unknown as HTMLElement],
      barCount: () => 1024,
      // A scroll draws the rows' bars and checks nothing else of the screen.
      showNow: () => {
        throw new Error('a scroll checked the whole screen');
      },
      drawNow: () => shown.push(scrolling.drawnLeft()),
      drawnCovers: () => covered,
      cellWidth: () => 32,
    });
    release = scrolling.watch();
  });

  afterEach(() => {
    release();
    vi.useRealTimers();
  });

  it('draws the bars a steady scroll heads for in idle moments, one bar at a time, none in its frames', () => {
    for (const left of [1600, 2000, 2400, 2800]) scroller.scrollTo(left);
    // The frames that show the scroll keep the bars they have.
    expect(shown).toEqual([]);
    expect(scrolling.left).toBe(2800);
    vi.advanceTimersByTime(200);
    // Cut ahead of the last step by half a bar, reached a bar at a time.
    expect(firstDrawn(shown.at(-1)!)).toBe(firstDrawn(2800 + BAR / 2));
    expect(shown.map(firstDrawn)).toEqual(Array.from({ length: shown.length }, (_, i) => i + 1));
    expect(scrolling.leftBar()).toBe(Math.floor(2800 / BAR));
    // Each idle moment lays out what it drew, so the frame that shows it has less to do.
    expect(scroller.measured).toBe(shown.length);
  });

  it('leaves the screen alone while a scroll keeps the drawn bars', () => {
    scrolling.scrollRowsTo(100);
    for (const left of [110, 130, 600]) scroller.scrollTo(left);
    vi.advanceTimersByTime(200);
    expect(shown).toEqual([]);
    // Into the next bar the left bar moves, once the frame is painted.
    expect(scrolling.leftBar()).toBe(1);
  });

  it('draws a jump past the drawn bars in the frame that shows it', () => {
    covered = false;
    scroller.scrollTo(BAR * 40);
    expect(shown).toEqual([BAR * 40 + BAR / 2]);
    expect(scrolling.leftBar()).toBe(40);
    vi.advanceTimersByTime(200);
    expect(shown).toHaveLength(1);
  });

  it('draws at once where the rows are sent past the drawn bars, and the scroll event that follows changes nothing', () => {
    covered = false;
    scrolling.scrollRowsTo(BAR * 9);
    expect(scrolling.drawnLeft()).toBe(BAR * 9);
    scroller.scrollTo(BAR * 9);
    vi.advanceTimersByTime(200);
    expect(shown).toEqual([]);
  });

  it('sent onto bars drawn already (a page turn), draws nothing in that frame and the bars beyond in idle moments', () => {
    scrolling.scrollRowsTo(BAR * 6);
    expect(shown).toEqual([]);
    expect(scrolling.drawnLeft()).toBe(0);
    vi.advanceTimersByTime(200);
    expect(firstDrawn(shown.at(-1)!)).toBe(firstDrawn(BAR * 6));
  });

  it('follows the scroller back to the start when a shortened row clamps its offset', () => {
    covered = false;
    scrolling.scrollRowsTo(BAR * 5);
    covered = true;
    // Cleared: the scroller can go no further than its start, and says so.
    scroller.scrollTo(0);
    vi.advanceTimersByTime(200);
    expect(firstDrawn(scrolling.drawnLeft())).toBe(0);
    expect(scrolling.leftBar()).toBe(0);
  });

  it('leaves a released screen alone', () => {
    scroller.scrollTo(2400);
    release();
    vi.advanceTimersByTime(200);
    expect(shown).toEqual([]);
  });
});
