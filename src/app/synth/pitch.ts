import { Hz } from './synth-types';

const semitones: Readonly<Record<string, number>> = { C: 0, 'C#': 1, D: 2, 'D#': 3, E: 4, F: 5, 'F#': 6, G: 7, 'G#': 8, A: 9, 'A#': 10, B: 11 };
/** A4, the tuning every editor shares. */
const A4: Hz = 440;
const A4_MIDI = 69;

const known = new Map<string, Hz>();

/** The frequency of a note name such as "C#3" in equal temperament, or 0 for a text that names no note. */
export function frequencyOf(name: string): Hz {
  // Asked four times for every note a playback hands over: each name is worked out once.
  let frequency = known.get(name);
  if (frequency === undefined) {
    frequency = compute(name);
    if (known.size < 1024) known.set(name, frequency);
  }
  return frequency;
}

function compute(name: string): Hz {
  const match = /^([A-G]#?)(-?\d+)$/.exec(name);
  if (!match) return 0;
  const midi = (Number(match[2]) + 1) * 12 + semitones[match[1]];
  return A4 * Math.pow(2, (midi - A4_MIDI) / 12);
}
