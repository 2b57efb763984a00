/*
 * Checks the number work behind the overview strip: which pixel columns a bar takes, which bar
 * lies under a tap, how dark a column is and where a key moves the view. The column ranges are
 * pinned by examples and then held against the reverse mapping, because the strip picks the
 * columns to repaint with one and gathers their notes with the other.
 */
import { describe, expect, it } from 'vitest';
import { barAt, barsOfColumn, columnsOfBar, overviewKey, shade } from './overview-columns';

describe('overview columns', () => {
  it.each([
    // Fewer bars than pixels: each bar a band of whole columns.
    { count: 4, width: 100, bar: 1, columns: [25, 50] },
    { count: 3, width: 100, bar: 1, columns: [33, 67] },
    // More bars than pixels: a bar shares its column with its neighbours.
    { count: 1024, width: 360, bar: 700, columns: [246, 247] },
  ])('bar $bar of $count on $width px takes columns $columns', ({ count, width, bar, columns }) => {
    expect(columnsOfBar(bar, count, width)).toEqual({ from: columns[0], to: columns[1] });
  });

  it('every bar lies in the columns that show it, at any size', () => {
    for (const [count, width] of [
      [1, 1],
      [3, 100],
      [1024, 360],
      [1024, 2048],
      [7, 5],
    ]) {
      // A column that left out its bar would be repainted without that bar's notes. With 7 bars on
      // 5 px, bar 1 takes columns 0 and 1, which show bars 0 to 1 and 1 to 2.
      for (let bar = 0; bar < count; bar++) {
        const { from, to } = columnsOfBar(bar, count, width);
        for (let c = from; c < to; c++) {
          const shown = barsOfColumn(c, count, width);
          expect(bar >= shown.from && bar < shown.to, `bar ${bar}/${count} in column ${c}/${width}`).toBe(true);
        }
      }
    }
  });

  it.each([
    { x: 0, bar: 0 },
    { x: 246.5, bar: 701 },
    { x: 359.9, bar: 1023 },
    { x: 400, bar: 1023 },
    { x: -3, bar: 0 },
  ])('a tap at $x px of 360 over 1024 bars lands on bar $bar', ({ x, bar }) => {
    expect(barAt(x, 1024, 360)).toBe(bar);
  });

  it('darkens with the notes, and shows a single note clearly', () => {
    expect(shade(0)).toBe(0);
    // One note gives 0.35 + 0.65 / 16, about 0.39.
    expect(shade(1)).toBeGreaterThan(0.3);
    expect(shade(8)).toBeLessThan(shade(16));
    expect(shade(40)).toBe(1);
  });

  // With 3.5 bars in view a screen counts as 3 whole bars.
  it.each([
    { key: 'ArrowRight', first: 10, to: 11 },
    { key: 'ArrowLeft', first: 10, to: 9 },
    { key: 'ArrowLeft', first: 0, to: 0 },
    { key: 'ArrowUp', first: 99, to: 99 },
    { key: 'PageUp', first: 10, to: 13 },
    { key: 'PageDown', first: 10, to: 7 },
    { key: 'PageDown', first: 2, to: 0 },
    { key: 'Home', first: 50, to: 0 },
    { key: 'End', first: 50, to: 99 },
    { key: 'Enter', first: 50, to: null },
  ])('$key from bar $first of 100, 3.5 in view → $to', ({ key, first, to }) => {
    expect(overviewKey(key, first, 100, 3.5)).toBe(to);
  });
});
