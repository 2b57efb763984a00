/*
 * Checks the text form of the working song from both sides: random edits must serialize to the
 * same text as the composition document, and text that was written must read back as the same bars
 * and tempo.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Octave, allPitches } from '../../../models/note';
import { buildDocument, documentText } from '../../document/composition-document';
import { ActionType } from './state.events';
import { TactGrid } from '../tact/tact-grid';
import { readKeptSong, songText } from './working-song';

describe('the kept song', () => {
  it('is written as exactly the text of the composition document', () => {
    const tap = fc.record({
      bar: fc.nat(5),
      pitch: fc.constantFrom(...allPitches),
      step: fc.nat(15),
      remove: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.nat(3), fc.array(tap, { maxLength: 40 }), fc.constantFrom(1, 95.5, 120, 320), (pairs, taps, tempo) => {
        // Bars come in pairs sharing an index, octave 3 before octave 2: i = 3 gives index 1,
        // octave 2.
        const bars = Array.from({ length: 2 * pairs }, (_, i) => new TactGrid(i >> 1, (i % 2 === 0 ? 3 : 2) as Octave));
        // The remainder folds a tap onto an existing bar, so 5 over 4 bars hits bar 1; with no
        // bars the divisor stays 1 and the tap is skipped.
        for (const t of taps) bars[t.bar % Math.max(bars.length, 1)]?.blockSelected(t.remove ? ActionType.Remove : ActionType.Draw, t.pitch, t.step);
        expect(songText(bars, tempo)).toBe(documentText(buildDocument(bars, tempo)));
      }),
    );
  });

  it('reads back what it wrote, a cleared song included', () => {
    const bar = new TactGrid(0, 3);
    bar.add('G', 4);
    // Adding twice at one step reads back as a single '8n' note, not two notes.
    bar.add('G', 4);
    const kept = readKeptSong(songText([bar, new TactGrid(0, 2)], 88));
    expect(kept).toEqual({ kind: 'song', plan: { tempo: 88, legacy: false, bars: [[{ pitch: 'G', start: 4, length: '8n' }], []] } });
    // A song with no bars still counts as a song and keeps its tempo; only an absent value is
    // 'none'.
    expect(readKeptSong(songText([], 70))).toEqual({ kind: 'song', plan: { tempo: 70, legacy: false, bars: [] } });
    expect(readKeptSong(null)).toEqual({ kind: 'none' });
  });
});
