import { NoteName, Octave, Pitch, STEPS_PER_BAR, Step, allPitches, noteName } from '../note';

/** The drums of the drum row, top line first. */
export const drums = ['Kick', 'Snare', 'Clap', 'Closed hat', 'Open hat', 'Tom'] as const;
export type Drum = (typeof drums)[number];

/**
 * The drum row's key among the rows. Its bars are bars like the octave rows' ones (the same
 * bar numbers, copies, undo steps and covers), so it takes a number where they take their
 * octave; no octave row ever uses 0.
 */
export const DRUM_ROW: Octave = 0;

/**
 * The lines of a drum bar that hold each drum's hits, in `drums` order: a drum bar keeps
 * its hits on the first six lines of a bar, and its other lines stay empty.
 */
export const drumLines: readonly Pitch[] = allPitches.slice(0, drums.length);

/** A hit lasts one step, whatever tool or tempo. */
export const HIT_STEPS: Step = 1;

export function isDrumRow(row: Octave): boolean {
  return row === DRUM_ROW;
}

export function isDrum(value: unknown): value is Drum {
  return typeof value === 'string' && (drums as readonly string[]).includes(value);
}

/** The drum whose hits a line of a drum bar holds; undefined for the lines it leaves empty. */
export function drumOfLine(line: Pitch): Drum | undefined {
  const at = drumLines.indexOf(line);
  return at < 0 ? undefined : drums[at];
}

export function lineOfDrum(drum: Drum): Pitch {
  return drumLines[drums.indexOf(drum)];
}

/** The name a drum's voice and its events go by, beside the note names of the octave rows. */
export function drumNoteName(drum: Drum): NoteName {
  return noteName(lineOfDrum(drum), DRUM_ROW);
}

/** The drum of an event's or a voice's name; undefined for a note of an octave row. */
export function drumOfName(name: NoteName): Drum | undefined {
  const match = /^([A-G]#?)(-?\d+)$/.exec(name);
  if (!match || Number(match[2]) !== DRUM_ROW) return undefined;
  return drumOfLine(match[1] as Pitch);
}

/** The row a note or drum name belongs to: its octave, or the drum row. */
export function rowOfName(name: NoteName): Octave {
  const match = /(-?\d+)$/.exec(name);
  return match ? Number(match[1]) : NaN;
}

/** Whether a step can hold a hit. */
export function isHitStep(step: unknown): step is Step {
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 && step < STEPS_PER_BAR;
}
