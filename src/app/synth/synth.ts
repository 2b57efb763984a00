import { NoiseSource } from './noise';
import { Frames, Hz, VoiceSpec } from './synth-types';
import { SynthVoice } from './voices';

/** What the synthesizer is told, one small message each: from the UI thread, or from a song's event list. */
export type SynthMessage =
  | { readonly type: 'voice'; readonly id: number; readonly spec: VoiceSpec }
  | { readonly type: 'dispose'; readonly id: number }
  /** Sounds `frequency` (ignored by noise and drums) from `start` for `length` frames at `velocity`. */
  | { readonly type: 'note'; readonly id: number; readonly frequency: Hz; readonly start: Frames; readonly length: Frames; readonly velocity: number }
  /** Silences one voice, or every voice without an id, and drops what they were handed. */
  | { readonly type: 'cut'; readonly id?: number };

/**
 * Where the sum starts to bend: below it the mix passes untouched, above it a soft curve keeps
 * it under full scale however many voices sound together.
 */
const KNEE = 0.7;
const ROOM = 1 - KNEE;

/** The mix of every voice into samples, a block at a time, on a clock counted in samples. */
export class Synth {
  /** Frames rendered so far: the synthesizer's clock. */
  now: Frames = 0;
  private readonly voices = new Map<number, SynthVoice>();
  /** Voices let go of that still sound what they were handed. */
  private retired: SynthVoice[] = [];
  /** The live and the retired voices as a list, which the render loop walks without making an iterator. */
  private list: SynthVoice[] = [];
  /**
   * `seed` starts the noise; without `limiting` the mix is left unbent, for a part of a song
   * that is to be added to the others first (and bent with `limitAll` then).
   */
  constructor(
    readonly sampleRate: number,
    private readonly seed = 0x9e3779b9,
    private readonly limiting = true,
  ) {}

  handle(message: SynthMessage): void {
    this.sweep();
    switch (message.type) {
      case 'voice':
        this.voices.get(message.id)?.cut();
        this.voices.set(message.id, new SynthVoice(message.spec, this.sampleRate, new NoiseSource(mixSeed(this.seed, message.id))));
        this.list = [...this.voices.values(), ...this.retired];
        return;
      case 'dispose': {
        // A voice of a replaced bank plays out what it was handed ahead of a bank change:
        // it goes once it has fallen quiet.
        const voice = this.voices.get(message.id);
        if (!voice) return;
        this.voices.delete(message.id);
        this.retired.push(voice);
        return;
      }
      case 'note': {
        const voice = this.voices.get(message.id);
        const start = Math.max(Math.round(message.start), this.now);
        voice?.add({ start, end: start + Math.max(0, Math.round(message.length)), frequency: message.frequency, velocity: clamp(message.velocity) });
        return;
      }
      case 'cut':
        // Every voice, retired ones too: a Stop silences all.
        if (message.id === undefined) for (const voice of this.list) voice.cut();
        else this.voices.get(message.id)?.cut();
        return;
    }
  }

  /** Lets go of retired voices that have fallen quiet; between messages, never in a render. */
  private sweep(): void {
    const quiet = this.retired.filter((voice) => voice.quiet);
    if (quiet.length === 0 && this.list.length === this.voices.size + this.retired.length) return;
    this.retired = this.retired.filter((voice) => !voice.quiet);
    this.list = [...this.voices.values(), ...this.retired];
  }

  /** Writes the next `frames` samples of the mix into `out` from `from`, and moves the clock on. */
  render(out: Float32Array, from: number, frames: number): void {
    out.fill(0, from, from + frames);
    const list = this.list;
    for (let v = 0; v < list.length; v++) if (!list[v].quiet) list[v].render(out, from, frames, this.now);
    if (this.limiting) limitAll(out, from, frames);
    this.now += frames;
  }
}

/** A voice's own seed from the synthesizer's and the voice's id. */
function mixSeed(seed: number, id: number): number {
  return Math.imul(seed ^ Math.imul(id + 1, 0x85ebca6b), 0xc2b2ae35) >>> 0;
}

function clamp(velocity: number): number {
  return Number.isFinite(velocity) ? Math.min(1, Math.max(0, velocity)) : 1;
}

/** Bends `frames` samples of a mix from `from` as `limit` does each. */
export function limitAll(out: Float32Array, from = 0, frames = out.length - from): void {
  for (let i = from; i < from + frames; i++) {
    const x = out[i];
    if (x > KNEE || x < -KNEE) out[i] = limit(x);
  }
}

/** Passes the mix below the knee and bends what is above it towards full scale, never past it. */
export function limit(x: number): number {
  const size = Math.abs(x);
  if (size <= KNEE) return x;
  const bent = KNEE + ROOM * Math.tanh((size - KNEE) / ROOM);
  return x < 0 ? -bent : bent;
}
