import { Bpm, DEFAULT_TEMPO, Seconds, Step, stepSeconds } from '../song/note';
import type { TimedEvent } from './audio-engine';

/**
 * How far ahead of the audio clock events are handed to the synthesizer. The UI thread may
 * be held up for half a second and more (a long layout, a busy phone); every note due in
 * that time must already be on the audio thread, plus one pump's period.
 */
export const HANDOVER_WINDOW: Seconds = 1;
/** How often the transport tops the window up. */
export const PUMP_MS = 100;

interface Held {
  readonly event: TimedEvent;
  readonly handler: (event: TimedEvent, time: Seconds) => void;
}

/** The timers the transport runs on; the browser's unless a test lends its own. */
export interface PumpTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: PumpTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * A transport over the audio clock that hands each event to its handler a window ahead of
 * its time, with that exact time; the handler passes it on to the audio thread. Events are
 * musical positions (steps): the tempo set before the start decides their seconds.
 */
export class LookAheadTransport {
  private held: Held[] = [];
  /** The first held event not yet handed over. */
  private next = 0;
  private tempo: Bpm = DEFAULT_TEMPO;
  private startedAt?: Seconds;
  private pump?: unknown;

  constructor(
    private readonly clock: () => Seconds,
    private readonly timers: PumpTimers = browserTimers,
    private readonly window: Seconds = HANDOVER_WINDOW,
  ) {}

  get running(): boolean {
    return this.startedAt !== undefined;
  }

  schedule<E extends TimedEvent>(events: readonly E[], handler: (event: E, time: Seconds) => void): void {
    const added = events.map((event): Held => ({ event, handler: handler as Held['handler'] }));
    // Kept in step order from the first one not handed over yet: a loop's next pass comes
    // after what is already held, so this is nearly always an append.
    const rest = this.held.slice(this.next).concat(added).sort((a, b) => a.event.time - b.event.time);
    this.held = rest;
    this.next = 0;
    if (this.running) this.handOver();
  }

  setTempo(tempo: Bpm): void {
    this.tempo = tempo;
  }

  /** Starts at `at` on the audio clock, handing over the first window at once. */
  start(at: Seconds): void {
    this.startedAt = at;
    if (this.pump === undefined) this.pump = this.timers.setInterval(() => this.handOver(), PUMP_MS);
    this.handOver();
  }

  /** Stops and forgets every event not handed over yet. */
  stop(): void {
    this.startedAt = undefined;
    this.held = [];
    this.next = 0;
    if (this.pump !== undefined) this.timers.clearInterval(this.pump);
    this.pump = undefined;
  }

  /** The step at the audio clock's `time`; 0 while stopped or before the start. */
  stepAt(time: Seconds): Step {
    if (this.startedAt === undefined) return 0;
    return Math.max(0, (time - this.startedAt) / stepSeconds(this.tempo));
  }

  private handOver(): void {
    const startedAt = this.startedAt;
    if (startedAt === undefined) return;
    const step = stepSeconds(this.tempo);
    const horizon = this.clock() + this.window;
    while (this.next < this.held.length && this.startedAt === startedAt) {
      const { event, handler } = this.held[this.next];
      const time = startedAt + event.time * step;
      if (time >= horizon) break;
      this.next++;
      try {
        handler(event, time);
      } catch {
        // One event's failure must not hold up the ones after it.
      }
    }
    // Handed-over events are dropped now and then, not one by one.
    if (this.next > 1024) {
      this.held = this.held.slice(this.next);
      this.next = 0;
    }
  }
}
