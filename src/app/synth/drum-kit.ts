import { Drum } from '../song/drums/drums';
import { Seconds } from '../song/note';
import { EnvelopeSetting, Hz, Waveform } from './synth-types';

/** How one drum is made, of the parts the old sound chips had. */
export interface DrumSound {
  /** Linear gain. */
  readonly gain: number;
  readonly envelope: Required<EnvelopeSetting>;
  /** How long the hit is held before it fades, whatever the step's length at the tempo. */
  readonly hold: Seconds;
  /** A wave whose pitch falls from `from` to `to` over `sweep`, or noise. */
  readonly tone?: { readonly type: Waveform; readonly from: Hz; readonly to: Hz; readonly sweep: Seconds };
  readonly noise?: { readonly pink: boolean; readonly highPass?: Hz };
}

const db = (value: number) => Math.pow(10, value / 20);
const A1: Hz = 55;
const D3: Hz = 146.832;

/**
 * The six drums: a kick and a tom from a triangle or square whose pitch sweeps down fast, a
 * snare and a clap from noise bursts, the hats from noise with its low end filtered away,
 * short and long. Levels sit with the banks' voices: the kick carries the beat, the hats lie
 * under the tune; the noise drums' gains are set so that their peaks match those of the
 * app's first engine, whose noise and filter were built differently. The swept drums start a quarter of a wave in, at their peak, so that the
 * hit's very first sample sounds.
 */
export const drumKit: Readonly<Record<Drum, DrumSound>> = {
  Kick: {
    gain: db(-10),
    envelope: { attack: 0.001, decay: 0.3, sustain: 0, release: 0.05 },
    hold: 0.3,
    tone: { type: 'triangle', from: A1 * 2.5, to: A1, sweep: 0.06 },
  },
  Tom: {
    gain: db(-18),
    envelope: { attack: 0.001, decay: 0.25, sustain: 0, release: 0.05 },
    hold: 0.25,
    tone: { type: 'square', from: D3 * 1.2, to: D3, sweep: 0.12 },
  },
  Snare: { gain: db(-16), envelope: { attack: 0.001, decay: 0.16, sustain: 0, release: 0.03 }, hold: 0.16, noise: { pink: false } },
  // Pink and a slower attack: a softer, wider burst than the snare's.
  Clap: { gain: db(-17.9), envelope: { attack: 0.012, decay: 0.22, sustain: 0, release: 0.05 }, hold: 0.22, noise: { pink: true } },
  'Closed hat': {
    gain: db(-17.5),
    envelope: { attack: 0.001, decay: 0.04, sustain: 0, release: 0.01 },
    hold: 0.04,
    noise: { pink: false, highPass: 7000 },
  },
  'Open hat': {
    gain: db(-20.4),
    envelope: { attack: 0.001, decay: 0.3, sustain: 0, release: 0.08 },
    hold: 0.3,
    noise: { pink: false, highPass: 7000 },
  },
};

/** Four voices of a set may sound at once in many sets: 16 dB of headroom keeps a chord clear without making one note quiet. */
export const OSCILLATOR_GAIN = db(-16);
/** The noise voice lies under the tune. */
export const NOISE_GAIN = db(-25.3);
/** The noise voice's envelope: a short breath at each note's start. */
export const NOISE_ENVELOPE: Required<EnvelopeSetting> = { attack: 0.01, decay: 0.1, sustain: 0, release: 1 };
/** The hats' filter's resonance, in decibels. */
export const HAT_RESONANCE_DB = 0.7;

/**
 * The noise kit: every drum from the noise generator alone, shaped only by its envelope and
 * its colour, as the oldest chips made their drums. The kick and the tom are short thumps of
 * pink noise (its weight lies low), the snare and the clap white and pink bursts, the hats
 * filtered high. Each peaks where the chip kit's drum of that name does.
 */
export const noiseKit: Readonly<Record<Drum, DrumSound>> = {
  Kick: { gain: db(-1.9), envelope: { attack: 0.001, decay: 0.09, sustain: 0, release: 0.03 }, hold: 0.09, noise: { pink: true } },
  Tom: { gain: db(-10.5), envelope: { attack: 0.001, decay: 0.18, sustain: 0, release: 0.04 }, hold: 0.18, noise: { pink: true } },
  Snare: { gain: db(-16), envelope: { attack: 0.001, decay: 0.22, sustain: 0, release: 0.04 }, hold: 0.22, noise: { pink: false } },
  Clap: { gain: db(-15.9), envelope: { attack: 0.005, decay: 0.15, sustain: 0, release: 0.05 }, hold: 0.15, noise: { pink: true } },
  'Closed hat': {
    gain: db(-17.5),
    envelope: { attack: 0.001, decay: 0.025, sustain: 0, release: 0.01 },
    hold: 0.025,
    noise: { pink: false, highPass: 9000 },
  },
  'Open hat': {
    gain: db(-20.4),
    envelope: { attack: 0.001, decay: 0.4, sustain: 0, release: 0.1 },
    hold: 0.4,
    noise: { pink: false, highPass: 5000 },
  },
};
