/*
 * Checks the two decisions that fold a file's octaves onto two rows: which octaves the rows take,
 * and which row a note then lands on. mapMidi uses them in that order, handing the chosen rows to
 * rowOf for each pitched note it places.
 */
import { describe, expect, it } from 'vitest';
import { RowOctaves } from '../rows/row-voicing';
import { busiestOctaves, rowOf } from './midi-octaves';

const repeat = (octave: number, times: number) => Array<number>(times).fill(octave);

describe('the rows a MIDI file opens on', () => {
  // Octaves are clamped before counting, so 8 counts as 6 and 0 as 1. In the four-way tie, 3 and 2
  // are both half an octave from the middle, 2.5, and beat 1 and 6.
  it.each<[string, number[], RowOctaves]>([
    ['a melody in octaves 4 and 5 opens on 5 and 4', [...repeat(4, 30), ...repeat(5, 12), ...repeat(3, 2)], { upper: 5, lower: 4 }],
    ['the two busiest, even when they are apart', [...repeat(1, 9), ...repeat(5, 10), ...repeat(3, 4)], { upper: 5, lower: 1 }],
    ['octaves past the rows\' range count for the nearest row octave', [...repeat(8, 5), ...repeat(0, 4)], { upper: 6, lower: 1 }],
    ['one octave alone, with the row below it', repeat(4, 3), { upper: 4, lower: 3 }],
    ['one octave alone at the bottom, with the row above it', repeat(1, 3), { upper: 2, lower: 1 }],
    ['octave 2 alone, on today’s rows', repeat(2, 3), { upper: 3, lower: 2 }],
    ['a tie keeps the octaves nearer today\'s', [...repeat(6, 3), ...repeat(3, 3), ...repeat(2, 3), ...repeat(1, 3)], { upper: 3, lower: 2 }],
    ['no pitched notes: today\'s rows', [], { upper: 3, lower: 2 }],
  ])('%s', (_, octaves, expected) => {
    expect(busiestOctaves(octaves)).toEqual(expected);
  });

  // The distance comparison matters only when the rows are apart: on 5 and 1, octave 3 is two away
  // from both and goes up, while 2 is nearer the lower row.
  it.each<[number, RowOctaves, 'upper' | 'lower']>([
    [7, { upper: 5, lower: 4 }, 'upper'],
    [5, { upper: 5, lower: 4 }, 'upper'],
    [4, { upper: 5, lower: 4 }, 'lower'],
    [1, { upper: 5, lower: 4 }, 'lower'],
    [3, { upper: 5, lower: 1 }, 'upper'],
    [2, { upper: 5, lower: 1 }, 'lower'],
  ])('a note of octave %d on rows %o lands on the %s row', (octave, rows, row) => {
    expect(rowOf(octave, rows)).toBe(row);
  });
});
