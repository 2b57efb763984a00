/*
 * Checks sorting by index on rows listed one after the other; bars with equal indexes must keep
 * the order they had in the input.
 */
import { describe, expect, it } from 'vitest';
import { inBarOrder } from './bar-order';

describe('bar order', () => {
  it('takes bars by index, the octave-3 bar before the octave-2 bar of one index', () => {
    const screen = [
      { index: 0, octave: 3 },
      { index: 1, octave: 3 },
      { index: 0, octave: 2 },
      { index: 1, octave: 2 },
    ];
    expect(inBarOrder(screen).map((b) => `${b.octave}:${b.index}`)).toEqual(['3:0', '2:0', '3:1', '2:1']);
  });
});
