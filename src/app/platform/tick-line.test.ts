import { describe, expect, it } from 'vitest';
import { TickLine } from './tick-line';

/** A transport started at `start` at `perSecond` ticks a second: 0 before its start. */
const transport = (start: number, perSecond: number) => {
  const asked: number[] = [];
  return { asked, ticksAt: (time: number) => (asked.push(time), Math.max(0, (time - start) * perSecond)) };
};

describe('TickLine', () => {
  it('follows the transport from before its start on, asking it only until the clock has passed the start', () => {
    const clock = transport(10.25, 384);
    const line = new TickLine(clock.ticksAt);
    const times = [10, 10.1, 10.3, 10.31, 11, 25.5, 300.125];
    for (const time of times) expect(line.at(time)).toBeCloseTo(Math.max(0, (time - 10.25) * 384), 6);
    // 10, 10.1 and the anchor at 10.3 with its second point; the rest are read off the line.
    expect(clock.asked).toEqual([10, 10.1, 10.3, 11.3]);
  });

  it('asks the transport for a time before the line starts, and draws a new line after a reset', () => {
    let perSecond = 100;
    const line = new TickLine((time) => time * perSecond);
    line.at(5);
    expect(line.at(2)).toBe(200);
    expect(line.at(6)).toBe(600);
    // A new tempo over the whole timeline, as a tempo set between playbacks gives.
    perSecond = 250;
    line.reset();
    expect(line.at(6)).toBe(1500);
    expect(line.at(8)).toBeCloseTo(2000, 9);
  });
});
