import type { RowSound } from '../song/rows/row-voicing';
import { BankSound, bankSounds } from './bank-sounds';

/** The chip instruments a row can take besides the banks. */
export type Instrument = Exclude<RowSound, 'bank1' | 'bank2' | 'bank3' | 'bank4'>;

/**
 * Each instrument is one or two oscillator voices with their own wave, pulse width, envelope
 * and vibrato, as a chip's channel plays them, and no noise voice. Their `level`s put every
 * instrument's peak where the banks' peaks sit on average, about -9.5 dB of full scale.
 */
export const instrumentSounds: Readonly<Record<Instrument, BankSound>> = {
  pulse12: { noise: false, items: [{ oscillator: { type: 'pulse', width: 0.125 }, envelope: { decay: 0.2, sustain: 0.5, release: 0.07 }, level: 6.5 }] },
  pulse25: { noise: false, items: [{ oscillator: { type: 'pulse', width: 0.25 }, envelope: { decay: 0.2, sustain: 0.5, release: 0.07 }, level: 6.5 }] },
  triangleBass: { noise: false, items: [{ oscillator: { type: 'triangle' }, envelope: { attack: 0.002, decay: 0.25, sustain: 0.6, release: 0.06 }, level: 6.5 }] },
  flute: {
    noise: false,
    items: [{ oscillator: { type: 'triangle' }, envelope: { attack: 0.04, decay: 0.2, sustain: 0.8, release: 0.15 }, vibrato: { rate: 5.5, depth: 0.2 }, level: 6.5 }],
  },
  sawPad: { noise: false, items: [{ oscillator: { type: 'sawtooth' }, envelope: { attack: 0.3, decay: 0.3, sustain: 0.7, release: 0.8 }, level: 6.5 }] },
  pluck: { noise: false, items: [{ oscillator: { type: 'pulse', width: 0.5 }, envelope: { attack: 0.001, decay: 0.12, sustain: 0, release: 0.05 }, level: 6.5 }] },
  organ: {
    noise: false,
    items: [
      { oscillator: { type: 'square' }, envelope: { attack: 0.005, decay: 0.05, sustain: 0.9, release: 0.05 }, level: 2 },
      { oscillator: { type: 'square' }, envelope: { attack: 0.005, decay: 0.05, sustain: 0.9, release: 0.05 }, transpose: 12, level: 0 },
    ],
  },
  bell: {
    noise: false,
    items: [
      { oscillator: { type: 'triangle' }, envelope: { attack: 0.001, decay: 1.2, sustain: 0, release: 1.2 }, level: 5 },
      { oscillator: { type: 'pulse', width: 0.5 }, envelope: { attack: 0.001, decay: 0.25, sustain: 0, release: 0.25 }, transpose: 24, level: -2 },
    ],
  },
};

/** How a row's sound is made: a bank's voices, or an instrument's. */
export function soundOf(sound: RowSound): BankSound {
  const bank = /^bank([1-4])$/.exec(sound);
  if (bank) return bankSounds[Number(bank[1]) - 1];
  return instrumentSounds[sound as Instrument] ?? bankSounds[0];
}

/** A sound moved by `semitones`: each of its voices sounds that far above the note it is given. */
export function transposed(sound: BankSound, semitones: number): BankSound {
  if (semitones === 0) return sound;
  return { ...sound, items: sound.items.map((item) => ({ ...item, transpose: (item.transpose ?? 0) + semitones })) };
}
