/*
 * Checks the drum row's rules on a real TactGrid keyed by DRUM_ROW, then the mix's levels and
 * stored form. Taps and direct edits change the grid, and the hits helper reads it back by drum
 * name. The mix tests pass good and damaged values through readMix.
 */
import { describe, expect, it } from 'vitest';
import { TactGrid } from '../bars/tact-grid';
import { ActionType } from '../state.events';
import { DRUM_ROW, drumLines, drumNoteName, drumOfName, drums, rowOfName } from './drums';
import { fullMix, levelOf, mixRecord, readMix } from './mix';

/** The steps of each drum's hits in a drum bar, with every hit's length in steps. */
function hits(bar: TactGrid): Record<string, string[]> {
  return Object.fromEntries(
    drums.map((drum, line) => [
      drum,
      bar.notes.get(drumLines[line])!.map((hit) => {
        // Written as start+length, so "14+1" is a hit on step 14 that lasts one step.
        const { start, end } = hit.getTactLength();
        return `${start}+${end - start}`;
      }),
    ]),
  );
}

describe('the drum row', () => {
  it.each([
    ['the pencil on a free step places a one-step hit', [[ActionType.Draw, 0, 4]], { Kick: ['4+1'] }],
    ['the pencil on a hit takes it away', [[ActionType.Draw, 0, 4], [ActionType.Draw, 0, 4]], { Kick: [] }],
    ['Remove takes a hit away', [[ActionType.Draw, 1, 0], [ActionType.Remove, 1, 0]], { Snare: [] }],
    ['Remove on a free step does nothing', [[ActionType.Remove, 2, 7]], { Clap: [] }],
    ['hits side by side stay one step each, to the bar end', [[ActionType.Draw, 5, 14], [ActionType.Draw, 5, 15], [ActionType.Draw, 5, 13]], { Tom: ['14+1', '15+1', '13+1'] }],
    ['no tool does nothing', [[ActionType.None, 3, 3]], { 'Closed hat': [] }],
  ] as const)('%s', (_, taps, expected) => {
    const bar = new TactGrid(0, DRUM_ROW);
    for (const [tool, line, step] of taps) bar.blockSelected(tool, drumLines[line], step);
    expect(hits(bar)).toMatchObject(expected);
    // toMatchObject looks only at the drum named, so the total count is what shows that no other
    // line got a hit.
    expect(bar.count()).toBe(Object.values(expected).flat().length);
  });

  it('keeps hits off steps past the bar edges and off the lines it has no drum for', () => {
    const bar = new TactGrid(0, DRUM_ROW);
    for (const step of [-1, 16, 2.5]) bar.add('B', step);
    bar.blockSelected(ActionType.Draw, 'C', 0);
    bar.add('A', 3);
    bar.add('A', 3);
    // Neither the repeated add nor this resize changes the hit, where a note of an octave row
    // would be lengthened by them.
    bar.resize('A', 3);
    expect(bar.count()).toBe(1);
    expect(hits(bar)['Clap']).toEqual(['3+1']);
  });

  it('reports each tap that changed a hit, and undoes it through its line codes', () => {
    const bar = new TactGrid(2, DRUM_ROW);
    const changes: [number, number][] = [];
    bar.onTap = ({ before, after }) => changes.push([before.length, after.length]);
    bar.blockSelected(ActionType.Draw, drumLines[4], 9);
    // Step 8 holds no hit, so this tap reports nothing and the three taps leave two entries.
    bar.blockSelected(ActionType.Remove, drumLines[4], 8);
    bar.blockSelected(ActionType.Draw, drumLines[4], 9);
    expect(changes).toEqual([
      [0, 1],
      [1, 0],
    ]);
  });

  it('names its voices apart from every note of an octave row', () => {
    expect(drums.map(drumNoteName).map(drumOfName)).toEqual([...drums]);
    // B is also the line of a drum, so only the 3 in the name tells this note from a hit.
    expect(drumOfName('B3')).toBeUndefined();
    expect([rowOfName(drumNoteName('Tom')), rowOfName('C#3'), rowOfName('C2')]).toEqual([DRUM_ROW, 3, 2]);
  });
});

describe('the mix', () => {
  it('gives each row its level, a muted row none, and reads back what it stores', () => {
    const mix = new Map(fullMix()).set(2, { volume: 40, muted: false }).set(DRUM_ROW, { volume: 70, muted: true });
    // 40 of 100 gives 0.4, and muting gives 0 although the volume of 70 stays in the mix.
    expect([levelOf(mix, 3), levelOf(mix, 2), levelOf(mix, DRUM_ROW)]).toEqual([1, 0.4, 0]);
    expect(readMix(JSON.parse(JSON.stringify(mixRecord(mix))))).toEqual(mix);
  });

  it('reads a damaged mix as full where it cannot be read, and none at all as none', () => {
    // 250 is held to 100, 'yes' is not the value true and so does not mute, a row given as text
    // falls back to full, and '30' is read as a number.
    const mix = readMix({ octave3: { volume: 250, muted: 'yes' }, octave2: 'loud', drums: { volume: '30' } })!;
    expect([...mix.values()]).toEqual([
      { volume: 100, muted: false },
      { volume: 100, muted: false },
      { volume: 30, muted: false },
    ]);
    // Null keeps a song without a stored mix apart from one stored at full.
    expect(readMix(undefined)).toBeNull();
    expect(readMix([1, 2])).toBeNull();
  });
});
