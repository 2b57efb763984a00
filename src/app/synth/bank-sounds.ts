import { VoiceSetting } from './synth-types';

/** One sound bank: the oscillator voices of every voice set, in trigger order. */
export interface BankSound {
  readonly items: readonly VoiceSetting[];
  /** Whether each set ends with the noise voice: the banks' do, the instruments' are their waves alone. */
  readonly noise?: boolean;
}

/**
 * The four banks, "#1" to "#4". Times are in seconds; a stage left out takes the
 * synthesizer's default. Each voice set adds a noise voice after these.
 */
export const bankSounds: readonly BankSound[] = [
  {
    items: [
      { oscillator: { type: 'pulse' }, envelope: { release: 0.07 } },
      { oscillator: { type: 'triangle' }, envelope: { release: 0.07 } },
      { oscillator: { type: 'square' }, envelope: { release: 0.07 } },
    ],
  },
  {
    items: [
      { oscillator: { type: 'pulse' }, envelope: { release: 0.57 } },
      { oscillator: { type: 'sawtooth' }, envelope: { release: 0.07 } },
      { oscillator: { type: 'square' }, envelope: { release: 0.07 } },
    ],
  },
  {
    items: [
      { oscillator: { type: 'square' }, envelope: { release: 0.17 } },
      { oscillator: { type: 'triangle' }, envelope: { attack: 0.5, decay: 0.1, sustain: 0.9, release: 1 } },
      { oscillator: { type: 'square' }, envelope: { attack: 0.05, decay: 0.3, sustain: 0.2, release: 1 } },
    ],
  },
  {
    items: [
      { oscillator: { type: 'sawtooth' }, envelope: { release: 0.27 } },
      { oscillator: { type: 'pulse' }, envelope: { release: 0.57 } },
      { oscillator: { type: 'sawtooth' }, envelope: { attack: 0.05, decay: 0.3, sustain: 0.2, release: 1 } },
    ],
  },
];
