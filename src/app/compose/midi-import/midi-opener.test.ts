/*
 * Runs MidiOpener against a real ShownSong, with the screen reduced to a host that replaces the
 * song and records notices. Files come from the MIDI library, from raw bytes, or from the app's
 * own ExportAs, so the last kind makes a full round trip from song to file and back. Assertions
 * compare two snapshots: `shown` for tempo and bars, and `state`, which adds the document text and
 * the undo and redo flags. A refused file must leave `state` equal to what it was, while an opened
 * one must come back to it through a single Undo. Random inputs from fast-check cover damaged
 * files and arbitrary songs.
 */
import { Midi } from '@tonejs/midi';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../../platform/fake-audio-engine';
import { buildDocument, documentText } from '../../song/document/composition-document';
import { DRUM_ROW, lineOfDrum } from '../../song/drums/drums';
import { ActionType, StateEvents } from '../../song/state.events';
import { Pitch, allPitches } from '../../song/note';
import { ShownSong } from '../editing/shown-song';
import { ExportAs } from '../export/export-as';
import { MidiReading, readMidiFile } from './midi-file';
import { MAX_MIDI_FILE_BYTES, MidiOpenTexts, MidiOpener, PickedFile, READ_IN_PLACE_BYTES, shownName } from './midi-opener';

/** A song on show as the screen holds it, with the opener wired to it as the page wires it. */
function screen(read?: (bytes: Uint8Array) => Promise<MidiReading>, rows: readonly number[] = [3, 2, DRUM_ROW]) {
  const events = new StateEvents();
  const song = new ShownSong(rows, events, { barsCleared: () => undefined, barsMoved: () => undefined, setBusy: () => undefined, advertisement: () => undefined });
  song.watch();
  const notices: { key: string; values?: Readonly<Record<string, string | number>>; sticky?: boolean }[] = [];
  // An undefined `read` falls back to the opener's default parameter, which parses in place. The
  // host lends no `bank`, so the mapping gets bank 1.
  const opener = new MidiOpener(
    { restoreAtOnce: (plan) => song.restoreAtOnce(plan), notify: (key, values, sticky) => notices.push(sticky ? { key, values, sticky } : { key, values }) },
    read,
  );
  // The bar must exist already: a row outside `rows`, or an index not yet added with `addTacts`,
  // fails here rather than drawing nothing.
  const bar = (octave: number, index: number) => song.rows().get(octave)![index];
  const tap = (octave: number, index: number, pitch: Pitch, step: number) => bar(octave, index).blockSelected(ActionType.Draw, pitch, step);
  /** Everything a user can tell of the song on show, lines as sets of notes. */
  const shown = () => ({
    tempo: song.tempo(),
    bars: song.barOrder().map((b) => `${b.octave}:${b.index} ${allPitches.map((p) => [...b.lineCode(p)].sort((x, y) => x - y).join(',')).join('|')}`),
  });
  /** What must stay as it was when a file is refused: the song, its text, its history. */
  const state = () => ({ ...shown(), text: documentText(buildDocument(song.barOrder(), song.tempo())), undo: song.canUndo(), redo: song.canRedo() });
  return { events, song, opener, notices, tap, shown, state };
}

function picked(bytes: Uint8Array | string, name = 'song.mid'): PickedFile {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // `slice()` gives a buffer of exactly these bytes, since the `buffer` behind a typed array may
  // be longer than the view. It also hands each reader a copy of its own.
  return { name, size: data.length, arrayBuffer: async () => data.slice().buffer };
}

/** A song of a few notes with its history, which no refused file may touch. */
function withSong() {
  const s = screen();
  // Bars come first, because the taps below address bars 0 and 1.
  s.song.addTacts(2);
  s.tap(3, 0, 'E', 2);
  s.tap(2, 1, 'G', 5);
  s.tap(2, 1, 'G', 5);
  // This differs from the 100 BPM that `midiOf` writes, so a tempo wrongly taken from a refused
  // file would show in `state`.
  s.song.tempoUpdated(140);
  return s;
}

/** Export as… MIDI of the song on show, as the panel's dialog makes it. */
async function exported(s: ReturnType<typeof screen>): Promise<Uint8Array> {
  // The writer below fills this in as a side effect of `run`, so it may be read only after the
  // outcome 'saved' has been checked.
  let file: Blob | undefined;
  const exporter = new ExportAs(
    {
      barOrder: () => s.song.barOrder(),
      barCount: () => s.song.rows().get(3)!.length,
      tempo: () => s.song.tempo(),
      activeBankSound: () => 1,
      availableOctaves: [3, 2],
      setRendering: () => undefined,
      text: () => undefined,
    },
    { engine: new FakeAudioEngine(), writer: { write: async (_name, data) => void (file = data) }, now: () => 0, failedMessage: () => 'failed' },
  );
  expect(await exporter.run({ format: 'midi' })).toBe('saved');
  return new Uint8Array(await file!.arrayBuffer());
}

/**
 * A `build` that adds nothing still yields a well-formed file with a tempo and no notes, which is
 * how the 'no-notes' case is made.
 */
function midiOf(build: (midi: Midi) => void): Uint8Array {
  const midi = new Midi();
  midi.header.setTempo(100);
  build(midi);
  return midi.toArray();
}

describe('Open MIDI file…', () => {
  it('replaces the song as one step, says what landed, and Undo brings the song before it back', async () => {
    const s = withSong();
    const before = s.state();
    const file = midiOf((midi) => {
      const lead = midi.addTrack();
      lead.addNote({ midi: 64, ticks: 0, durationTicks: 480 }); // E4: moved onto the top row, a quarter
      lead.addNote({ midi: 50, ticks: 480 * 4 + 240, durationTicks: 240 }); // D3, in the second bar from its third step, an eighth
      const bass = midi.addTrack();
      bass.addNote({ midi: 36, ticks: 0, durationTicks: 1920 }); // C2, a whole note
      const drums = midi.addTrack();
      // Channels count from 0 here, so 9 is General MIDI's percussion channel. Key 38 is therefore
      // a drum hit for the drum row, not a D on a pitched row.
      drums.channel = 9;
      drums.addNote({ midi: 38, ticks: 0, durationTicks: 120 });
    });
    expect(await s.opener.open(picked(file, '<b>Tune</b>.mid'))).toBe('opened');
    // Bars are listed by index, and within an index from the top row down to the drum row. With
    // 120 ticks to a step, the D at tick 2160 lies 240 ticks past the bar line at 1920, which is
    // step 2 of bar 1.
    expect(s.shown()).toEqual({
      tempo: 100,
      bars: [
        barOf('3:0', { E: [{ start: 0, length: 2 }] }),
        barOf('2:0', { C: [{ start: 0, length: 4 }] }),
        // The snare (38) on its line of the drum row.
        barOf('0:0', { [lineOfDrum('Snare')]: [{ start: 0, length: 0 }] }),
        barOf('3:1', { D: [{ start: 2, length: 1 }] }),
        barOf('2:1'),
        barOf('0:1'),
      ],
    });
    // Four notes landed, the drum hit among them. Only the E4 counts as moved: it dropped an
    // octave to row 3, while D3 and C2 already fit rows 3 and 2.
    expect(s.notices).toEqual([{ key: MidiOpenTexts.opened, values: { name: '<b>Tune</b>.mid', notes: 4, moved: 1, leftOut: 0, upper: 3, lower: 2 } }]);
    expect(s.song.canUndo()).toBe(true);
    expect(s.song.undo()).toBe(true);
    // Undo restores everything but the redo flag, since the import itself can now be redone.
    expect(s.state()).toEqual({ ...before, redo: true });
  });

  // The file over 4 MB also rejects when read, so getting the too-large message rather than the
  // unreadable one shows that the claimed size is checked before any bytes are fetched.
  it.each<[string, PickedFile, string]>([
    ['text renamed .mid', picked('C D E F G, la la la'), MidiOpenTexts.notMidi],
    ['an empty file', picked(''), MidiOpenTexts.notMidi],
    ['a MIDI file with no notes', picked(midiOf(() => undefined)), MidiOpenTexts.noNotes],
    ['a MIDI file cut short', picked(midiOf((m) => m.addTrack().addNote({ midi: 60, ticks: 0, durationTicks: 60 })).slice(0, -2)), MidiOpenTexts.damaged],
    ['a file over 4 MB', { name: 'big.mid', size: MAX_MIDI_FILE_BYTES + 1, arrayBuffer: () => Promise.reject(new Error('not read')) }, MidiOpenTexts.tooLarge],
    ['a file the device cannot read', { name: 'gone.mid', size: 100, arrayBuffer: () => Promise.reject(new Error('gone')) }, MidiOpenTexts.unreadable],
  ])('%s changes nothing and says so', async (_, file, key) => {
    const s = withSong();
    const before = s.state();
    expect(await s.opener.open(file)).not.toBe('opened');
    // Exactly one notice, without values: a refusal names only its reason.
    expect(s.notices).toEqual([{ key, values: undefined }]);
    expect(s.state()).toEqual(before);
  });

  it('a large file says it is being read until its report replaces the message; a read that fails changes nothing', async () => {
    const large = midiOf((midi) => {
      const track = midi.addTrack();
      // One sixteenth after another, on keys 48 to 59. These all belong to octave 3, so no note
      // has to move.
      for (let i = 0; i < 20_000; i++) track.addNote({ midi: 48 + (i % 12), ticks: i * 120, durationTicks: 120 });
    });
    expect(large.length).toBeGreaterThan(READ_IN_PLACE_BYTES);
    const s = screen(async (bytes) => readMidiFile(bytes));
    expect(await s.opener.open(picked(large, 'long.mid'))).toBe('opened');
    // Of the 20,000 notes, 16,384 land, which is 1,024 bars of 16 steps; the remaining 3,616 are
    // reported as left out.
    expect(s.notices).toEqual([
      { key: MidiOpenTexts.opening, values: { name: 'long.mid' }, sticky: true },
      { key: MidiOpenTexts.opened, values: { name: 'long.mid', notes: 16384, moved: 0, leftOut: 3616, upper: 3, lower: 2 } },
    ]);

    const failing = screen(() => Promise.reject(new Error('the worker went away')));
    failing.song.addTacts(1);
    const before = failing.state();
    // The rejected read is turned into an outcome, so `open` still resolves. The opening message
    // has been sent by then, and the refusal follows it.
    expect(await failing.opener.open(picked(large))).toBe('unreadable');
    expect(failing.notices.map((n) => n.key)).toEqual([MidiOpenTexts.opening, MidiOpenTexts.unreadable]);
    expect(failing.state()).toEqual(before);
  });

  it('any bytes at all: nothing throws, and a file that is refused changes nothing', async () => {
    // Purely random bytes seldom look like MIDI, so the second generator puts a fixed header start
    // before its random tail to get past the first check more often.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ maxLength: 300 }).map((tail) => new Uint8Array([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, ...tail]))),
        async (bytes) => {
          const s = withSong();
          const before = s.state();
          const outcome = await s.opener.open(picked(bytes));
          if (outcome !== 'opened') expect(s.state()).toEqual(before);
          // At most 308 bytes are far below READ_IN_PLACE_BYTES, so no opening message comes
          // before the outcome's own.
          expect(s.notices).toHaveLength(1);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('a damaged copy of a good file: nothing throws; refused, nothing changes; opened, Undo brings the song back', async () => {
    const good = await exported(withSong());
    // Each draw is a function that harms a file: either it cuts the file at a random length, down
    // to empty, or it overwrites one to six bytes. An overwrite may repeat the old value, so some
    // copies stay intact and open normally.
    const damage = fc.oneof(
      fc.integer({ min: 0, max: good.length - 1 }).map((end) => (bytes: Uint8Array) => bytes.slice(0, end)),
      fc.array(fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 6 }).map((flips) => (bytes: Uint8Array) => {
        // `good` is shared by all runs, so the harm goes into a copy.
        const copy = bytes.slice();
        for (const [at, value] of flips) copy[at] = value;
        return copy;
      }),
    );
    await fc.assert(
      fc.asyncProperty(damage, async (harm) => {
        const s = withSong();
        const before = s.state();
        const outcome = await s.opener.open(picked(harm(good)));
        if (outcome === 'opened') s.song.undo();
        // Redo is levelled on both sides because it is set after an undone import but not after a
        // refusal.
        expect({ ...s.state(), redo: false }).toEqual({ ...before, redo: false });
      }),
      { numRuns: 150 },
    );
  });

  it('any song exported as MIDI opens back with the same bars, lines, starts, lengths and tempo', async () => {
    const tap = fc.record({ bar: fc.nat(5), octave: fc.constantFrom(3, 2), pitch: fc.constantFrom(...allPitches), step: fc.nat(15), taps: fc.integer({ min: 1, max: 5 }) });
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 6 }),
        fc.array(tap, { minLength: 1, maxLength: 40 }),
        // A file holds no tempo slower than 3.58 BPM (its beat is at most 2^24 microseconds).
        fc.integer({ min: 358, max: 32000 }),
        async (bars, taps, hundredths) => {
          const original = screen();
          original.song.addTacts(bars);
          // `t.bar` is drawn from 0 to 5 whatever the song's length, so the remainder brings it
          // into range: bar 5 in a song of 2 bars becomes bar 1. Repeated taps go to the same
          // cell.
          for (const t of taps) for (let i = 0; i < t.taps; i++) original.tap(t.octave, t.bar % bars, t.pitch, t.step);
          original.song.tempoUpdated(hundredths / 100);
          // A song without notes would be answered with 'no-notes', so such draws are discarded
          // rather than counted as failures.
          fc.pre(original.song.hasNotes());
          const copy = screen();
          expect(await copy.opener.open(picked(await exported(original)))).toBe('opened');
          expect(copy.shown()).toEqual(original.shown());
          expect(copy.notices[0].values).toMatchObject({ moved: 0, leftOut: 0 });
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a song with drums exported as MIDI opens back with its hits on the drum row', async () => {
    const original = screen();
    original.song.addTacts(2);
    original.tap(3, 0, 'E', 2);
    original.tap(DRUM_ROW, 0, lineOfDrum('Kick'), 0);
    original.tap(DRUM_ROW, 0, lineOfDrum('Clap'), 4);
    original.tap(DRUM_ROW, 1, lineOfDrum('Open hat'), 6);
    original.tap(DRUM_ROW, 1, lineOfDrum('Tom'), 15);
    const copy = screen();
    expect(await copy.opener.open(picked(await exported(original)))).toBe('opened');
    expect(copy.shown()).toEqual(original.shown());
    // The five are one pitched note and four drum hits.
    expect(copy.notices[0].values).toMatchObject({ notes: 5, moved: 0, leftOut: 0 });
  });

  it.each([
    ['song.mid', 'song.mid'],
    ['a\nb\u0000c.mid', 'a b c.mid'],
    ['x'.repeat(30) + '-' + 'y'.repeat(30) + '.mid', 'x'.repeat(19) + '…' + 'y'.repeat(15) + '.mid'],
  ])('the name %j is shown as %j', (name, shown) => {
    // The 65-character name exceeds 40, so it keeps floor(39 / 2) = 19 characters from each end
    // around the ellipsis, 39 in all. The tail's 19 are fifteen y's and ".mid".
    expect(shownName(name)).toBe(shown);
  });
});

/** A bar as `shown` spells it: each line's notes as start × 8 + the place of its length in 16n, 8n, 4n, 2n, 1n. */
function barOf(head: string, lines: Partial<Record<Pitch, { start: number; length: 0 | 1 | 2 | 3 | 4 }[]>> = {}): string {
  // The length's place is at most 4, so start × 8 + length never collides: start 2 with length 1
  // gives 17. `shown` sorts its codes and this does not, so a line's notes must be given in
  // ascending order.
  return `${head} ${allPitches.map((p) => (lines[p] ?? []).map((n) => n.start * 8 + n.length).join(',')).join('|')}`;
}
