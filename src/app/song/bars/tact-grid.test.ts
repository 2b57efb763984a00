/*
 * Checks the editing rules of a bar by tapping cells and comparing the steps that the notes then
 * cover. Fixed cases pin the length cycle and its limits; random taps check that no sequence
 * breaks the bar. Most tests read notes as half-open pairs, so [4, 5] is a sixteenth on step 4.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Pitch, allPitches } from '../note';
import { ActionType } from '../state.events';
import { CellState, TactGrid } from './tact-grid';

/** The covered steps of every note of a line, as [start, end) pairs in list order. */
const spans = (grid: TactGrid, pitch: Pitch) =>
  grid.notes.get(pitch)!.map((n) => {
    const { start, end } = n.getTactLength();
    return [start, end];
  });

type Tap = [ActionType, number];

/**
 * Plays the taps in order on a fresh bar, since the same tap places, lengthens or shortens a note
 * depending on what is already there.
 */
function afterTaps(taps: Tap[], pitch: Pitch = 'C'): TactGrid {
  const grid = new TactGrid(0, 3);
  for (const [action, step] of taps) grid.blockSelected(action, pitch, step);
  return grid;
}

const D = ActionType.Draw;
const R = ActionType.Remove;

describe('bar editing', () => {
  // The cycle runs sixteenth, eighth, quarter, half, whole and round again, skipping lengths that
  // hit a neighbour or fail the bound. The bound adds the tapped step to the new length. A half
  // note on 0 tapped on step 7 would need 16 + 7 = 23 for a whole, more than 16, so it falls back
  // to 1 + 7 = 8, a sixteenth. Tapped on step 0 it needs 16 + 0, which fits.
  it.each<{ name: string; taps: Tap[]; spans: number[][] }>([
    { name: 'a tap on a free cell places a sixteenth', taps: [[D, 4]], spans: [[4, 5]] },
    {
      name: 'taps on a lone note at step 0 run the whole cycle',
      taps: [[D, 0], [D, 0], [D, 0], [D, 0], [D, 0], [D, 0]],
      spans: [[0, 1]],
    },
    { name: 'step 12: eighth', taps: [[D, 12], [D, 12]], spans: [[12, 14]] },
    { name: 'step 12: quarter', taps: [[D, 12], [D, 12], [D, 12]], spans: [[12, 16]] },
    { name: 'step 12: half and whole refused, back to a sixteenth', taps: [[D, 12], [D, 12], [D, 12], [D, 12]], spans: [[12, 13]] },
    { name: 'an eighth on 12 tapped on 13 falls back to a sixteenth', taps: [[D, 12], [D, 12], [D, 13]], spans: [[12, 13]] },
    {
      name: 'a neighbour on step 2 stops growth past an eighth',
      taps: [[D, 0], [D, 2], [D, 0], [D, 0]],
      spans: [[0, 1], [2, 3]],
    },
    { name: 'a neighbour on step 2 allows an eighth', taps: [[D, 0], [D, 2], [D, 0]], spans: [[0, 2], [2, 3]] },
    {
      name: 'a half note tapped on its last step goes back to a sixteenth',
      taps: [[D, 0], [D, 0], [D, 0], [D, 0], [D, 7]],
      spans: [[0, 1]],
    },
    { name: 'a half note tapped on its first step becomes whole', taps: [[D, 0], [D, 0], [D, 0], [D, 0], [D, 0]], spans: [[0, 16]] },
    {
      name: 'remove on an inner cell takes the whole note and keeps the order of the others',
      taps: [[D, 9], [D, 0], [D, 0], [D, 0], [D, 0], [D, 14], [R, 5]],
      spans: [[9, 10], [14, 15]],
    },
    { name: 'remove on a free cell changes nothing', taps: [[D, 3], [R, 4]], spans: [[3, 4]] },
    { name: 'no tool: taps change nothing', taps: [[ActionType.None, 3]], spans: [] },
  ])('$name', ({ taps, spans: expected }) => {
    expect(spans(afterTaps(taps), 'C')).toEqual(expected);
  });

  it('keeps notes of other lines and octaves apart', () => {
    const grid = new TactGrid(2, 2);
    grid.add('C', 0);
    grid.add('C#', 0);
    // The second tap on one cell lengthens that note to an eighth, while the note on the same step
    // of the other line stays as it was.
    grid.add('C#', 0);
    expect(spans(grid, 'C')).toEqual([[0, 1]]);
    expect(spans(grid, 'C#')).toEqual([[0, 2]]);
    expect(grid.notes.get('C#')![0]).toMatchObject({ octave: 2, pitch: 'C#', time: [] });
    // Lines without notes keep their empty list, so the map has every pitch from the start.
    expect([...grid.notes.keys()]).toEqual(allPitches);
  });

  it('draws first and inner cells and tells its watchers', () => {
    const grid = new TactGrid(0, 3);
    let changes = 0;
    const release = grid.watch(() => changes++);
    grid.add('E', 4);
    grid.add('E', 4);
    release();
    // This tap still grows the note to a quarter, steps 4 to 7, but the released watcher no longer
    // counts it.
    grid.add('E', 4);
    expect(changes).toBe(2);
    expect(grid.cellStates('E').slice(3, 9)).toEqual([
      CellState.Free,
      CellState.First,
      CellState.Inner,
      CellState.Inner,
      CellState.Inner,
      CellState.Free,
    ]);
  });

  it('ignores steps that are not on the grid', () => {
    const grid = new TactGrid(0, 3);
    // The values cover both ends just off the bar, a fraction and NaN; the whole-number test turns
    // away the last two.
    for (const step of [-1, 16, 2.5, Number.NaN]) grid.add('C', step);
    expect(grid.count()).toBe(0);
  });

  it('never lets notes of a line overlap or leave the bar, whatever the taps', () => {
    // Draw is listed twice so that about half of the taps draw and bars fill up enough for notes
    // to meet.
    const tap = fc.tuple(
      fc.constantFrom(ActionType.None, ActionType.Draw, ActionType.Draw, ActionType.Remove),
      fc.constantFrom<Pitch>('C', 'C#', 'B'),
      fc.integer({ min: 0, max: 15 }),
    );
    fc.assert(
      fc.property(fc.array(tap, { maxLength: 80 }), (taps) => {
        const grid = new TactGrid(0, 3);
        for (const [action, pitch, step] of taps) grid.blockSelected(action, pitch, step);
        for (const pitch of allPitches) {
          const covered = new Set<number>();
          for (const [start, end] of spans(grid, pitch)) {
            expect(start).toBeGreaterThanOrEqual(0);
            expect(end).toBeLessThanOrEqual(16);
            for (let s = start; s < end; s++) {
              // A step already in the set belongs to an earlier note of the same line, which means
              // two notes overlap. The set starts empty for each pitch, as notes on different
              // lines may share steps.
              expect(covered.has(s)).toBe(false);
              covered.add(s);
            }
          }
        }
      }),
    );
  });
});
