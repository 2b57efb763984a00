/*
 * Checks the arithmetic that turns a scroll offset into drawn bars: barWindow yields a half-open
 * range of bar indexes, and barSlots pairs the bars of such a range with slots. Both are pure
 * functions, so offsets, widths and ranges go in as plain numbers and no page is set up. The
 * barSlots cases build their windows by hand instead of taking them from barWindow.
 */
import { describe, expect, it } from 'vitest';
import { barSlots, barWindow } from './bar-window';

describe('barWindow', () => {
  // In the last row, offset 25600 falls on bar 50 of a row of 3, so last is held to 3 and first is
  // pulled down to it, giving the empty range 3..3.
  it.each([
    { scroll: 0, width: 900, count: 0, first: 0, last: 0 },
    { scroll: 0, width: 900, count: 3, first: 0, last: 3 },
    { scroll: 0, width: 900, count: 1024, first: 0, last: 3 },
    { scroll: 512 * 100 + 10, width: 900, count: 1024, first: 99, last: 103 },
    { scroll: 512 * 1022, width: 900, count: 1024, first: 1021, last: 1024 },
    // A row shorter than the other's offset (just cleared) draws nothing rather than a bad slice.
    { scroll: 512 * 50, width: 900, count: 3, first: 3, last: 3 },
  ])('at $scroll px over $count bars draws $first..$last', ({ scroll, width, count, first, last }) => {
    expect(barWindow(scroll, width, 512, count)).toEqual({ first, last });
  });
});

describe('barSlots', () => {
  // Each bar equals its own index, so a bar in a result also tells its position in the row.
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

  // Equal ends mean an empty range, even though bar 4 exists.
  it('draws nothing for an empty window', () => {
    expect(barSlots(bars, { first: 4, last: 4 }, 6)).toEqual([]);
  });
});
