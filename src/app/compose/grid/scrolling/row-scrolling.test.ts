import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowScrolling } from './row-scrolling';

/** A bar area that raises its scroll event when told to, as the browser does later. */
function fakeArea() {
  const listeners = new Set<(event: Event) => void>();
  const area = {
    scrollLeft: 0,
    clientWidth: 300,
    measured: 0,
    addEventListener: (_type: string, listener: (event: Event) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: Event) => void) => listeners.delete(listener),
    querySelector: () => null,
    getBoundingClientRect() {
      area.measured++;
      return {};
    },
    scrollTo(left: number) {
      area.scrollLeft = left;
      for (const listener of listeners) listener({ target: area } as unknown as Event);
    },
  };
  return area;
}

describe('RowScrolling drawn bars', () => {
  let area: ReturnType<typeof fakeArea>;
  let shown: number[];
  let covered: boolean;
  let asked: number[][];
  let scrolling: RowScrolling;
  let release: () => void;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    area = fakeArea();
    shown = [];
    covered = true;
    asked = [];
    scrolling = new RowScrolling({
      areas: () => [area as unknown as HTMLElement],
      barCount: () => 64,
      moveRuler: () => undefined,
      // A scroll draws the rows' bars and checks nothing else of the screen.
      showNow: () => {
        throw new Error('a scroll checked the whole screen');
      },
      drawNow: () => shown.push(scrolling.drawnLeft()),
      drawnCovers: (left, width) => {
        asked.push([left, width]);
        return covered;
      },
      cellWidth: () => 32,
    });
    release = scrolling.watch();
  });

  afterEach(() => {
    release();
    vi.useRealTimers();
  });

  it('draws ahead of a steady scroll once the frame is painted, in one update for the frame', () => {
    area.scrollTo(400);
    area.scrollTo(800);
    area.scrollTo(1200);
    // The frame that shows the scroll keeps the bars it has.
    expect(scrolling.drawnLeft()).toBe(0);
    expect(scrolling.leftBar()).toBe(0);
    expect(scrolling.left).toBe(1200);
    vi.advanceTimersByTime(40);
    // Cut ahead by the last step, brought up to date and laid out once.
    expect(shown).toEqual([1456]);
    expect(scrolling.leftBar()).toBe(2);
    expect(area.measured).toBe(1);
    // Whether the drawn bars hold the view is asked from each offset to a step further on.
    expect(asked).toEqual([
      [400, 700],
      [800, 700],
      [1200, 700],
    ]);
  });

  it('leaves the screen alone while a scroll keeps the drawn bars and the left bar', () => {
    scrolling.scrollRowsTo(100);
    area.scrollTo(110);
    area.scrollTo(130);
    vi.advanceTimersByTime(40);
    expect(shown).toEqual([]);
    // Into the next bar the left bar moves; the drawn bars stay until the first of them would.
    area.scrollTo(600);
    vi.advanceTimersByTime(40);
    expect(scrolling.leftBar()).toBe(1);
    expect(shown).toEqual([]);
    area.scrollTo(1200);
    vi.advanceTimersByTime(40);
    expect(shown).toEqual([1456]);
  });

  it('draws a jump past the drawn bars in the frame that shows it', () => {
    covered = false;
    area.scrollTo(512 * 40);
    expect(shown).toEqual([512 * 40 + 256]);
    expect(scrolling.leftBar()).toBe(40);
    vi.advanceTimersByTime(40);
    expect(shown).toHaveLength(1);
  });

  it('draws at once where the rows are sent, and a later echo of that scroll changes nothing', () => {
    scrolling.scrollRowsTo(512 * 9);
    expect(scrolling.drawnLeft()).toBe(512 * 9);
    area.scrollTo(512 * 9);
    vi.advanceTimersByTime(40);
    expect(shown).toEqual([]);
    expect(scrolling.drawnLeft()).toBe(512 * 9);
  });

  it('leaves a released screen alone', () => {
    area.scrollTo(200);
    release();
    vi.advanceTimersByTime(40);
    expect(shown).toEqual([]);
  });
});
