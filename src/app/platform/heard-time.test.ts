import { describe, expect, it } from 'vitest';
import { heardTime } from './heard-time';

describe('the time being heard', () => {
  const context = (parts: Partial<AudioContext>) => ({ currentTime: 10, baseLatency: 0.01, outputLatency: 0.04, ...parts }) as AudioContext;

  it.each([
    // The output's timestamp ties the clocks: 9.95 s was leaving the speakers at page time 1000.
    ['from the output timestamp, at its own moment', { getOutputTimestamp: () => ({ contextTime: 9.95, performanceTime: 1000 }) }, 1000, 9.95],
    ['from the output timestamp, a frame later', { getOutputTimestamp: () => ({ contextTime: 9.95, performanceTime: 1000 }) }, 1016, 9.966],
    // A context that is not running yet stamps 0: the latencies are taken off instead.
    ['from the latencies when the stamp is empty', { getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 0 }) }, undefined, 9.95],
    ['from the latencies without a stamp', { getOutputTimestamp: undefined }, undefined, 9.95],
  ])('%s', (_, parts, at, heard) => {
    const when = at ?? performance.now();
    expect(heardTime(context(parts as Partial<AudioContext>), when)).toBeCloseTo(heard, 3);
  });
});
