/** Units used across the app: a step is one sixteenth of a bar. */
export type Step = number;
export type Seconds = number;
export type Octave = number;
export type Bpm = number;

/** Pitch names from the top pitch line of a bar down to the bottom one. */
export const allPitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'] as const;
export type Pitch = (typeof allPitches)[number];

/** The note lengths the editor cycles through, shortest first. */
export const noteLengths = ['16n', '8n', '4n', '2n', '1n'] as const;
export type NoteLength = (typeof noteLengths)[number];

/** A pitch name followed by its octave, e.g. "C#3". */
export type NoteName = `${Pitch}${number}`;

export const STEPS_PER_BAR = 16;
export const BEATS_PER_BAR = 4;
/** Grid cell size in px; the playhead moves one cell width per step. */
export const CELL_WIDTH_PX = 32;
export const CELL_HEIGHT_PX = 21;
export const BAR_WIDTH_PX = STEPS_PER_BAR * CELL_WIDTH_PX;

export const MIN_TEMPO: Bpm = 1;
export const MAX_TEMPO: Bpm = 320;
export const DEFAULT_TEMPO: Bpm = 120;

export function isPitch(value: unknown): value is Pitch {
  return typeof value === 'string' && (allPitches as readonly string[]).includes(value);
}

export function isNoteLength(value: unknown): value is NoteLength {
  return typeof value === 'string' && (noteLengths as readonly string[]).includes(value);
}

/** Size of a length text in steps: "16n" is 1 step, "1n" a whole bar of 16. */
export function noteToNumber(length: string): Step {
  return STEPS_PER_BAR / parseInt(length.split('n')[0], 10);
}

export function noteName(pitch: Pitch, octave: Octave): NoteName {
  return `${pitch}${octave}`;
}

/** Length of one sixteenth step at a tempo. */
export function stepSeconds(tempo: Bpm): Seconds {
  return 15 / tempo;
}

/**
 * Reads a tempo as the field or a stored document gives it: a number, or text
 * spelling a decimal number. Anything outside 1..320 yields null.
 */
export function parseTempo(value: unknown): Bpm | null {
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string' && value.trim() !== '' && /^[\s+-]*[0-9.eE+-]+\s*$/.test(value)) {
    n = Number(value);
  } else {
    return null;
  }
  return Number.isFinite(n) && n >= MIN_TEMPO && n <= MAX_TEMPO ? n : null;
}
