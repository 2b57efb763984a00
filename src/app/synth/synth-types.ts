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

/** How one oscillator voice of a bank sounds. */
export interface VoiceSetting {
  readonly oscillator: { readonly type: Waveform };
  readonly envelope: EnvelopeSetting;
}

/** What a voice of the synthesizer is made as: a bank's oscillator voice, the noise voice, or a drum. */
export type VoiceSpec =
  | { readonly kind: 'tone'; readonly setting: VoiceSetting }
  | { readonly kind: 'noise' }
  | { readonly kind: 'drum'; readonly drum: Drum };
