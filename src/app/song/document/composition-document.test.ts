/*
 * Checks that a composition survives the trip from bars to JSON text and back, and that older or
 * damaged documents are read as far as they can be. Round-trip cases fill a few bars, send them
 * through buildDocument, documentText and readDocument, let placeAll put the plan on fresh bars
 * and compare both sides as strings from snapshot. Others hand readDocument a literal value and
 * look at the plan. An older reader also runs on newly written text, to show that the added keys
 * do not disturb it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Pitch, allPitches } from '../note';
import { inBarOrder } from '../bars/bar-order';
import { ActionType } from '../state.events';
import { TactGrid } from '../bars/tact-grid';
import { barsPerRow, buildDocument, documentText, readDocument } from './composition-document';
import { readDocument as olderReadDocument } from './older-reader.fixture';
import { DRUM_ROW, drumLines } from '../drums/drums';
import { fullMix } from '../drums/mix';
import { placeAll } from './restore';
import { RowVoicing, defaultVoicing } from '../rows/row-voicing';

/** Two rows of `perRow` empty bars, in bar order. */
function rows(perRow: number): TactGrid[] {
  // Both rows number their bars from 0 and inBarOrder interleaves them: position 0 is bar 0 of
  // octave 3, position 1 is bar 0 of octave 2, position 2 is bar 1 of octave 3.
  const three = Array.from({ length: perRow }, (_, i) => new TactGrid(i, 3));
  const two = Array.from({ length: perRow }, (_, i) => new TactGrid(i, 2));
  return inBarOrder([...three, ...two]);
}

/** Every note of every bar: bar position, octave, pitch and covered steps. */
function snapshot(bars: readonly TactGrid[]): string[] {
  // The end step is exclusive, so a sixteenth on step 1 reads "1-2:16n". Notes on one line stay in
  // the order the bar holds them.
  return bars.flatMap((bar, b) =>
    allPitches.flatMap((pitch) =>
      bar.notes.get(pitch)!.map((n) => {
        const { start, end } = n.getTactLength();
        return `${b}:${bar.octave}:${pitch}:${start}-${end}:${n.note}`;
      }),
    ),
  );
}

/**
 * Makes octave rows only, half the stored bar count rounded up for each, and places the plan
 * directly, without the timers of a staged restore. The text must be one that readDocument
 * accepts.
 */
function restored(text: string): TactGrid[] {
  const plan = readDocument(JSON.parse(text))!;
  const bars = rows(Math.ceil(plan.bars.length / 2));
  placeAll(bars, plan);
  return bars;
}

// Few lines and bars, so that taps often land on notes and lengthen them.
const tap = fc.record({
  bar: fc.nat(),
  pitch: fc.constantFrom<Pitch>('B', 'F#', 'C'),
  step: fc.integer({ min: 0, max: 15 }),
  remove: fc.boolean(),
});

describe('composition document', () => {
  it('writes compact JSON with every pitch key in order, the tempo and version 2', () => {
    const [three, two] = rows(1);
    three.add('C#', 3);
    // A second add on the same start lengthens the note instead of adding one, so the text holds a
    // single "8n", whose three "16n" entries put it on step 3.
    three.add('C#', 3);
    expect(documentText(buildDocument([three, two], 99.5))).toBe(
      '{"notes":[{"B":[],"A#":[],"A":[],"G#":[],"G":[],"F#":[],"F":[],"E":[],"D#":[],"D":[],' +
        '"C#":[{"time":["16n","16n","16n"],"note":"8n","octave":3,"pitch":"C#"}],"C":[]},' +
        '{"B":[],"A#":[],"A":[],"G#":[],"G":[],"F#":[],"F":[],"E":[],"D#":[],"D":[],"C#":[],"C":[]}],' +
        '"tempo":99.5,"version":2}',
    );
    expect(documentText(buildDocument([], 120))).toBe('{"notes":[],"tempo":120,"version":2}');
  });

  it('brings every note back on its bar, line, start and length', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3 }), fc.array(tap, { maxLength: 80 }), (perRow, taps) => {
        const bars = rows(perRow);
        for (const t of taps) bars[t.bar % bars.length].blockSelected(t.remove ? ActionType.Remove : ActionType.Draw, t.pitch, t.step);
        const text = documentText(buildDocument(bars, 140));
        expect(snapshot(restored(text))).toEqual(snapshot(bars));
      }),
    );
  });

  it('swaps each bar pair back for a legacy document', () => {
    // The start is written as that many sixteenths: step 3 gives three entries, step 0 an empty
    // list. The stored octave plays no part in choosing the bar.
    const bar = (pitch: string, step: number) => ({ [pitch]: [{ time: Array(step).fill('16n'), note: '16n', octave: 2, pitch }] });
    const notes = [bar('C', 0), bar('D', 1), bar('E', 2), bar('F', 3)];
    for (const legacy of [{ notes, tempo: 100 }, { notes, tempo: 100, version: 1 }]) {
      const bars = restored(JSON.stringify(legacy));
      // Stored bars 0, 1, 2, 3 go to positions 1, 0, 3, 2, so D, stored second, comes out first. A
      // missing version counts as legacy just as version 1 does.
      expect(snapshot(bars)).toEqual(['0:3:D:1-2:16n', '1:2:C:0-1:16n', '2:3:F:3-4:16n', '3:2:E:2-3:16n']);
    }
  });

  it.each([
    ['an odd count leaves the last bar empty', 2, ['0:3:C:0-1:16n', '1:2:D:0-1:16n', '2:3:E:0-1:16n']],
    ['an odd legacy count leaves the next-to-last bar empty', 1, ['0:3:D:0-1:16n', '1:2:C:0-1:16n', '3:2:E:0-1:16n']],
  ])('%s', (_, version, expected) => {
    const notes = ['C', 'D', 'E'].map((pitch) => ({ [pitch]: [{ time: [], note: '16n', octave: 3, pitch }] }));
    const bars = restored(JSON.stringify({ notes, tempo: 120, version }));
    // Three stored bars need ceil(3 / 2) = 2 bars in each row, 4 in all. In the legacy case stored
    // bar 2 moves to position 3, so the gap opens at position 2.
    expect(bars).toHaveLength(4);
    expect(snapshot(bars)).toEqual(expected);
  });

  it('reads the tempo as a number or numeric text, and ignores one that cannot be used', () => {
    // The one empty bar keeps the plan from being null; with an empty list the result would be
    // undefined, not the null expected for unusable values.
    const tempoOf = (tempo: unknown) => readDocument({ notes: [{}], tempo, version: 2 })?.tempo;
    expect([90, '90', ' 75.5 ', 320, 1].map(tempoOf)).toEqual([90, 90, 75.5, 320, 1]);
    expect([undefined, null, 'fast', 0, 321, -3, NaN, [], {}, true].map(tempoOf)).toEqual(Array(10).fill(null));
  });

  it.each([
    ['no document', undefined],
    ['not an object', 'notes'],
    ['no notes', { tempo: 90 }],
    ['notes not a list', { notes: { B: [] }, tempo: 90 }],
    ['an empty composition', { notes: [], tempo: 90, version: 2 }],
  ])('has nothing to restore for %s', (_, value) => {
    expect(readDocument(value)).toBeNull();
  });

  it('skips notes that cannot be placed and keeps the rest', () => {
    // An eighth and a sixteenth before the note make 2 + 1 = step 3, the start the plan must show.
    const ok = { time: ['8n', '16n'], note: '4n', octave: 3, pitch: 'A' };
    // Sixteen sixteenths, or a single whole note, add up to a start of 16, which is already past
    // the bar's last step, 15.
    const bad = [
      { ...ok, time: ['16n', '3n'] },
      { ...ok, time: '16n' },
      { ...ok, time: Array(16).fill('16n') },
      { ...ok, time: ['1n'] },
      { ...ok, note: '5n' },
      { ...ok, note: 4 },
      { ...ok, octave: '3' },
      { time: [], note: '16n', octave: 3 },
      null,
      7,
    ];
    const plan = readDocument({ notes: [{ A: [...bad, ok], Z: [ok], B: 'x' }], tempo: 90, version: 2 })!;
    expect(plan.bars).toEqual([[{ pitch: 'A', start: 3, length: '4n' }]]);
  });

  it('restores a length that no longer fits as the longest that does', () => {
    const rec = (step: number, note: string) => ({ time: Array(step).fill('16n'), note, octave: 3, pitch: 'G' });
    // A neighbour on step 2 stops a stored whole note at an eighth; the bar end stops a half note on 13 at an eighth.
    const bars = restored(JSON.stringify({ notes: [{ G: [rec(2, '16n'), rec(0, '1n'), rec(13, '2n')] }, {}], tempo: 90, version: 2 }));
    // From step 13 three steps are left: a quarter needs four, so the eighth is the longest that
    // fits. The stored order matters too, since the note on step 2 must be in place before it can
    // stop the whole note.
    expect(snapshot(bars)).toEqual(['0:3:G:2-3:16n', '0:3:G:0-2:8n', '0:3:G:13-15:8n']);
  });

  it('treats two records on one start as a second tap on the first note', () => {
    const rec = { time: ['16n'], note: '16n', octave: 3, pitch: 'E' };
    expect(snapshot(restored(JSON.stringify({ notes: [{ E: [rec, rec] }], version: 2 })))).toEqual(['0:3:E:1-3:8n']);
  });
});

describe('a document with drums, a mix and a bank', () => {
  /** Bar order of three rows: octave 3, octave 2 and the drum row, `perRow` bars each. */
  function threeRows(perRow: number): TactGrid[] {
    // For each bar number the order is octave 3, octave 2, drums, so positions 2 and 5 in the song
    // below are drum bars 0 and 1.
    return inBarOrder([3, 2, DRUM_ROW].flatMap((row) => Array.from({ length: perRow }, (_, i) => new TactGrid(i, row))));
  }
  const mix = new Map(fullMix()).set(3, { volume: 55, muted: false }).set(DRUM_ROW, { volume: 80, muted: true });

  function song(): TactGrid[] {
    const bars = threeRows(2);
    bars[0].add('E', 2);
    bars[2].add(drumLines[0], 0);
    bars[2].add(drumLines[0], 8);
    bars[5].add(drumLines[5], 15);
    bars[5].add(drumLines[3], 15);
    return bars;
  }

  it('keeps the octave rows as they were, and the drums, mix and bank under keys of their own', () => {
    const doc = JSON.parse(documentText(buildDocument(song(), 140, { mix, bank: 3 })));
    expect(Object.keys(doc)).toEqual(['notes', 'tempo', 'version', 'drums', 'mix', 'bank']);
    expect(doc.notes).toHaveLength(4);
    expect(doc.version).toBe(2);
    expect(doc.drums).toEqual([{ Kick: [0, 8] }, { 'Closed hat': [15], Tom: [15] }]);
    expect(doc.mix.drums).toEqual({ volume: 80, muted: true });
    expect(doc.bank).toBe(3);
  });

  it('comes back with every note, hit, the mix and the bank', () => {
    const plan = readDocument(JSON.parse(documentText(buildDocument(song(), 140, { mix, bank: 3 }))))!;
    expect(plan.mix).toEqual(mix);
    expect(plan.bank).toBe(3);
    // Four stored bars need two per row and the two drum bars need two as well, so the larger of
    // both is 2.
    const bars = threeRows(barsPerRow(plan.bars.length, plan.drums?.length));
    placeAll(bars, plan);
    expect(snapshot(bars)).toEqual(snapshot(song()));
  });

  it('opens in the reader from before the drums, as the song without them', () => {
    const text = documentText(buildDocument(song(), 140, { mix, bank: 3 }));
    const older = olderReadDocument(JSON.parse(text))!;
    const withoutDrums = song().filter((bar) => bar.octave !== DRUM_ROW);
    // Written without a sound, the comparison plan has its mix, bank and voicing undefined, and
    // toEqual treats an undefined property like an absent one, which is what the older plan has.
    expect(older).toEqual({ ...readDocument(JSON.parse(documentText(buildDocument(withoutDrums, 140))))!, drums: undefined });
    expect(older.bars.flat()).toEqual([{ pitch: 'E', start: 2, length: '16n' }]);
  });

  it('reads a song saved before the drums with no drums, no mix and no bank, and drops hits it cannot place', () => {
    const before = readDocument(JSON.parse(documentText(buildDocument(rows(1), 90))))!;
    expect([before.drums, before.mix, before.bank]).toEqual([undefined, undefined, undefined]);
    // Of the Kick steps only 0 is a whole number inside the bar. The unreadable second entry still
    // yields an empty bar, which keeps the numbering of the drum bars, and bank 9 lies outside 1
    // to 4.
    const damaged = readDocument({ notes: [{}, {}], tempo: 90, version: 2, drums: [{ Kick: [0, 16, -1, 1.5, '2'], Cowbell: [3] }, 'x'], bank: 9 })!;
    expect(damaged.drums).toEqual([[{ pitch: drumLines[0], start: 0, length: '16n' }], []]);
    expect(damaged.bank).toBeUndefined();
  });
});

describe('a document with row sounds, octaves, a kit and swing', () => {
  const voicing: RowVoicing = { upperSound: 'pulse12', lowerSound: 'triangleBass', octaves: { upper: 5, lower: 4 }, kit: 'noise', swing: 'medium' };

  it('keeps them under keys of their own and brings them back with the notes', () => {
    const bars = rows(1);
    bars[0].add('C', 4);
    const text = documentText(buildDocument(bars, 100, { mix: fullMix(), bank: 2, voicing }));
    expect(Object.keys(JSON.parse(text))).toEqual(['notes', 'tempo', 'version', 'mix', 'bank', 'rows', 'kit', 'swing']);
    const plan = readDocument(JSON.parse(text))!;
    expect(plan.voicing).toEqual(voicing);
    expect(plan.bank).toBe(2);
    expect(snapshot(restored(text))).toEqual(snapshot(bars));
    // A reader from before them passes them over and opens the same notes, on its own rows.
    const older = olderReadDocument(JSON.parse(text))!;
    expect([older.tempo, older.bars]).toEqual([plan.tempo, plan.bars]);
  });

  it('leaves a song kept before them without one, so that it sounds as it always did', () => {
    const plan = readDocument(JSON.parse(documentText(buildDocument(rows(1), 90, { mix: fullMix(), bank: 4 }))))!;
    // No default is filled in while reading: without a rows, kit or swing key the voicing stays
    // undefined, and defaultVoicing derives one from the bank, here 4 for both rows.
    expect(plan.voicing).toBeUndefined();
    expect(defaultVoicing(plan.bank!)).toEqual({ upperSound: 'bank4', lowerSound: 'bank4', octaves: { upper: 3, lower: 2 }, kit: 'chip', swing: 'off' });
  });
});
