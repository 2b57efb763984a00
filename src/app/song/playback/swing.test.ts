/*
 * Checks that swungStep delays only the odd steps counted from 0, and that gridPosition undoes
 * that delay without ever running backwards.
 */
import { describe, expect, it } from 'vitest';
import { SWING_SHARE, Swing, gridPosition, swings, swungStep } from './swing';

describe('swing', () => {
  it.each<[Swing, number]>([
    ['off', 0],
    ['light', 1 / 6],
    ['medium', 1 / 4],
    ['heavy', 1 / 3],
  ])('%s moves exactly the second, fourth… sixteenth by %f of a step', (swing, share) => {
    const steps = Array.from({ length: 32 }, (_, step) => step);
    expect(steps.map((step) => swungStep(step, swing))).toEqual(steps.map((step) => (step % 2 === 1 ? step + share : step)));
  });

  it('keeps every heard step in order, and the playhead line meets each step as it sounds', () => {
    for (const swing of swings) {
      for (let step = 0; step < 40; step++) {
        expect(swungStep(step + 1, swing)).toBeGreaterThan(swungStep(step, swing));
        // Under heavy, step 3 sounds at 3 1/3; gridPosition takes pair 2, has 1 1/3 left, which is
        // the whole slow part, and returns 3. Closeness allows for rounding in the divisions.
        expect(gridPosition(swungStep(step, swing), swing)).toBeCloseTo(step, 12);
      }
      // Monotonic between steps too: the line never runs back.
      let last = -Infinity;
      // Fine steps across four pairs cross the change of speed at each late off-beat.
      for (let heard = 0; heard < 8; heard += 0.01) {
        const at = gridPosition(heard, swing);
        expect(at).toBeGreaterThanOrEqual(last);
        last = at;
      }
    }
    expect(SWING_SHARE.off).toBe(0);
  });
});
