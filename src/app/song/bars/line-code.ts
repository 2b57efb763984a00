import { NoteLength, Octave, Pitch, allPitches, noteLengths } from '../note';
import { TactNote } from '../tact-note';

/**
 * The notes of one pitch line in list order, each as `start * 8 + length`, where length is
 * the position of its length text in `noteLengths`. An undo step keeps two of these instead
 * of note objects: a few small integers per tap, however long the song is.
 */
export type LineCode = readonly number[];

/** Every pitch line of one bar, in `allPitches` order. */
export type BarCode = readonly LineCode[];

const LENGTH_BITS = 8;

export function encodeLine(notes: readonly TactNote[]): LineCode {
  return notes.map((note) => note.getTactLength().start * LENGTH_BITS + noteLengths.indexOf(note.note));
}

/** New notes for a line, as the editor itself would have placed them. */
export function decodeLine(code: LineCode, octave: Octave, pitch: Pitch): TactNote[] {
  return code.map((entry) => {
    const start = Math.floor(entry / LENGTH_BITS);
    const length: NoteLength = noteLengths[entry % LENGTH_BITS];
    return new TactNote(
      Array.from({ length: start }, () => '16n' as const),
      length,
      octave,
      pitch,
    );
  });
}

export function sameLine(a: LineCode, b: LineCode): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

export function sameBar(a: BarCode, b: BarCode): boolean {
  return a.length === b.length && a.every((line, i) => sameLine(line, b[i]));
}

/** A bar with no notes. */
export const EMPTY_BAR: BarCode = allPitches.map(() => []);
