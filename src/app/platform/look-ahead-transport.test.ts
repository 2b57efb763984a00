import { describe, expect, it } from 'vitest';
import { HANDOVER_WINDOW, LookAheadTransport, PUMP_MS } from './look-ahead-transport';

/** A transport on a clock the test moves, its pump run by hand. */
function rig() {
  let now = 0;
  let pump: (() => void) | undefined;
  const transport = new LookAheadTransport(() => now, {
    setInterval: (run) => (pump = run),
    clearInterval: () => (pump = undefined),
  });
  const handed: [step: number, time: number, clock: number][] = [];
  const handler = (event: { time: number }, time: number) => handed.push([event.time, time, now]);
  return {
    transport,
    handed,
    handler,
    /** Moves the clock to `to`, pumping every period on the way, or only at the end when the page is blocked. */
    advance(to: number, blocked = false) {
      while (!blocked && now + PUMP_MS / 1000 < to) {
        now += PUMP_MS / 1000;
        pump?.();
      }
      now = to;
      pump?.();
    },
  };
}

describe('LookAheadTransport', () => {
  it('hands each event over a window ahead of its exact time, so a blocked page loses no note', () => {
    const { transport, handed, handler, advance } = rig();
    transport.schedule(
      Array.from({ length: 40 }, (_, n) => ({ time: 2 * n })),
      handler,
    );
    transport.setTempo(120);
    transport.start(0.1);
    advance(2);
    // The page is held up for 600 ms: no pump runs until it is free again.
    advance(2.6, true);
    advance(11);
    expect(handed.map(([step]) => step)).toEqual(Array.from({ length: 40 }, (_, n) => 2 * n));
    for (const [step, time, clock] of handed) {
      expect(time).toBeCloseTo(0.1 + step * 0.125, 12);
      // Never late, never further ahead than the window.
      expect(time).toBeGreaterThan(clock);
      expect(time - clock).toBeLessThanOrEqual(HANDOVER_WINDOW);
    }
  });

  it('takes events scheduled from inside a handler, as a loop hands over its next pass', () => {
    const { transport, handed, advance } = rig();
    transport.setTempo(120);
    // Each pass's first event hands over the next pass, 16 steps on.
    const handler = (event: { time: number }, time: number) => {
      handed.push([event.time, time, 0]);
      if (event.time % 16 === 0 && event.time < 48) transport.schedule([{ time: event.time + 16 }, { time: event.time + 24 }], handler);
    };
    transport.schedule([{ time: 0 }, { time: 8 }], handler);
    transport.start(0);
    advance(10);
    expect(handed.map(([step]) => step)).toEqual([0, 8, 16, 24, 32, 40, 48, 56]);
  });

  it('stops: forgets what it holds, stands at step 0 and pumps no more', () => {
    const { transport, handed, handler, advance } = rig();
    transport.schedule([{ time: 0 }, { time: 32 }], handler);
    transport.start(0);
    advance(1.5);
    expect(transport.stepAt(1.5)).toBe(12);
    transport.stop();
    advance(10);
    expect(handed.map(([step]) => step)).toEqual([0]);
    expect(transport.stepAt(10)).toBe(0);
  });
});
