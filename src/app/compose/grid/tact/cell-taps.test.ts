import { describe, expect, it } from 'vitest';
import { TAP_SLOP_PX, isTap } from './cell-taps';

describe('isTap', () => {
  const down = { x: 100, y: 50, cellX: 96, cellY: 42 };
  it.each([
    { name: 'a press that ends where it began', up: down, tap: true },
    { name: 'a fingertip rolling a few px', up: { ...down, x: 100 + TAP_SLOP_PX, y: 50 - TAP_SLOP_PX }, tap: true },
    { name: 'a drag along the line', up: { ...down, x: 100 + TAP_SLOP_PX + 1 }, tap: false },
    { name: 'a drag across the lines', up: { ...down, y: 50 - 21 }, tap: false },
    // The finger held still while the row slid under it: a fling being caught, or a scroll.
    { name: 'a scroll under a still finger', up: { ...down, cellX: 96 - 64 }, tap: false },
    { name: 'the page scrolling up under it', up: { ...down, cellY: 42 - 30 }, tap: false },
  ])('$name: $tap', ({ up, tap }) => {
    expect(isTap(down, up)).toBe(tap);
  });
});
