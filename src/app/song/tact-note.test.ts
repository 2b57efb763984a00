/*
 * Checks the step range, resizing and timing of a TactNote, then which values parseTempo accepts.
 * The note tests derive everything from a start position spelled as a list of lengths.
 */
import { describe, expect, it } from 'vitest';
import { NoteLength, parseTempo } from './note';
import { TactNote } from './tact-note';

/**
 * One sixteenth per step makes the lengths add up to the wanted start; step 0 gives an empty list.
 */
const at = (step: number, note: NoteLength = '16n') =>
  new TactNote(Array.from({ length: step }, () => '16n' as const), note, 3, 'C');

describe('TactNote', () => {
  it.each([
    { step: 0, note: '16n', start: 0, end: 1 },
    { step: 5, note: '4n', start: 5, end: 9 },
    { step: 0, note: '1n', start: 0, end: 16 },
    { step: 12, note: '8n', start: 12, end: 14 },
  ] as const)('a $note on step $step covers $start..$end', ({ step, note, start, end }) => {
    const n = at(step, note);
    expect(n.getTactLength()).toEqual({ start, end });
    expect(n.isFirst(start)).toBe(true);
    expect(n.isInbound(start)).toBe(false);
    // A sixteenth has no step after its first, so its last step is not inbound, while a longer
    // note's is.
    expect(n.isInbound(end - 1)).toBe(end - 1 > start);
    expect(n.isInbound(end)).toBe(false);
  });

  it('cycles through the five lengths', () => {
    const n = at(0);
    // resize changes the note in place, so each entry is the length after one more call; halving 1
    // gives 0.5, which wraps to 16.
    const seen = Array.from({ length: 5 }, () => (n.resize(), n.note));
    expect(seen).toEqual(['8n', '4n', '2n', '1n', '16n']);
  });

  it.each([
    { tempo: 120, step: 3, seconds: 0.375 },
    { tempo: 60, step: 3, seconds: 0.75 },
    { tempo: 60, step: 0, seconds: 0 },
  ])('starts $seconds s into its bar on step $step at $tempo bpm', ({ tempo, step, seconds }) => {
    // A whole note lasts 240 / tempo seconds: at 120 that is 2, a sixteenth is 0.125, and three of
    // them give 0.375.
    const toSeconds = (len: NoteLength) => (240 / tempo) / parseInt(len, 10);
    expect(at(step).getTime(toSeconds)).toBeCloseTo(seconds, 10);
  });
});

// The text "1e9" is read as a number but exceeds 320, whereas "abc" fails the pattern and [120] is
// neither number nor text.
describe('parseTempo', () => {
  it.each([
    [1, 1],
    [320, 320],
    [99.5, 99.5],
    ['99.5', 99.5],
    ['120', 120],
    [0, null],
    [321, null],
    [-5, null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1e9', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[120], null],
  ])('reads %j as %j', (value, expected) => {
    expect(parseTempo(value)).toBe(expected);
  });
});
