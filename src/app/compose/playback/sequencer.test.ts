/*
 * Drives the sequencer with a fake audio engine and fake timers, so a playback moves on only when
 * a test says so. setUp puts real voices, grids, counter and events around a small host; a test
 * then presses Play or Stop, hands queued events over with engine.dispatch, and advances the
 * timers or the transport's position to reach the tail and the end. Results are read from the
 * engine's call log, the published play and stop signals, the host's flags and the voices'
 * triggers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pitch } from '../../song/note';
import { FakeAudioEngine } from '../../platform/fake-audio-engine';
import { KeyValueStore } from '../../platform/key-value-store';
import { inBarOrder } from '../../song/bars/bar-order';
import { StateEvents } from '../../song/state.events';
import { TactGrid } from '../../song/bars/tact-grid';
import { bankSounds } from './bank-sounds';
import { PlayCounter } from './play-counter';
import { PLAYBACK_TAIL_MS, Sequencer, SequencerHost } from './sequencer';
import { StartBar } from './start-bar';
import { VoiceBank } from './voice-bank';
import { DRUM_ROW, lineOfDrum } from '../../song/drums/drums';

/**
 * Behaves like a writable signal: a call reads the value and `set` replaces it. The value lives in
 * the parameter, which both functions close over.
 */
function flag(value = false) {
  return Object.assign(() => value, { set: (next: boolean) => void (value = next) });
}

/**
 * Keeps its map in view, so that a test can read what was written. A missing key reads as null,
 * which PlayCounter takes as a count of 0.
 */
function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const store: KeyValueStore & { data: Map<string, unknown> } = {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
  };
  return store;
}

interface Options {
  /**
   * The count in the store before the counter loads; when it is left out, the store is empty and
   * counting starts from 0.
   */
  stored?: unknown;
  /**
   * `step` counts from 0 within its bar, 16 to a bar, so [1, 3, 'E', 2] falls on song step 16 + 3
   * = 19.
   */
  notes?: [bar: number, step: number, pitch: Pitch, octave: number][];
  failingVoices?: boolean;
  /** The synthesizer has not arrived yet, so no voice set is built. */
  unloaded?: boolean;
  /** Bars per row; 2 unless given. */
  bars?: number;
}

async function setUp(options: Options = {}) {
  const engine = new FakeAudioEngine();
  engine.failingVoices = options.failingVoices ?? false;
  engine.loaded = !options.unloaded;
  // The scheduler passed in runs each task on the spot, so no voice is left waiting for a later
  // turn when a test begins.
  const voices = new VoiceBank(engine, (task) => task());
  voices.apply(bankSounds[0], [3, 2]);
  const store = memoryStore(options.stored === undefined ? {} : { NUMBER_OF_PLAYS: options.stored });
  const counter = new PlayCounter(store);
  // Awaited because the counter writes nothing until it has loaded; a press made sooner would stay
  // in memory until the merge.
  await counter.load();
  // Each bar index gets two grids, octave 3 before octave 2: two bars make four grids, yet only 32
  // steps of song.
  const bars = Array.from({ length: options.bars ?? 2 }, (_, i) => i).flatMap((index) => [new TactGrid(index, 3), new TactGrid(index, 2)]);
  for (const [bar, step, pitch, octave] of options.notes ?? []) {
    // The assertion rests on the note naming an existing bar and octave 3 or 2; any other note
    // fails here with a TypeError.
    bars.find((b) => b.index === bar && b.octave === octave)!.add(pitch, step);
  }
  const recorder = { stop: vi.fn() };
  const start = new StartBar();
  const host = {
    isPlaying: flag(),
    isRecording: flag(),
    isLooping: flag(),
    startBar: start,
    cancelRecording: vi.fn(),
    recorder,
    tempo: vi.fn(() => 120),
    barOrder: () => inBarOrder(bars),
    advertisement: vi.fn(),
  } satisfies SequencerHost;
  const events = new StateEvents();
  const published: string[] = [];
  events.play.subscribe((v) => published.push(`play ${v}`));
  events.stop.subscribe((v) => published.push(`stop ${v}`));
  // Drops whatever the streams may have delivered on subscribing, so the list holds only what the
  // sequencer publishes.
  published.length = 0;
  const sequencer = new Sequencer(host, engine, voices, events, counter);
  return { engine, voices, store, counter, host, sequencer, published, recorder, start };
}

/**
 * A single event at song step 0: once it is handed over, only the tail is left.
 */
const oneNote: [number, number, Pitch, number][] = [[0, 0, 'C', 3]];

describe('Sequencer', () => {
  // Installed before each setUp, so the timers a playback starts wait until the test advances
  // them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts a press on an empty composition and does nothing else', async () => {
    const { engine, host, sequencer, published, store } = await setUp({ stored: 7 });
    sequencer.play();
    await vi.runAllTimersAsync();
    // Counting does not depend on there being notes: 7 becomes 8 although the engine is never
    // called.
    expect(store.data.get('NUMBER_OF_PLAYS')).toBe(8);
    expect(host.isPlaying()).toBe(false);
    expect(published).toEqual([]);
    expect(engine.calls).toEqual([]);
  });

  it('plays every note at its step, publishes the start and ends 1000 ms after the last event', async () => {
    const { engine, host, sequencer, published, voices } = await setUp({
      notes: [
        [1, 3, 'E', 2],
        [0, 5, 'C#', 3],
        [0, 0, 'B', 3],
      ],
    });
    // At 60 beats a minute a sixteenth lasts 60 / 60 / 4 = 0.25 s, so the event at step 19 sounds
    // at 4.75 s on the clock.
    host.tempo.mockReturnValue(60);
    sequencer.play();
    // The events and the tempo are in place before the transport starts, so a note at step 0 is
    // already waiting when it begins.
    expect(engine.calls).toEqual(['schedule 3', 'tempo 60', 'start']);
    // Times are in steps, not seconds, and come out ascending although the notes were given in the
    // opposite order.
    expect(engine.scheduled.map((s) => s.event)).toEqual([
      { time: 0, note: 'B3', dur: '16n' },
      { time: 5, note: 'C#3', dur: '16n' },
      { time: 19, note: 'E2', dur: '16n' },
    ]);
    expect(published).toEqual(['play 4']);
    expect(host.isPlaying()).toBe(true);
    expect(sequencer.numberOfParts).toBe(3);

    engine.dispatch();
    // Every voice of the set, the noise voice last, at the event's time on the clock.
    const triggered = voices.sets.get('E2')!.map((v) => (v as unknown as { triggers: unknown[] }).triggers);
    expect(triggered).toEqual(Array(4).fill([{ note: 'E2', length: '16n', time: 19 * 0.25 }]));
    expect(sequencer.currentPart).toBe(3);

    // Tests both sides of the boundary: one millisecond short of the tail it still plays, and the
    // next one ends it.
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS - 1);
    expect(host.isPlaying()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.isPlaying()).toBe(false);
    expect(engine.calls.at(-1)).toBe('stop');
    expect(published).toEqual(['play 4', 'stop 0']);
    expect([sequencer.currentPart, sequencer.numberOfParts]).toEqual([0, 0]);
  });

  it('under swing, hands every second sixteenth over late by its share, from a start bar too, and the playheads follow what is heard', async () => {
    const { engine, host, sequencer, start } = await setUp({
      notes: [
        [0, 0, 'B', 3],
        [0, 5, 'C#', 3],
        [1, 3, 'E', 2],
        [1, 4, 'F', 2],
      ],
    });
    // Added to the same host object after the sequencer was built, which is soon enough because
    // the swing is read as a playback starts.
    Object.assign(host, { swing: () => 'heavy' as const });
    sequencer.play();
    // Heavy swing delays odd steps by a third of a step: 5 and 19 move to 5 1/3 and 19 1/3, while
    // the even steps 0 and 20 stay.
    expect(engine.scheduled.map((s) => s.event.time).sort((a, b) => a - b)).toEqual([0, 5 + 1 / 3, 19 + 1 / 3, 20]);
    // Heard a third of a step late, the note at step 5 is where the line stands when it sounds.
    expect(sequencer.cursor.songStep(5 + 1 / 3)).toBeCloseTo(5, 12);
    sequencer.stop();
    await vi.runAllTimersAsync();
    engine.scheduled = [];
    start.set(1);
    sequencer.play();
    // Counted from bar 1, so 16 steps fall away: 19 1/3 becomes 3 1/3 and 20 becomes 4. A bar has
    // an even number of steps, so the same notes swing as before.
    expect(engine.scheduled.map((s) => s.event.time).sort((a, b) => a - b)).toEqual([3 + 1 / 3, 4]);
  });

  it('refuses and does not count a press during the playback or its tail', async () => {
    const { engine, sequencer, counter } = await setUp({ notes: oneNote });
    sequencer.play();
    sequencer.play();
    engine.dispatch();
    sequencer.play();
    // Of three presses only the first counts: the second comes before any event is handed over,
    // the third when nothing but the tail remains.
    expect(counter.plays).toBe(1);
    expect(engine.calls.filter((c) => c === 'start')).toHaveLength(1);
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    sequencer.play();
    expect(counter.plays).toBe(2);
    expect(engine.calls.filter((c) => c === 'start')).toHaveLength(2);
  });

  // The press itself adds one: 48 makes 49 and asks for nothing, while 49 makes 50 and 99 makes
  // 100, which ask for an advertisement unless a recording ran.
  it.each([
    { stored: 48, recording: false, ads: 0 },
    { stored: 49, recording: false, ads: 1 },
    { stored: 49, recording: true, ads: 0 },
    { stored: 99, recording: false, ads: 1 },
  ])('after $stored earlier plays, recording $recording, requests $ads advertisements', async ({ stored, recording, ads }) => {
    const { engine, host, sequencer, recorder } = await setUp({ stored, notes: oneNote });
    host.isRecording.set(recording);
    sequencer.play();
    engine.dispatch();
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.advertisement).toHaveBeenCalledTimes(ads);
    expect(recorder.stop).toHaveBeenCalledTimes(recording ? 1 : 0);
    expect(host.isRecording()).toBe(false);
  });

  it('a press on an empty composition that reaches 50 requests no advertisement', async () => {
    // This press is the 50th as well, but without notes no playback runs that could reach its end
    // and ask.
    const { host, sequencer } = await setUp({ stored: 49 });
    sequencer.play();
    await vi.runAllTimersAsync();
    expect(host.advertisement).not.toHaveBeenCalled();
  });

  it('ends the playback even when the voices throw', async () => {
    const { engine, host, sequencer } = await setUp({ notes: [...oneNote, [1, 2, 'D', 2]], failingVoices: true });
    sequencer.play();
    // An event has to count as handed over even when its voices throw, or the tail would not begin
    // after the last one.
    engine.dispatch();
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
  });

  it('ends a playback whose last event the transport stepped over, once the audio clock is past it, and only once', async () => {
    const { engine, host, sequencer, published } = await setUp({ notes: [...oneNote, [1, 4, 'D', 2]] });
    sequencer.play();
    // Hands over only the event at step 0. The one at step 20 stays queued, as if the transport
    // had passed it by.
    engine.dispatch(1);
    // The clock has not passed step 20 by two steps yet: the playback goes on however long it takes.
    engine.transportPosition = 21.5;
    vi.advanceTimersByTime(60_000);
    expect(host.isPlaying()).toBe(true);

    // Now two full steps past step 20. Half a second later the playback is at most in its tail, so
    // it still shows as playing.
    engine.transportPosition = 22;
    vi.advanceTimersByTime(500);
    expect(host.isPlaying()).toBe(true);
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
    expect(published).toEqual(['play 4', 'stop 0']);

    // An ordinary playback, with the position still at 22: ten tails of waiting would bring out an
    // extra stop if it could end both by its last event and by the clock.
    sequencer.play();
    engine.dispatch();
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS * 10);
    expect(published).toEqual(['play 4', 'stop 0', 'play 4', 'stop 0']);
  });

  it('an event handed over twice sounds and counts once, so the playback does not end before its last note', async () => {
    const { engine, host, sequencer, voices } = await setUp({ notes: [...oneNote, [1, 15, 'D', 2]] });
    sequencer.play();
    // The handler is called directly, which allows the same event to be delivered twice.
    const [first] = engine.scheduled;
    first.handler(first.event, 0);
    first.handler(first.event, 0);
    // Two events are scheduled. If the repeat counted, two of two would be reached and the
    // playback would end within this wait, before its note at step 31.
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS * 2);
    expect(host.isPlaying()).toBe(true);
    expect((voices.sets.get('C3')![0] as unknown as { triggers: unknown[] }).triggers).toHaveLength(1);
    engine.dispatch();
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
  });

  it.each([
    ['loaded', true],
    ['still loading', false],
  ])('voices that cannot be made, with the synthesizer %s, leave the playback silent but ending', async (_, loaded) => {
    const { engine, host, sequencer, published } = await setUp({ notes: oneNote, unloaded: true });
    // Replaced after setUp, which has built no voice set yet, so the first attempt to make a voice
    // comes with the press on Play and fails.
    engine.createVoice = () => {
      throw new Error('out of audio nodes');
    };
    engine.loaded = loaded;
    expect(() => sequencer.play()).not.toThrow();
    engine.finishLoading();
    // Advancing by 0 ms lets pending promise callbacks run, so a press held for the loading is
    // carried out before the events are dispatched.
    await vi.advanceTimersByTimeAsync(0);
    engine.dispatch();
    await vi.advanceTimersByTimeAsync(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
    expect(published).toEqual(['play 4', 'stop 0']);
  });

  it('a transport that fails to start leaves Play free and the playheads stopped', async () => {
    const { engine, host, sequencer, published } = await setUp({ notes: oneNote });
    engine.start = () => {
      throw new Error('no audio device');
    };
    expect(() => sequencer.play()).not.toThrow();
    expect(host.isPlaying()).toBe(false);
    // The start was published before the transport threw, so a stop has to follow, or listeners
    // that began on the first signal would run on.
    expect(published).toEqual(['play 4', 'stop 0']);
  });

  it('holds a press made before the synthesizer has loaded and plays once it has', async () => {
    const { engine, host, sequencer, published } = await setUp({ notes: oneNote });
    engine.loaded = false;
    sequencer.play();
    // Already refused, because the first press shows as playing while it waits; the single
    // schedule and start further down confirm it.
    sequencer.play();
    expect(host.isPlaying()).toBe(true);
    expect(published).toEqual([]);
    engine.finishLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual(['play 4']);
    expect(engine.calls).toEqual(['schedule 1', 'tempo 120', 'start']);
  });
});

describe('Sequencer: stop, loop and start bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Counts voices released at least once, so a voice released repeatedly does not raise the
  // number.
  const released = (engine: FakeAudioEngine) => engine.voices.filter((v) => v.released > 0).length;

  it.each([
    { state: 'idle', dispatched: 0, recording: false },
    { state: 'playing', dispatched: 1, recording: false },
    { state: 'in its tail, every event dispatched', dispatched: 2, recording: false },
    { state: 'exporting', dispatched: 1, recording: true },
  ])('Stop when $state ends at once, silences every voice and leaves Play free', async ({ state, dispatched, recording }) => {
    // The stored 49 makes this the 50th play. Its events lie at steps 0 and 20, so one dispatched
    // leaves it halfway and two leave it in the tail.
    const { engine, host, sequencer, published, recorder } = await setUp({ stored: 49, notes: [...oneNote, [1, 4, 'D', 2]] });
    host.isRecording.set(recording);
    if (state !== 'idle') sequencer.play();
    engine.dispatch(dispatched);
    // Clears the calls made by Play, so the log shows only what Stop does.
    engine.calls.length = 0;

    sequencer.stop();
    expect(host.isPlaying()).toBe(false);
    if (state === 'idle') {
      expect(engine.calls).toEqual([]);
      expect(published).toEqual([]);
      expect(released(engine)).toBe(0);
    } else {
      expect(engine.calls).toEqual(['stop']);
      expect(engine.scheduled).toEqual([]);
      expect(published).toEqual(['play 4', 'stop 0']);
      // Voices that never sounded are released too, so Stop need not know which of them are
      // ringing.
      expect(released(engine)).toBe(engine.voices.length);
    }
    expect(host.isRecording()).toBe(false);
    // An export is dropped, never written: its recorder is not stopped the way that saves it.
    expect(host.cancelRecording).toHaveBeenCalledTimes(recording ? 1 : 0);
    expect(recorder.stop).not.toHaveBeenCalled();
    // The 50th play was stopped by hand: no advertisement, and no late end from its timers.
    await vi.advanceTimersByTimeAsync(PLAYBACK_TAIL_MS * 70);
    expect(host.advertisement).not.toHaveBeenCalled();
    // A timer left over from the stopped playback would have published a second stop during the
    // long wait.
    expect(published.filter((p) => p === 'stop 0')).toHaveLength(state === 'idle' ? 0 : 1);

    published.length = 0;
    sequencer.play();
    expect(host.isPlaying()).toBe(true);
    expect(published).toEqual(['play 4']);
  });

  it('Stop while Play waits for the synthesizer calls the playback off', async () => {
    const { engine, host, sequencer, published } = await setUp({ notes: oneNote });
    engine.loaded = false;
    sequencer.play();
    sequencer.stop();
    expect(host.isPlaying()).toBe(false);
    // Loading ends after the Stop, which gives the waiting press its chance to go on; the empty
    // log shows that it was called off.
    engine.finishLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([]);
    expect(engine.calls).toEqual([]);
  });

  it('loops whole bars from the start bar through the last bar, and ends after the pass that Loop went off in', async () => {
    const { engine, host, sequencer, published, start, voices } = await setUp({
      bars: 4,
      notes: [
        [0, 2, 'C', 3],
        [1, 3, 'E', 2],
        [3, 15, 'G', 3],
      ],
    });
    host.tempo.mockReturnValue(60);
    start.set(1);
    sequencer.toggleLoop();
    expect(host.isLooping()).toBe(true);
    sequencer.play();
    // Times count from the start bar: song step 19 is queued as 19 - 16 = 3, and bar 3's last
    // step, 63, as 47. Sorting keeps the checks free of the order in which passes are queued.
    const times = () => engine.scheduled.map((s) => s.event.time).sort((a, b) => a - b);
    // Bar 1 on: three bars, 48 steps a pass; bar 0's note is before the start.
    expect(times()).toEqual([3, 47]);
    // Handing over the first event of a pass queues the whole next one, 48 steps on: 3 and 47 come
    // back as 51 and 95.
    engine.dispatch(1);
    expect(times()).toEqual([47, 3 + 48, 47 + 48]);
    // Hands over 47 and 51. As 51 opens the second pass, the third joins the queue at 99 and 143,
    // behind the 95 still waiting.
    engine.dispatch(2);
    expect(times()).toEqual([47 + 48, 3 + 96, 47 + 96]);
    const e2 = voices.sets.get('E2')![0] as unknown as { triggers: { time: number }[] };
    expect(e2.triggers.map((t) => t.time)).toEqual([3 * 0.25, 51 * 0.25]);
    // The playheads stand on the song's own steps, back at the start bar each pass.
    expect([3, 50, 100].map((p) => sequencer.cursor.songStep(p))).toEqual([19, 18, 20]);

    // Position 60 lies in the second pass, which runs from 48 up to 96, so that pass becomes the
    // last. The third pass, already queued, must not sound: the E stays at two triggers.
    engine.transportPosition = 60;
    sequencer.toggleLoop();
    engine.dispatch();
    expect(e2.triggers).toHaveLength(2);
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
    expect(published).toEqual(['play 4', 'stop 0']);
    // In the tail the line goes on past the last bar instead of jumping back.
    expect(sequencer.cursor.songStep(100)).toBe(16 + 100 - 48);
  });

  it('Loop switched on during a playback carries it on into a second pass', async () => {
    const { engine, host, sequencer } = await setUp({ notes: [[1, 4, 'D', 2]] });
    sequencer.play();
    engine.dispatch();
    expect(host.isPlaying()).toBe(true);
    // Step 21 is past the only note, at step 20, but still inside the first pass of 32 steps, so
    // the second pass brings the note at 20 + 32 = 52.
    engine.transportPosition = 21;
    sequencer.toggleLoop();
    // The first pass had already begun its tail; three tails of waiting show that the pending end
    // was called off.
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS * 3);
    expect(host.isPlaying()).toBe(true);
    expect(engine.scheduled.map((s) => s.event.time)).toEqual([20 + 32]);
  });

  it('an export plays the whole song once from bar 0, whatever the loop and the start bar', async () => {
    const { engine, host, sequencer, recorder, start } = await setUp({ notes: [...oneNote, [1, 4, 'D', 2]] });
    start.set(1);
    host.isLooping.set(true);
    host.isRecording.set(true);
    sequencer.play();
    // These are the song's own steps. Counted from start bar 1, only the second note would be
    // left, at 20 - 16 = 4.
    expect(engine.scheduled.map((s) => s.event.time)).toEqual([0, 20]);
    engine.dispatch();
    // If the loop were followed, a second pass would be waiting in the queue here.
    expect(engine.scheduled).toEqual([]);
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
  });

  it('an export started during a loop records the rest of that pass and ends it', async () => {
    const { engine, host, sequencer, recorder } = await setUp({ notes: [...oneNote, [1, 4, 'D', 2]] });
    host.isLooping.set(true);
    sequencer.play();
    engine.dispatch(1);
    host.isRecording.set(true);
    // Starts no second playback: the export joins the pass under way, which becomes the last
    // although the next one was queued with its first event.
    sequencer.play();
    engine.dispatch();
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    // Ending the pass for the export leaves the Loop setting as the user had it.
    expect(host.isLooping()).toBe(true);
  });

  it('sounds the drum row on its drums, each row at its level, and a muted row not at all, though it still counts', async () => {
    // Put together without setUp, since the drum row needs its own voices and a third grid for the
    // bar.
    const engine = new FakeAudioEngine();
    const voices = new VoiceBank(engine, (task) => task());
    voices.apply(bankSounds[0], [3, 2], { drums: true });
    const counter = new PlayCounter(memoryStore());
    await counter.load();
    const bars = [new TactGrid(0, 3), new TactGrid(0, 2), new TactGrid(0, DRUM_ROW)];
    bars[0].add('C', 0);
    bars[1].add('C', 4);
    bars[2].add(lineOfDrum('Snare'), 8);
    bars[2].add(lineOfDrum('Kick'), 12);
    // Keyed by row, as the host is asked for them. Level 0 on octave 2 is how a muted row looks to
    // the sequencer.
    const levels = new Map([[3, 0.5], [2, 0], [DRUM_ROW, 0.8]]);
    // Has no loop, start bar or recorder: the sequencer has to manage with a host that leaves
    // these out.
    const host = {
      isPlaying: flag(),
      isRecording: flag(),
      tempo: () => 120,
      barOrder: () => bars,
      advertisement: vi.fn(),
      levelOf: (row: number) => levels.get(row)!,
    } satisfies SequencerHost;
    const sequencer = new Sequencer(host, engine, voices, new StateEvents(), counter);
    sequencer.play();
    engine.dispatch();
    const sounded = engine.voices.flatMap((voice) => voice.triggers.map((t) => ({ drum: voice.drum, time: t.time, velocity: t.velocity })));
    // One sixteenth in seconds: 60 / 120 / 4 is the same as 15 / 120, or 0.125.
    const step = 15 / 120;
    // In the order the voices were made, Kick first.
    expect(sounded.filter((t) => t.drum)).toEqual([
      { drum: 'Kick', time: 12 * step, velocity: 0.8 },
      { drum: 'Snare', time: 8 * step, velocity: 0.8 },
    ]);
    // Octave 3 on all four of its voices at half, octave 2 on none.
    expect(sounded.filter((t) => !t.drum)).toEqual(Array(4).fill({ drum: undefined, time: 0, velocity: 0.5 }));
    // The muted note at step 4 is counted with the other three. If it were left out, the count
    // would stop at three of four and the last event would not bring on the tail.
    expect(sequencer.currentPart).toBe(4);
    vi.advanceTimersByTime(PLAYBACK_TAIL_MS);
    expect(host.isPlaying()).toBe(false);
  });
});
