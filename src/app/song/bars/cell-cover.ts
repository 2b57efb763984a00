import { NoteLength, STEPS_PER_BAR, noteLengths } from '../note';
import { TactNote } from '../tact-note';

/**
 * What covers a cell, as a small number so that a bar can keep what it drew in a byte
 * array: nothing, a later step of a note, or the first step of a note of a given length.
 */
export type Cover = number;
export const FREE: Cover = 0;
export const HELD: Cover = 1;

/** The cover of a note's first step. */
export function startOf(length: NoteLength): Cover {
  return 2 + noteLengths.indexOf(length);
}

/** The length of the note whose first step has this cover; undefined for a free or held cell. */
export function startedLength(cover: Cover): NoteLength | undefined {
  return cover >= 2 ? noteLengths[cover - 2] : undefined;
}

/** The covers of one pitch line's 16 cells. */
export function lineCovers(notes: readonly TactNote[]): Cover[] {
  const covers: Cover[] = new Array(STEPS_PER_BAR).fill(FREE);
  for (const note of notes) {
    const { start, end } = note.getTactLength();
    for (let s = start; s < end && s < STEPS_PER_BAR; s++) covers[s] = s === start ? startOf(note.note) : HELD;
  }
  return covers;
}

/** The translation key of what a screen reader hears after a cell's label; null when free. */
export function coverDescriptionKey(cover: Cover): string | null {
  if (cover === HELD) return 'GRID.HELD';
  const length = startedLength(cover);
  return length ? `GRID.START.${length}` : null;
}
