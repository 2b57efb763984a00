import { describe, expect, it } from 'vitest';
import { TickClock, heardTime, startKeepingFirstTick } from './tone-audio-engine';

/** A constant tempo, converted the way a transport does: ticks per second times seconds. */
function constantTempo(bpm: number, ppq = 192): TickClock {
  // At 120 BPM and 192 ticks a beat this is 384. Multiplying by it and dividing again can round to
  // a slightly earlier time, which the cases below depend on.
  const ticksPerSecond = (bpm / 60) * ppq;
  return { getTicksAtTime: (time) => time * ticksPerSecond, getTimeOfTick: (tick) => tick / ticksPerSecond };
}

/**
 * Coming back later is fine; only an earlier result loses the tick, hence no test for equality.
 */
const roundTrips = (clock: TickClock, time: number) => clock.getTimeOfTick(clock.getTicksAtTime(time)) >= time;

describe('transport start time', () => {
  it.each([
    ['a time that comes back earlier from ticks', 120, 0.12322075464852608, false],
    ['a time that round-trips already', 120, 0.5, true],
    ['the slowest tempo', 40, 0.9620408163265306, true],
    ['an odd tempo', 97, 0.12322075464852608, false],
  ])('%s keeps its first tick and moves by at most a few ulps', (_, bpm, time, already) => {
    const clock = constantTempo(bpm);
    // Proves the row's premise on the untouched time, so a case meant to need moving really does.
    expect(roundTrips(clock, time)).toBe(already);
    const at = startKeepingFirstTick(clock, time);
    expect(roundTrips(clock, at)).toBe(true);
    expect(at).toBeGreaterThanOrEqual(time);
    // Near 1 a unit in the last place is about 1e-16, so even 64 steps stay far below this bound.
    expect(at - time).toBeLessThan(1e-12);
    if (already) expect(at).toBe(time);
  });

  it('holds for every audio block of the first minute at the tempos in use', () => {
    // Gathers every failing pair, so a failure shows all tempos and times at once.
    const lost: [number, number][] = [];
    for (const bpm of [1, 40, 120, 133, 320]) {
      const clock = constantTempo(bpm);
      for (let block = 0; block < (60 * 44100) / 128; block++) {
        const time = (block * 128) / 44100 + 0.1;
        if (!roundTrips(clock, startKeepingFirstTick(clock, time))) lost.push([bpm, time]);
      }
    }
    expect(lost).toEqual([]);
  });
});

describe('the time being heard', () => {
  // `parts` is spread last and overrides the defaults, whose latencies give 10 - 0.01 - 0.04 =
  // 9.95.
  const context = (parts: Partial<AudioContext>) => ({ currentTime: 10, baseLatency: 0.01, outputLatency: 0.04, ...parts }) as AudioContext;

  it.each([
    // The output's timestamp ties the clocks: 9.95 s was leaving the speakers at page time 1000.
    ['from the output timestamp, at its own moment', { getOutputTimestamp: () => ({ contextTime: 9.95, performanceTime: 1000 }) }, 1000, 9.95],
    ['from the output timestamp, a frame later', { getOutputTimestamp: () => ({ contextTime: 9.95, performanceTime: 1000 }) }, 1016, 9.966],
    // A context that is not running yet stamps 0: the latencies are taken off instead.
    ['from the latencies when the stamp is empty', { getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 0 }) }, undefined, 9.95],
    ['from the latencies without a stamp', { getOutputTimestamp: undefined }, undefined, 9.95],
  ])('%s', (_, parts, at, heard) => {
    // The latency path subtracts the page time's age, so those rows take the present moment; the
    // tolerance of half a millisecond absorbs what passes before the call.
    const when = at ?? performance.now();
    expect(heardTime(context(parts as Partial<AudioContext>), when)).toBeCloseTo(heard, 3);
  });
});
