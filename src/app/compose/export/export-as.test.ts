/*
 * Runs ExportAs against a fake audio engine and an in-memory writer, and checks what ends up in
 * the written files, the messages and the render flag. Every exporter comes from setup(), which
 * places notes on real grids and hands back the arrays that the fakes fill, so a test awaits run()
 * first and reads them afterwards. Timing is checked twice over: in the triggers the render's
 * voices received and in the samples of the WAV file itself. The second group swaps the audio
 * makers for one that writes JSON, so that the contents of a ZIP of rows can be compared as plain
 * data.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bpm, Pitch } from '../../song/note';
import { FakeAudioEngine, FakeVoice } from '../../platform/fake-audio-engine';
import { inBarOrder } from '../../song/bars/bar-order';
import { StateEvents } from '../../song/state.events';
import { TactGrid } from '../../song/bars/tact-grid';
import { bankSounds } from '../playback/bank-sounds';
import { PlayCounter } from '../playback/play-counter';
import { isBarRange } from '../../song/playback/playback-events';
import { Sequencer } from '../playback/sequencer';
import { VoiceBank } from '../playback/voice-bank';
import { SAVED_MESSAGE, SAVE_FAILED_MESSAGE } from './export-messages';
import { ExportAs, ExportAsHost, ExportChoice, FileMaker, StemsMaker, fileMakers } from './export-as';
import { Mix, fullMix } from '../../song/drums/mix';
import { unzipSync } from 'fflate';

/**
 * Bar and step count from zero. Taps is how often the same pitch is added on the same step, and a
 * second tap lengthens the note: one tap is expected as '16n', two as '8n'.
 */
type Placed = [bar: number, step: number, pitch: Pitch, octave: number, taps?: number];

/**
 * Milliseconds that do not divide evenly into seconds: 1700000000.4 rounds to the 1700000000 seen
 * in the file names.
 */
const SAVED_AT = 1_700_000_000_400;

/**
 * Builds an exporter with its song and returns the logs beside it. The defaults are four bars at
 * 120 BPM with bank 1 and no notes, so a test that expects a file has to place at least one note
 * inside the exported bars.
 */
function setup(options: { bars?: number; notes?: Placed[]; tempo?: Bpm; bank?: number; ogg?: FileMaker; wav?: FileMaker; stems?: StemsMaker; mix?: Mix } = {}) {
  const bars = options.bars ?? 4;
  const tempo = options.tempo ?? 120;
  const engine = new FakeAudioEngine();
  // Two grids per bar, octave 3 before octave 2, in bar order: four bars give eight grids.
  const grids = Array.from({ length: bars }, (_, index) => [new TactGrid(index, 3), new TactGrid(index, 2)]).flat();
  for (const [bar, step, pitch, octave, taps = 1] of options.notes ?? []) {
    // The lookup must succeed, so a placed note needs a bar below the bar count and octave 3 or 2;
    // anything else throws here instead of being dropped silently.
    const grid = grids.find((g) => g.index === bar && g.octave === octave)!;
    for (let t = 0; t < taps; t++) grid.add(pitch, step);
  }
  const written: { name: string; data: Blob }[] = [];
  // A mock function rather than a plain one, so that a test can make a single write reject.
  const writer = { write: vi.fn(async (name: string, data: Blob) => void written.push({ name, data })) };
  const messages: { body: string; advertisement: boolean }[] = [];
  const rendering: boolean[] = [];
  const host: ExportAsHost = {
    barOrder: () => inBarOrder(grids),
    barCount: () => bars,
    tempo: () => tempo,
    activeBankSound: () => options.bank ?? 1,
    availableOctaves: [3, 2],
    mix: options.mix && (() => options.mix!),
    setRendering: (on) => rendering.push(on),
    text: (body, advertisement = false) => messages.push({ body, advertisement }),
  };
  // Only the makers a test passes are replaced. The others stay as fileMakers has them, which is
  // why the WAV and MIDI tests examine real output.
  const makers = { ...fileMakers, ...(options.ogg && { ogg: options.ogg }), ...(options.wav && { wav: options.wav }) };
  const stemMakers = options.stems ? { ogg: options.stems, wav: options.stems } : undefined;
  const exporter = new ExportAs(host, { engine, writer, now: () => SAVED_AT, failedMessage: () => 'could not make it' }, makers, stemMakers);
  /** What the render's voices were asked to sound, with the voice that sounded it. */
  const renderedTriggers = (render = 0) =>
    (engine.renders[render].engine.voices as FakeVoice[]).flatMap((voice) =>
      voice.triggers.map((t) => ({ voice: voice.setting?.oscillator.type ?? 'noise', note: t.note, length: t.length, time: t.time! })),
    );
  return { engine, grids, exporter, written, writer, messages, rendering, renderedTriggers };
}

describe('Export as…', () => {
  it.each([40, 120, 320])('at %i BPM a range renders from its first step, each note on its step for its length', async (tempo) => {
    // The notes in bars 0 and 4 lie just outside the exported range and must not be heard. E3
    // occurs in both exported bars, so four notes use only three names.
    const notes: Placed[] = [
      [0, 3, 'C', 3],
      [2, 0, 'E', 3],
      [2, 9, 'G#', 2, 2],
      [3, 15, 'B', 2],
      [3, 2, 'E', 3],
      [4, 1, 'D', 3],
    ];
    const t = setup({ bars: 5, notes, tempo, bank: 2 });
    expect(await t.exporter.run({ format: 'wav', bars: { first: 2, last: 3 } })).toBe('saved');
    const [{ render, engine }] = t.engine.renders;
    // A step is a quarter of a beat, so it lasts 60 / tempo / 4 seconds: 0.125 s at 120 BPM.
    const step = 15 / tempo;
    expect(render.sampleRate).toBe(44_100);
    // Voices only for the three names in bars 3 and 4, each set as a playback builds it.
    expect(engine.voices.map((v) => (v as FakeVoice).setting ?? 'noise')).toEqual(
      Array.from({ length: 3 }, () => [...bankSounds[1].items, 'noise']).flat(),
    );
    // The set folds E3's two soundings into one, leaving the voices in the order in which the
    // render built them: the bank's oscillators, then the noise.
    for (const [note, length] of [['E3', '16n'], ['G#2', '8n'], ['B2', '16n']]) {
      const mine = t.renderedTriggers().filter((x) => x.note === note);
      expect([...new Set(mine.map((x) => x.voice))]).toEqual(['pulse', 'sawtooth', 'square', 'noise']);
      expect(mine.every((x) => x.length === length)).toBe(true);
    }
    // The fake render marks every trigger with an impulse: in the file they stand on the steps.
    const due = [16 * (2 - 2) + 0, 16 * (2 - 2) + 9, 16 * (3 - 2) + 2, 16 * (3 - 2) + 15].map((s) => s * step * 44_100);
    // In this WAV layout the byte length of the samples stands at offset 40 and the samples begin
    // at 44. They are 16-bit and mono, so a frame takes two bytes.
    const file = new DataView(await t.written[0].data.arrayBuffer());
    const frames = file.getUint32(40, true) / 2;
    // Two bars plus one second for the last notes to ring out: at 120 BPM that is 4 + 1 seconds,
    // or 220500 frames.
    expect(frames).toBe(Math.ceil((2 * 16 * step + 1) * 44_100));
    const marked = Array.from({ length: frames }, (_, i) => i).filter((i) => file.getInt16(44 + 2 * i, true) !== 0);
    expect(marked).toHaveLength(due.length);
    // One frame of leeway, because a step need not fall on a whole frame: at 320 BPM it is
    // 2067.1875 frames long.
    marked.forEach((frame, i) => expect(Math.abs(frame - due[i])).toBeLessThanOrEqual(1));
  });

  it('plays exactly what a playback of the same composition plays: times, notes and lengths', async () => {
    // The cases that could come out differently: two notes on one step, one pitch at several
    // lengths, a pitch that returns in a later bar, and a note on the very last step.
    const notes: Placed[] = [
      [0, 0, 'C', 3],
      [0, 0, 'C', 2, 3],
      [0, 6, 'C', 2],
      [1, 4, 'A#', 3, 2],
      [1, 4, 'F', 2],
      [1, 12, 'A#', 3],
      [2, 4, 'A#', 3, 2],
      [3, 15, 'D#', 2],
    ];
    const tempo = 97;
    const t = setup({ bars: 4, notes, tempo, bank: 3 });

    const live = new FakeAudioEngine();
    // The second argument runs every task it is handed at once, so no timer has to pass before the
    // voices can be used.
    const voices = new VoiceBank(live, (task) => task());
    voices.apply(bankSounds[2], [3, 2]);
    // Imitates a writable signal: calling it reads the value and set() replaces it, with the value
    // held in the closure.
    const flag = (value = false) => Object.assign(() => value, { set: (next: boolean) => void (value = next) });
    const host = { isPlaying: flag(), isRecording: flag(), tempo: () => tempo, barOrder: () => inBarOrder(t.grids), advertisement: () => undefined };
    const store = { get: async () => null, set: async () => undefined };
    new Sequencer(host, live, voices, new StateEvents(), new PlayCounter(store)).play();
    live.dispatch();
    // One noise voice per set: its triggers are the playback's events.
    const played = (live.voices as FakeVoice[])
      .filter((voice) => voice.setting === undefined)
      .flatMap((voice) => voice.triggers.map((x) => ({ note: x.note, dur: x.length, time: x.time! })));
    // Eight placed notes make eight events, as extra taps lengthen a note and do not repeat it.
    // The count also keeps the comparison below from passing on two empty lists.
    expect(played).toHaveLength(8);
    // Notes on the same step may come from different voices in either order, so ties in time are
    // settled by name. The list is copied before sorting.
    const byTime = <T extends { time: number; note: string }>(list: T[]) => [...list].sort((a, b) => a.time - b.time || a.note.localeCompare(b.note));

    // The render hands its noise voices the same, and the audio has every one of them
    // where the playback has it.
    await t.exporter.run({ format: 'wav' });
    const rendered = t.renderedTriggers().filter((x) => x.voice === 'noise').map(({ note, length, time }) => ({ note, dur: length, time }));
    expect(byTime(rendered)).toEqual(byTime(played));
    const file = new DataView(await t.written[0].data.arrayBuffer());
    const marked = Array.from({ length: file.getUint32(40, true) / 2 }, (_, i) => i).filter((i) => file.getInt16(44 + 2 * i, true) !== 0);
    // Notes that sound together leave a single mark in the audio, so the eight events come down to
    // six distinct frames.
    const due = [...new Set(played.map((x) => Math.round(x.time * 44_100)))].sort((a, b) => a - b);
    expect(marked).toHaveLength(due.length);
    marked.forEach((frame, i) => expect(Math.abs(frame - due[i])).toBeLessThanOrEqual(1));
  });

  // Bars are zero-based in the choice and one-based in the name: first 2 and last 7 give
  // "bars-3-8".
  it.each<[ExportChoice, string]>([
    [{ format: 'wav' }, 'plinkett-1700000000.wav'],
    [{ format: 'midi' }, 'plinkett-1700000000.mid'],
    [{ format: 'ogg' }, 'plinkett-1700000000.ogg'],
    [{ format: 'wav', bars: { first: 2, last: 7 } }, 'plinkett-1700000000-bars-3-8.wav'],
    [{ format: 'midi', bars: { first: 0, last: 0 } }, 'plinkett-1700000000-bars-1-1.mid'],
  ])('%o is written as %s, then the saved message with its advertisement', async (choice, name) => {
    const ogg = vi.fn<FileMaker>(async () => new Blob(['OggS']));
    // One note in bar 0 and one in bar 5, so both ranges in the table contain a note; a range
    // without one would end as 'empty'.
    const t = setup({ bars: 8, notes: [[0, 0, 'C', 3], [5, 3, 'D', 2]], ogg });
    expect(await t.exporter.run(choice)).toBe('saved');
    expect(t.written.map((file) => file.name)).toEqual([name]);
    expect(t.messages).toEqual([{ body: SAVED_MESSAGE, advertisement: true }]);
    expect(t.rendering).toEqual([true, false]);
  });

  it('a WAV file holds the whole render: bars at the tempo plus the tail', async () => {
    const t = setup({ bars: 3, notes: [[1, 0, 'C', 3]], tempo: 60 });
    await t.exporter.run({ format: 'wav' });
    const file = new DataView(await t.written[0].data.arrayBuffer());
    // At 60 BPM a step is 0.25 s, so three bars last 12 s and the tail makes it 13: 573300 frames,
    // or 1146600 bytes.
    expect(file.getUint32(40, true)).toBe(2 * Math.ceil((3 * 16 * 0.25 + 1) * 44_100));
  });

  // The last column is the bar count. The final case does have a note in its range, but last 4
  // points past bar 3, the highest index in a song of four bars, so the whole range is refused and
  // not shortened.
  it.each<[string, Placed[], ExportChoice, number]>([
    ['an empty composition', [], { format: 'wav' }, 4],
    ['a composition with no bars', [], { format: 'midi' }, 0],
    ['a range with no notes', [[0, 0, 'C', 3], [3, 15, 'B', 2]], { format: 'ogg', bars: { first: 1, last: 2 } }, 4],
    ['a range beyond the song', [[0, 0, 'C', 3]], { format: 'wav', bars: { first: 0, last: 4 } }, 4],
  ])('%s makes nothing, writes nothing and leaves the telling to the dialog', async (_, notes, choice, bars) => {
    const ogg = vi.fn<FileMaker>(async () => new Blob(['OggS']));
    const t = setup({ bars, notes, ogg });
    expect(await t.exporter.run(choice)).toBe('empty');
    expect(t.engine.renders).toEqual([]);
    expect(ogg).not.toHaveBeenCalled();
    expect(t.written).toEqual([]);
    expect(t.messages).toEqual([]);
    expect(t.rendering).toEqual([]);
  });

  // The two failures use different texts: a failed render shows what failedMessage() returns, a
  // failed write the fixed save failure message. Neither carries an advertisement.
  it('a render that fails says so and writes nothing; a write that fails brings the save failure message', async () => {
    const t = setup({ notes: [[0, 0, 'C', 3]] });
    vi.spyOn(t.engine, 'renderOffline').mockRejectedValueOnce(new Error('no offline audio here'));
    expect(await t.exporter.run({ format: 'wav' })).toBe('failed');
    expect(t.written).toEqual([]);
    expect(t.messages).toEqual([{ body: 'could not make it', advertisement: false }]);
    expect(t.rendering).toEqual([true, false]);

    t.writer.write.mockRejectedValueOnce(new Error('disk full'));
    expect(await t.exporter.run({ format: 'midi' })).toBe('failed');
    expect(t.messages[1]).toEqual({ body: SAVE_FAILED_MESSAGE, advertisement: false });
  });

  it('Cancel ends a running render at once: nothing is written or said, and the render flag drops', async () => {
    const t = setup({ notes: [[0, 0, 'C', 3]] });
    // This promise never settles, so the run can only finish through the abort signal.
    t.engine.holdRenders = new Promise<void>(() => undefined);
    const abort = new AbortController();
    const running = t.exporter.run({ format: 'wav' }, () => undefined, abort.signal);
    // Waits until the render has begun; aborting earlier would test a cancel before the start, not
    // one in the middle.
    await vi.waitFor(() => expect(t.engine.renders).toHaveLength(1));
    expect(t.rendering).toEqual([true]);
    abort.abort();
    expect(await running).toBe('cancelled');
    expect(t.written).toEqual([]);
    expect(t.messages).toEqual([]);
    expect(t.rendering).toEqual([true, false]);
  });

  it('a warm-up makes the shortest moment of each audio format with the bank of the song, once, and writes and says nothing', async () => {
    const ogg = vi.fn<FileMaker>(async () => {
      throw new Error('no Opus here');
    });
    // At 1 BPM a bar lasts four minutes: the warm-up takes the fastest tempo whatever the song's.
    const t = setup({ notes: [[0, 0, 'C', 3]], tempo: 1, bank: 4, ogg });
    // Two overlapping calls must share one warm-up, and the Ogg maker's error must not reject
    // either of them.
    await Promise.all([t.exporter.warmUp(), t.exporter.warmUp()]);
    // One bar at 320 BPM takes 16 × 0.046875 = 0.75 s, so with the tail the render is 1.75 s long.
    expect(t.engine.renders.map(({ render }) => [render.sampleRate, render.seconds])).toEqual([[44_100, 16 * (15 / 320) + 1]]);
    expect(ogg).toHaveBeenCalledOnce();
    expect(ogg.mock.calls[0][0]).toMatchObject({ tempo: 320, bank: 4, bars: 1 });
    expect(t.renderedTriggers().map((x) => x.voice)).toEqual([...bankSounds[3].items.map((item) => item.oscillator.type), 'noise']);
    expect(t.written).toEqual([]);
    expect(t.messages).toEqual([]);
    expect(t.rendering).toEqual([]);
    // A failed format does not spoil the next export.
    expect(await t.exporter.run({ format: 'wav' })).toBe('saved');
  });

  it('reports whole percents that only go up and end at 100', async () => {
    const t = setup({ bars: 4, notes: [[0, 0, 'C', 3], [3, 2, 'E', 2]] });
    const percents: number[] = [];
    await t.exporter.run({ format: 'wav' }, (percent) => percents.push(percent));
    // Without this, a single jump straight to 100 would satisfy the checks that follow.
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.at(-1)).toBe(100);
    percents.forEach((percent, i) => {
      expect(Number.isInteger(percent)).toBe(true);
      // Strictly greater, so a percent that has not changed must not be reported again.
      if (i > 0) expect(percent).toBeGreaterThan(percents[i - 1]);
    });
  });

  // Unlike the bars of an export choice, these numbers count from one, as the user does: 3 to 8 is
  // valid in a song of eight bars. A reversed range, a fraction, NaN and a song with no bars are
  // all refused.
  it.each([
    [1, 1, 1, true],
    [3, 8, 8, true],
    [8, 3, 8, false],
    [0, 2, 8, false],
    [2, 9, 8, false],
    [1.5, 2, 8, false],
    [NaN, 2, 8, false],
    [1, 1, 0, false],
  ])('bars %d to %d in a song of %d bars: %s', (from, to, count, ok) => {
    expect(isBarRange(from, to, count)).toBe(ok);
  });
});

describe('Export as… one file per row', () => {
  /** Files that name what each row's file was asked to sound: the bars and each note with its level. */
  const describing: StemsMaker = async (job, stems) => {
    stems.forEach((_, at) => job.progress((at + 1) / stems.length));
    // The row's octave is the last character of the note name, so "E2" asks for the level of row
    // 2. Without a mix the level is 1.
    return stems.map((stem) => ({
      bytes: new TextEncoder().encode(JSON.stringify({ bars: job.bars, notes: stem.events.map((e) => `${e.time} ${e.note} ${job.levelOf?.(Number(e.note.slice(-1))) ?? 1}`) })),
    }));
  };
  const notes: Placed[] = [
    [0, 0, 'C', 3],
    [1, 4, 'E', 2],
    [3, 8, 'G', 3],
  ];

  async function unzipped(data: Blob): Promise<Record<string, unknown>> {
    const files = unzipSync(new Uint8Array(await data.arrayBuffer()));
    return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, JSON.parse(new TextDecoder().decode(bytes))]));
  }

  // Both files cover the full three bars, however few notes a row has, so they line up when played
  // together. Times are steps from the start of the range: G3 in bar 3, step 8 is at (3 - 1) × 16
  // + 8 = 40, E2 is at 4, and C3 in bar 0 drops out. Volume 40 becomes level 0.4.
  it('packs a file for each row that sounds, all over the same bars, into a ZIP named for the rows', async () => {
    const mix = new Map(fullMix()).set(2, { volume: 40, muted: false });
    const t = setup({ notes, mix, stems: describing });
    const percents: number[] = [];
    expect(await t.exporter.run({ format: 'wav', rows: 'each', bars: { first: 1, last: 3 } }, (p) => percents.push(p))).toBe('saved');
    expect(t.written.map((w) => w.name)).toEqual([`plinkett-${Math.round(SAVED_AT / 1000)}-bars-2-4-rows.zip`]);
    expect(await unzipped(t.written[0].data)).toEqual({
      'Octave 3.wav': { bars: 3, notes: ['40 G3 1'] },
      'Octave 2.wav': { bars: 3, notes: ['4 E2 0.4'] },
    });
    expect(percents.at(-1)).toBe(100);
    // Equal neighbours would pass here; only a percent that goes down fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it('leaves a muted row out, and says so without making a file when no row is left', async () => {
    // The volume stays at 100, so it is the mute alone that drops the row.
    const muted = new Map(fullMix()).set(2, { volume: 100, muted: true });
    const t = setup({ notes, mix: muted, stems: describing });
    expect(await t.exporter.run({ format: 'wav', rows: 'each' })).toBe('saved');
    expect(Object.keys(await unzipped(t.written[0].data))).toEqual(['Octave 3.wav']);

    // Row 3 is not muted here but has volume 0, which silences it just the same. With row 2 still
    // muted nothing is left, and the result is 'no-rows', not 'empty', since the bars do hold
    // notes.
    const silent = setup({ notes, mix: new Map(muted).set(3, { volume: 0, muted: false }), stems: describing });
    expect(await silent.exporter.run({ format: 'wav', rows: 'each' })).toBe('no-rows');
    expect([silent.written, silent.messages, silent.rendering]).toEqual([[], [], []]);
  });

  // A rows choice of 'each' leads to a ZIP only for audio; here the name keeps its .mid ending and
  // gains no "-rows".
  it('keeps MIDI one file with a track per row, whatever the rows choice', async () => {
    const t = setup({ notes });
    expect(await t.exporter.run({ format: 'midi', rows: 'each' })).toBe('saved');
    expect(t.written[0].name).toMatch(/^plinkett-\d+\.mid$/);
  });
});
