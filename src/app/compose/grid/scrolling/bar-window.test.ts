import { describe, expect, it } from 'vitest';
import { barSlots, barWindow, leadingOffset, windowCovers } from './bar-window';

describe('barWindow', () => {
  it.each([
    { scroll: 0, width: 900, count: 0, first: 0, last: 0 },
    { scroll: 0, width: 900, count: 3, first: 0, last: 3 },
    { scroll: 0, width: 900, count: 1024, first: 0, last: 3 },
    { scroll: 512 * 100 + 10, width: 900, count: 1024, first: 99, last: 103 },
    { scroll: 512 * 1022, width: 900, count: 1024, first: 1021, last: 1024 },
    // An offset past the end of a row just cleared or shortened draws the row's last bar.
    { scroll: 512 * 50, width: 900, count: 3, first: 2, last: 3 },
    { scroll: 512 * 5, width: 900, count: 1, first: 0, last: 1 },
  ])('at $scroll px over $count bars draws $first..$last', ({ scroll, width, count, first, last }) => {
    expect(barWindow(scroll, width, 512, count)).toEqual({ first, last });
  });
});

describe('barSlots', () => {
  const bars = Array.from({ length: 20 }, (_, i) => i);

  it('keeps each bar in its slot as the window moves, in slot order', () => {
    expect(barSlots(bars, { first: 0, last: 5 }, 6)).toEqual([0, 1, 2, 3, 4, 5].map((i) => ({ slot: i, bar: i })));
    expect(barSlots(bars, { first: 3, last: 9 }, 6).map((s) => [s.slot, s.bar])).toEqual([
      [0, 6],
      [1, 7],
      [2, 8],
      [3, 3],
      [4, 4],
      [5, 5],
    ]);
  });

  it('fills every slot wherever the window stands, so scrolling never adds or drops one', () => {
    for (let first = 0; first < bars.length; first++) {
      for (const width of [1, 4, 6]) {
        const drawn = barSlots(bars, { first, last: Math.min(bars.length, first + width) }, 6);
        expect(drawn.map((s) => s.slot), `window ${first}+${width}`).toEqual([0, 1, 2, 3, 4, 5]);
        // Every bar of the window is among them.
        expect(drawn.map((s) => s.bar)).toEqual(expect.arrayContaining(bars.slice(first, first + width)));
      }
    }
  });

  it('draws every bar of a row shorter than the slots, once each', () => {
    expect(barSlots([0, 1, 2], { first: 0, last: 3 }, 6).map((s) => s.bar)).toEqual([0, 1, 2]);
  });

  it('draws nothing for an empty window', () => {
    expect(barSlots(bars, { first: 4, last: 4 }, 6)).toEqual([]);
  });
});

describe('windowCovers', () => {
  it.each([
    { window: { first: 9, last: 13 }, left: 512 * 10, width: 900, count: 1024, covers: true },
    // The view reaches into bar 13, one past the window.
    { window: { first: 9, last: 13 }, left: 512 * 11 + 300, width: 900, count: 1024, covers: false },
    { window: { first: 9, last: 13 }, left: 512 * 8 + 511, width: 200, count: 1024, covers: false },
    // Past the last bar there is nothing to draw.
    { window: { first: 1, last: 3 }, left: 512 * 1, width: 900, count: 3, covers: true },
    { window: { first: 0, last: 0 }, left: 0, width: 900, count: 0, covers: true },
  ])('$window at $left px, $width px wide: $covers', ({ window, left, width, count, covers }) => {
    expect(windowCovers(window, left, width, 512, count)).toBe(covers);
  });
});

describe('leadingOffset', () => {
  it.each([
    { left: 1000, previous: 900, ahead: 1100 },
    { left: 900, previous: 1000, ahead: 800 },
    // Never more than half a bar ahead, and never before the first bar.
    { left: 4000, previous: 0, ahead: 4256 },
    { left: 100, previous: 2000, ahead: 0 },
  ])('from $previous to $left draws around $ahead', ({ left, previous, ahead }) => {
    expect(leadingOffset(left, previous, 512)).toBe(ahead);
  });

  it('keeps the view drawn wherever steady scrolling stops', () => {
    // The window cut around the offset ahead holds the view where the rows stand; and, as
    // it is painted two frames after the scroll that moved it, the view two steps on had they
    // gone on moving.
    for (const step of [-384, -100, -1, 1, 100, 384]) {
      for (let left = 2048; left < 2048 + 1024; left += 37) {
        const window = barWindow(leadingOffset(left, left - step, 512), 360, 512, 1024);
        expect(windowCovers(window, left, 360, 512, 1024), `${left} after ${step}`).toBe(true);
        expect(windowCovers(window, left + 2 * step, 360, 512, 1024), `${left + 2 * step} after ${step}`).toBe(true);
      }
    }
  });
});
