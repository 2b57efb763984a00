import type { Drum } from '../song/drums/drums';
import type { Seconds } from '../song/note';

/** Time inside the synthesizer: samples counted from the start of its clock. */
export type Frames = number;
export type Hz = number;

export type Waveform = 'pulse' | 'triangle' | 'square' | 'sawtooth';

/** Envelope stages; a stage left out takes the synthesizer's default. */
export interface EnvelopeSetting {
  readonly attack?: Seconds;
  readonly decay?: Seconds;
  /** A level, as a fraction of the peak. */
  readonly sustain?: number;
  readonly release?: Seconds;
}

/** How one oscillator voice of a bank or an instrument sounds. */
export interface VoiceSetting {
  /** `width`: the share of a cycle a pulse is high (60 % without it). */
  readonly oscillator: { readonly type: Waveform; readonly width?: number };
  readonly envelope: EnvelopeSetting;
  /** Semitones above the note it is given: an octave's doubling, or a row moved to another octave. */
  readonly transpose?: number;
  /** A pitch wobble of `depth` semitones either way, `rate` times a second. */
  readonly vibrato?: { readonly rate: Hz; readonly depth: number };
  /** Decibels above the oscillator gain every bank voice has. */
  readonly level?: number;
}

/** The drum row's kits: the chip drums, or every drum made of shaped noise. */
export type DrumKitName = 'chip' | 'noise';

/** What a voice of the synthesizer is made as: a bank's oscillator voice, the noise voice, or a drum. */
export type VoiceSpec =
  | { readonly kind: 'tone'; readonly setting: VoiceSetting }
  | { readonly kind: 'noise' }
  | { readonly kind: 'drum'; readonly drum: Drum; readonly kit?: DrumKitName };
