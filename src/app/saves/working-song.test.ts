/*
 * Holds `songText`, which joins the text by hand, to the output of `buildDocument` and
 * `documentText`, which serve as the reference. Random edits are applied to real `TactGrid` bars,
 * and both routes then write the same bars. The strings are compared whole, so even a different
 * key order fails. Later cases also pass the text to `readKeptSong` and check the plan that comes
 * back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Octave, allPitches } from '../song/note';
import { buildDocument, documentText } from '../song/document/composition-document';
import { ActionType } from '../song/state.events';
import { TactGrid } from '../song/bars/tact-grid';
import { cachedBarText, readKeptSong, songText } from './working-song';
import { DRUM_ROW, drumLines } from '../song/drums/drums';
import { fullMix } from '../song/drums/mix';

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
        // Bars come in pairs that share an index, octave 3 before octave 2: `i` = 0 to 3 gives
        // (0,3), (0,2), (1,3), (1,2). Zero pairs gives a song without bars.
        const bars = Array.from({ length: 2 * pairs }, (_, i) => new TactGrid(i >> 1, (i % 2 === 0 ? 3 : 2) as Octave));
        // The modulo folds `t.bar` into the bars there are: with two bars, 5 lands on bar 1. With
        // none, `Math.max` avoids `% 0`, and `?.` skips the tap.
        for (const t of taps) bars[t.bar % Math.max(bars.length, 1)]?.blockSelected(t.remove ? ActionType.Remove : ActionType.Draw, t.pitch, t.step);
        expect(songText(bars, tempo)).toBe(documentText(buildDocument(bars, tempo)));
      }),
    );
  });

  it('is written the same when each bar keeps its text until it changes', () => {
    // Taps, and the whole-bar and whole-line rewrites that undo and paste make.
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('tap' as const), bar: fc.nat(3), pitch: fc.constantFrom(...allPitches), step: fc.nat(15), remove: fc.boolean() }),
      fc.record({ kind: fc.constant('copy' as const), bar: fc.nat(3), from: fc.nat(3) }),
      fc.record({ kind: fc.constant('line' as const), bar: fc.nat(3), from: fc.nat(3), pitch: fc.constantFrom(...allPitches) }),
    );
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 40 }), (edits) => {
        const bars = Array.from({ length: 4 }, (_, i) => new TactGrid(i >> 1, (i % 2 === 0 ? 3 : 2) as Octave));
        // One writer serves the whole run, so texts kept from earlier edits are reused.
        const barText = cachedBarText();
        for (const e of edits) {
          if (e.kind === 'tap') bars[e.bar].blockSelected(e.remove ? ActionType.Remove : ActionType.Draw, e.pitch, e.step);
          else if (e.kind === 'copy') bars[e.bar].setBar(bars[e.from].barCode());
          else bars[e.bar].setLine(e.pitch, bars[e.from].lineCode(e.pitch));
          // Compared after each edit, not once at the end: a rewrite that left `revision`
          // unchanged would return the bar's old text here.
          expect(songText(bars, 120, barText)).toBe(documentText(buildDocument(bars, 120)));
        }
      }),
    );
  });

  it('is written with the drum row, the mix and the bank as the document writes them, and read back', () => {
    const bars = [new TactGrid(0, 3), new TactGrid(0, 2), new TactGrid(0, DRUM_ROW), new TactGrid(1, 3), new TactGrid(1, 2), new TactGrid(1, DRUM_ROW)];
    bars[2].add(drumLines[0], 0);
    bars[5].add(drumLines[4], 6);
    bars[3].add('C', 1);
    const voicing = { upperSound: 'pulse12', lowerSound: 'triangleBass', octaves: { upper: 5, lower: 2 }, kit: 'noise', swing: 'heavy' } as const;
    for (const sound of [
      { mix: new Map(fullMix()).set(2, { volume: 10, muted: true }), bank: 2 },
      { mix: fullMix(), bank: 3, voicing },
    ]) {
      const text = songText(bars, 100, cachedBarText(), sound);
      expect(text).toBe(documentText(buildDocument(bars, 100, sound)));
      const kept = readKeptSong(text);
      // Two drum hits were added, one per drum bar, so the flattened drums count 2. The first
      // sound has no `voicing`, so undefined is expected back.
      expect(kept.kind === 'song' && [kept.plan.drums?.flat().length, kept.plan.mix, kept.plan.bank, kept.plan.voicing]).toEqual([2, sound.mix, sound.bank, sound.voicing]);
    }
  });

  it('reads back what it wrote, a cleared song included', () => {
    const bar = new TactGrid(0, 3);
    bar.add('G', 4);
    // The second `add` at the same step leaves one note, now '8n' long, as the expected plan
    // shows.
    bar.add('G', 4);
    const kept = readKeptSong(songText([bar, new TactGrid(0, 2)], 88));
    expect(kept).toEqual({ kind: 'song', plan: { tempo: 88, legacy: false, bars: [[{ pitch: 'G', start: 4, length: '8n' }], []] } });
    // An empty `notes` array still counts as a song and keeps its tempo; only an absent value
    // reads as 'none'.
    expect(readKeptSong(songText([], 70))).toEqual({ kind: 'song', plan: { tempo: 70, legacy: false, bars: [] } });
    expect(readKeptSong(null)).toEqual({ kind: 'none' });
  });
});
