/*
 * Checks how the notes of a line become one cover number per step, and how a cover becomes the
 * words a screen reader hears. The descriptions are looked up in the real English texts, so a
 * missing or renamed key fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { NoteLength } from '../note';
import { TactNote } from '../tact-note';
import en from '../../../../public/assets/i18n/en.json';
import { FREE, HELD, coverDescriptionKey, lineCovers, startOf } from './cell-cover';

/**
 * The start is given as that many sixteenths before the note: `note(4, '16n')` begins on step 4,
 * counted from 0.
 */
const note = (start: number, length: NoteLength) => new TactNote(Array(start).fill('16n'), length, 3, 'C');

/** Looks a dotted key up in the English texts. */
function english(key: string | null): string | undefined {
  if (!key) return undefined;
  // Walks one level down per dotted part; a missing part gives undefined instead of throwing.
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en) as string | undefined;
}

describe('cell covers', () => {
  it('tells a note start, with its length, from the steps it holds and from free steps', () => {
    // An eighth on steps 1-2 and two sixteenths on 5 and 6 no longer read alike.
    const covers = lineCovers([note(0, '8n'), note(4, '16n'), note(5, '16n'), note(8, '2n')]);
    expect(covers.slice(0, 8)).toEqual([startOf('8n'), HELD, FREE, FREE, startOf('16n'), startOf('16n'), FREE, FREE]);
    // A half note is eight steps long, so from step 8 it fills the bar exactly: one start and
    // seven held steps.
    expect(covers.slice(8)).toEqual([startOf('2n'), HELD, HELD, HELD, HELD, HELD, HELD, HELD]);
  });

  it('a whole note from the first step covers the bar', () => {
    expect(lineCovers([note(0, '1n')])).toEqual([startOf('1n'), ...Array(15).fill(HELD)]);
  });

  it.each([
    ['16n', 'start of a sixteenth note'],
    ['8n', 'start of an eighth note'],
    ['4n', 'start of a quarter note'],
    ['2n', 'start of a half note'],
    ['1n', 'start of a whole note'],
  ] as const)('a %s start is described as "%s"', (length, text) => {
    expect(english(coverDescriptionKey(startOf(length)))).toBe(text);
  });

  it('a held step says so and a free one says nothing', () => {
    expect(english(coverDescriptionKey(HELD))).toBe('held');
    expect(coverDescriptionKey(FREE)).toBeNull();
  });
});
