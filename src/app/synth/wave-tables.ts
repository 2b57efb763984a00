import { Hz, Waveform } from './synth-types';

/** Samples in one cycle of a table: read with linear interpolation, its error stays under -80 dB for a note's audible harmonics. */
export const TABLE_SIZE = 2048;
/** The most harmonics any table holds: enough for C1 at 44.1 kHz. */
const MAX_HARMONICS = 680;
/**
 * The harmonic counts tables are made for, about four to an octave: a note takes the table
 * with the most harmonics that all stay under the Nyquist frequency, so nothing folds back,
 * and loses at most a quarter octave of its top.
 */
const HARMONIC_STEPS: readonly number[] = (() => {
  const steps: number[] = [];
  for (let h = 1; h <= MAX_HARMONICS; h = Math.max(h + 1, Math.floor(h * Math.SQRT2 ** 0.5))) steps.push(h);
  return steps;
})();

/** The part of a cycle the pulse is high: 60 %, centred a quarter cycle in. */
const PULSE_WIDTH = 0.6;
const PULSE_CENTRE = 0.25;

/**
 * Each harmonic's amplitude and phase (in table samples) of one waveform, as sine series that
 * start at phase 0 rising: the square, sawtooth and triangle of the Fourier series, the pulse a
 * 60 % rectangle around the triangle's peak. No DC: a note starts and ends without a step.
 */
function harmonic(type: Waveform, n: number, width: number): { amplitude: number; shift: number } {
  switch (type) {
    case 'square':
      return { amplitude: n % 2 === 1 ? 4 / (n * Math.PI) : 0, shift: 0 };
    case 'sawtooth':
      return { amplitude: ((n % 2 === 1 ? 1 : -1) * 2) / (n * Math.PI), shift: 0 };
    case 'triangle':
      return { amplitude: n % 2 === 1 ? ((n % 4 === 1 ? 1 : -1) * 8) / (n * n * Math.PI * Math.PI) : 0, shift: 0 };
    case 'pulse':
      // cos(2πn(φ − c)) = sin(2πnφ − 2πnc + π/2), shifts that fall on whole table samples.
      return { amplitude: (4 / (n * Math.PI)) * Math.sin(n * Math.PI * width), shift: TABLE_SIZE / 4 - n * PULSE_CENTRE * TABLE_SIZE };
  }
}

/** One waveform's tables, fewest harmonics first; one extra sample at the end for interpolation. */
export class WaveTables {
  private readonly tables: Float32Array[] = [];

  constructor(type: Waveform, width = PULSE_WIDTH) {
    const sine = new Float64Array(TABLE_SIZE);
    for (let i = 0; i < TABLE_SIZE; i++) sine[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
    const sum = new Float64Array(TABLE_SIZE);
    const partial: Float64Array[] = [];
    let made = 0;
    // Each table adds harmonics to the one before: the whole set costs one pass per harmonic.
    for (const count of HARMONIC_STEPS) {
      for (let n = made + 1; n <= count; n++) {
        const { amplitude, shift } = harmonic(type, n, width);
        if (amplitude === 0) continue;
        const offset = ((Math.round(shift) % TABLE_SIZE) + TABLE_SIZE) % TABLE_SIZE;
        for (let i = 0; i < TABLE_SIZE; i++) sum[i] += amplitude * sine[(n * i + offset) % TABLE_SIZE];
      }
      made = count;
      partial.push(Float64Array.from(sum));
    }
    // One scale for all, from the fullest table, as browsers scale their periodic waves: a
    // high note keeps the level of a low one rather than its peak.
    let peak = 0;
    for (const value of partial[partial.length - 1]) peak = Math.max(peak, Math.abs(value));
    for (const table of partial) {
      const out = new Float32Array(TABLE_SIZE + 1);
      for (let i = 0; i < TABLE_SIZE; i++) out[i] = table[i] / peak;
      out[TABLE_SIZE] = out[0];
      this.tables.push(out);
    }
  }

  /** The table for a note of `frequency`: the most harmonics that stay under half of `sampleRate`. */
  forFrequency(frequency: Hz, sampleRate: number): Float32Array {
    const allowed = frequency > 0 ? sampleRate / 2 / frequency : MAX_HARMONICS;
    let index = 0;
    while (index + 1 < HARMONIC_STEPS.length && HARMONIC_STEPS[index + 1] < allowed) index++;
    return this.tables[index];
  }
}

const made = new Map<string, WaveTables>();

/** Each waveform's tables (a pulse's for each width), made the first time a voice needs them. */
export function waveTables(type: Waveform, width?: number): WaveTables {
  const key = type === 'pulse' && width !== undefined ? `pulse ${width}` : type;
  let tables = made.get(key);
  if (!tables) {
    tables = new WaveTables(type, type === 'pulse' ? width : undefined);
    made.set(key, tables);
  }
  return tables;
}
