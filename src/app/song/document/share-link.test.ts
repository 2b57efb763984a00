/*
 * Checks that a song survives the trip through a link's fragment and that damaged fragments yield
 * a plain result instead of an exception. Bars drawn on real grids become a document and then a
 * fragment, which is read back, laid onto fresh empty grids by placeAll and compared as text
 * snapshots. Most malformed cases pack hand-made text themselves, so they can hold what the writer
 * would not produce.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NoteLength, Pitch, allPitches, noteLengths } from '../note';
import { inBarOrder } from '../bars/bar-order';
import { TactGrid } from '../bars/tact-grid';
import { buildDocument } from './composition-document';
import { placeAll } from './restore';
import { DRUM_ROW, drumLines } from '../drums/drums';
import { fullMix } from '../drums/mix';
import { LinkedSong, MAX_LINK_BARS, readSongFragment, songFragment, songLink } from './share-link';

/** Two rows of `perRow` empty bars, in bar order. */
function rows(perRow: number): TactGrid[] {
  // The second argument is the row's octave. Once in bar order the rows alternate: with perRow 2,
  // positions 0 and 2 are octave 3, positions 1 and 3 octave 2.
  const three = Array.from({ length: perRow }, (_, i) => new TactGrid(i, 3));
  const two = Array.from({ length: perRow }, (_, i) => new TactGrid(i, 2));
  return inBarOrder([...three, ...two]);
}

/** Places a note of `length` as the editor does: a tap, then taps on it until it is that long. */
function draw(bar: TactGrid, pitch: Pitch, step: number, length: NoteLength): void {
  bar.add(pitch, step);
  // Counts on noteLengths standing in the order the taps cycle through; its first entry needs no
  // extra tap.
  for (let turn = 0; turn < noteLengths.indexOf(length); turn++) bar.add(pitch, step);
}

/** Every note of every bar: bar position, octave, pitch, covered steps and length. */
function snapshot(bars: readonly TactGrid[]): string[] {
  return bars.flatMap((bar, b) =>
    allPitches.flatMap((pitch) =>
      bar.notes.get(pitch)!.map((n) => {
        const { start, end } = n.getTactLength();
        return `${b}:${bar.octave}:${pitch}:${start}-${end}:${n.note}`;
      }),
    ),
  );
}

/** Opens a fragment the way the screen does: read, then lay the plan onto fresh rows. */
async function open(fragment: string): Promise<{ bars: TactGrid[]; tempo: number | null }> {
  const song = await readSongFragment(fragment);
  if (song.kind !== 'song') throw new Error(`not a song: ${song.kind}`);
  // Stored bars alternate between the two rows, so 4 of them need 2 per row; rounding up leaves an
  // odd last bar a target.
  const bars = rows(Math.ceil(song.plan.bars.length / 2));
  placeAll(bars, song.plan);
  return { bars, tempo: song.plan.tempo };
}

/** The raw bytes of a text, packed as a version-1 link packs them. */
async function packed(text: string | Uint8Array): Promise<string> {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const stream = new CompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // The write is not awaited here, because the stream may hold it back until its output is read,
  // and the reading starts only below.
  void writer.write(bytes as BufferSource).then(() => writer.close());
  const chunks: number[] = [];
  const reader = stream.readable.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(...r.value);
  return btoa(String.fromCharCode(...chunks)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const unreadable: LinkedSong = { kind: 'unreadable' };

/**
 * Written by the first version of song links: two bars per row at 97 BPM, a quarter C#3 on
 * step 1 and an eighth G3 on step 13 of bar 1, A2 on step 4 of bar 1, a whole B2 and C2 on
 * step 16 of bar 2. Every later version must still open it exactly so.
 */
const V1_LINK =
  'https://plinkett.example/#s1.rZLNCoMwEITfZbzmoi392ZvG6kNIDkUC9aCRGrxI3r2YpOjBtJR6yZBl-TKz2Qmd0nIAVRMyUCUY0sirk9JfS9ujm1aCKsSnDuzvUzD7PAiXuaRqfR8l6MDQN7p-gFDCCIbCeyic3Jzkvpo74dHa4YI-BtA8smw-Nxu2GT-cd8G72pufLPzU4tfj-ynJF2t7ojeGFgdCZTbUzkb2XqtPixb8Lg4j5mxatr0CXc8Mo3wOjepAiXkB';

describe('song links', () => {
  it('bring back every bar, note, length and the tempo', async () => {
    const note = fc.record({
      bar: fc.nat(),
      pitch: fc.constantFrom(...allPitches),
      step: fc.integer({ min: 0, max: 15 }),
      length: fc.constantFrom(...noteLengths),
    });
    // Fractional tempos are included since JSON writes a double so that it parses back to the same
    // value, which lets the check below demand exact equality.
    const tempo = fc.oneof(fc.integer({ min: 1, max: 320 }), fc.double({ min: 1, max: 320, noNaN: true }));
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 6 }), fc.array(note, { maxLength: 60 }), tempo, async (perRow, notes, bpm) => {
        const bars = rows(perRow);
        for (const n of notes) {
          const bar = bars[n.bar % bars.length];
          // Only onto free steps, so that every note keeps the length it was drawn with.
          if (bar.notes.get(n.pitch)!.every((o) => o.getTactLength().end <= n.step || o.getTactLength().start > n.step)) {
            // A neighbour or the bar end can still stop the note short of n.length. That does no
            // harm, as the snapshot is taken from the bars as drawn.
            draw(bar, n.pitch, n.step, n.length);
          }
        }
        const link = songLink('https://plinkett.example/app/?x=1#old', await songFragment(buildDocument(bars, bpm)));
        expect(link).toMatch(/^https:\/\/plinkett\.example\/app\/\?x=1#s2\.[A-Za-z0-9_-]+$/);
        const back = await open(new URL(link).hash);
        expect(back.tempo).toBe(bpm);
        // Empty bars leave no trace in a snapshot, so their loss would show only here.
        expect(back.bars).toHaveLength(bars.length);
        expect(snapshot(back.bars)).toEqual(snapshot(bars));
      }),
      { numRuns: 60 },
    );
  });

  it('open a link of the first version exactly as it was written', async () => {
    const { bars, tempo } = await open(new URL(V1_LINK).hash);
    expect(tempo).toBe(97);
    // Entries follow allPitches within a bar, not time, which puts G before C#. Steps count from 0
    // here and the end is exclusive, so an eighth on the 13th step reads 12-14.
    expect(snapshot(bars)).toEqual(['0:3:G:12-14:8n', '0:3:C#:0-4:4n', '1:2:A:3-4:16n', '3:2:B:0-16:1n', '3:2:C:15-16:16n']);
  });

  it('carry the drum row, the mix and the bank', async () => {
    const bars = inBarOrder([3, 2, DRUM_ROW].map((row) => new TactGrid(0, row)));
    bars[2].add(drumLines[1], 4);
    const mix = new Map(fullMix()).set(DRUM_ROW, { volume: 35, muted: true });
    const song = await readSongFragment(await songFragment(buildDocument(bars, 150, { mix, bank: 4 })));
    // For any other kind the left side is false and the comparison fails. The nested list is one
    // drum bar with one hit, whose length reads as a sixteenth, one step.
    expect(song.kind === 'song' && [song.plan.drums, song.plan.mix, song.plan.bank]).toEqual([[[{ pitch: drumLines[1], start: 4, length: '16n' }]], mix, 4]);
  });

  it('refuse every cut-off piece of a link', async () => {
    const bars = rows(3);
    draw(bars[0], 'E', 2, '2n');
    draw(bars[5], 'A#', 15, '16n');
    const fragment = await songFragment(buildDocument(bars, 133));
    // Without this, a fragment that never opens would pass the loop below.
    expect((await readSongFragment(fragment)).kind).toBe('song');
    // Starts at 1, since nothing at all counts as no link, while "s", "s2" and "s2." already count
    // as one cut short.
    for (let length = 1; length < fragment.length; length++) {
      expect(await readSongFragment(fragment.slice(0, length)), fragment.slice(0, length)).toEqual(unreadable);
    }
  });

  it('skip the notes that a Load skips and keep the rest', async () => {
    const ok = { time: ['8n', '16n'], note: '4n', octave: 3, pitch: 'A' };
    const notes = [{ A: [{ ...ok, time: ['3n'] }, { ...ok, note: '5n' }, ok], Z: [ok] }, {}];
    const song = await readSongFragment(`s1.${await packed(JSON.stringify({ notes, tempo: 'fast', version: 2 }))}`);
    // The start is 2 steps for 8n plus 1 for 16n. "3n" and "5n" are no known lengths and Z is no
    // pitch, so one note is left. The bar without notes stays as an empty list, which keeps bar
    // positions intact, and the unreadable tempo becomes null.
    expect(song).toEqual({ kind: 'song', plan: { tempo: null, legacy: false, bars: [[{ pitch: 'A', start: 3, length: '4n' }], []] } });
  });

  // Each case is a function, so its packing runs inside its own test. The limits are passed by
  // 8193 bars against 8192, by 8192 drum bars, which count double, and by 9 MiB of text against 8.
  it.each<[string, () => Promise<string>]>([
    ['an unknown version', async () => `s3.${await packed('{"notes":[{}],"tempo":90,"version":2}')}`],
    ['version 0', async () => `s0.${await packed('{"notes":[{}],"tempo":90,"version":2}')}`],
    ['no version', async () => `s.${await packed('{"notes":[{}],"tempo":90,"version":2}')}`],
    ['standard base64 letters', async () => 's1.rZLN+oMw/ITfZbzmoi392ZvG'],
    ['base64 padding', async () => `s1.${await packed('{"notes":[{}],"tempo":90,"version":2}')}==`],
    ['a space in the data', async () => 's1.rZLN CoMw'],
    ['a lone last letter', async () => 's1.rZLNC'],
    ['data that is not deflate', async () => 's1.aGVsbG8gd29ybGQ'],
    ['no data', async () => 's1.'],
    ['text that is not JSON', async () => `s1.${await packed('{"notes":[{}],')}`],
    ['bytes that are not UTF-8', async () => `s1.${await packed(new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]))}`],
    ['JSON that is not a composition', async () => `s1.${await packed('[1,2,3]')}`],
    ['a composition without bars', async () => `s1.${await packed('{"notes":[],"tempo":90,"version":2}')}`],
    ['notes that are not a list', async () => `s1.${await packed('{"notes":{"B":[]},"tempo":90}')}`],
    ['more bars than a link may open', async () => `s1.${await packed(JSON.stringify({ notes: Array(MAX_LINK_BARS + 1).fill({}), version: 2 }))}`],
    ['more drum bars than a link may open', async () => `s2.${await packed(JSON.stringify({ notes: [{}, {}], version: 2, drums: Array(MAX_LINK_BARS).fill({}) }))}`],
    ['text that unpacks past the limit', async () => `s1.${await packed(`{"notes":[{}],"tempo":90,"x":"${'a'.repeat(9 * 1024 * 1024)}"}`)}`],
  ])('refuse %s', async (_, fragment) => {
    expect(await readSongFragment(await fragment())).toEqual(unreadable);
  });

  // 'settings' and 'sx1.abc' have a letter straight after the "s" and 'S1.abc' starts with a
  // capital, so none of them has the shape of a link.
  it.each(['', '#', '#section', 'settings', 'sx1.abc', 'S1.abc'])('leave the fragment %j alone as no song link', async (fragment) => {
    expect(await readSongFragment(fragment)).toEqual({ kind: 'none' });
  });
});
