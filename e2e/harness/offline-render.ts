// Bundled into a blank page by offline-render.test.ts: plays a composition through the
// app's own sequencer, voice sets and engine on an offline context and reports where
// each note starts in the rendered audio.
import { TactGrid } from '../../src/app/song/bars/tact-grid';
import { StateEvents } from '../../src/app/song/state.events';
import { inBarOrder } from '../../src/app/song/bars/bar-order';
import { bankSounds } from '../../src/app/compose/playback/bank-sounds';
import { PlayCounter } from '../../src/app/compose/playback/play-counter';
import { Sequencer } from '../../src/app/compose/playback/sequencer';
import { VoiceBank } from '../../src/app/compose/playback/voice-bank';
import { StartBar } from '../../src/app/compose/playback/start-bar';
import { barsIn, renderSong } from '../../src/app/compose/export/song-renderer';
import { eventsInRange, playbackEvents } from '../../src/app/song/playback/playback-events';
import { Pitch } from '../../src/app/song/note';
import { AudioEngine, OfflineEngine, OfflineRender, Voice, VoiceSetting } from '../../src/app/platform/audio-engine';
import { ToneAudioEngine, renderOffline } from '../../src/app/platform/tone-audio-engine';
import { getContext } from 'tone';
import { DRUM_ROW, Drum } from '../../src/app/song/drums/drums';

export interface RenderRequest {
  readonly tempo: number;
  /** The transport's tempo when the events are handed over, as left by an earlier playback. */
  readonly previousTempo: number;
  readonly bars: number;
  readonly notes: readonly { bar: number; step: number; pitch: Pitch; octave: number }[];
  readonly seconds: number;
  readonly sampleRate: number;
  /** Plays with Loop on, from `startBar` (an index) through the last bar. */
  readonly loop?: boolean;
  readonly startBar?: number;
  /** Presses Stop this many seconds into the render. */
  readonly stopAt?: number;
  /** The sound bank, 0 to 3; the first unless given. */
  readonly bank?: number;
}

export interface RenderResult {
  /** Audio-clock time at which the transport stood at step 0. */
  readonly startedAt: number;
  /** First sample of each sound that follows silence. */
  readonly onsets: number[];
  /** Audio-clock time at which Stop was pressed, if it was. */
  readonly stoppedAt?: number;
  /** The last sample that is not silent, or -1. */
  readonly lastSound: number;
}

const SILENCE = 1e-7;
/** A sound counts as new only after this much silence (in samples). */
const QUIET_RUN = 256;

function onsets(samples: Float32Array): number[] {
  const found: number[] = [];
  let quiet = QUIET_RUN;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) > SILENCE) {
      if (quiet >= QUIET_RUN) found.push(i);
      quiet = 0;
    } else {
      quiet++;
    }
  }
  return found;
}

function lastSound(samples: Float32Array): number {
  for (let i = samples.length - 1; i >= 0; i--) if (Math.abs(samples[i]) > SILENCE) return i;
  return -1;
}

async function render(request: RenderRequest): Promise<RenderResult> {
  let startedAt = NaN;
  let stoppedAt: number | undefined;
  const samples = await renderOffline(
    request.seconds,
    (engine) => {
      const octaves = [3, 2];
      const voices = new VoiceBank(engine, (task) => task());
      voices.apply(bankSounds[request.bank ?? 0], octaves, { drums: true });
      // The drum row's hits come as notes of octave 0 on their drums' lines.
      const grids = [...octaves, DRUM_ROW].flatMap((octave) =>
        Array.from({ length: request.bars }, (_, index) => new TactGrid(index, octave)),
      );
      for (const { bar, step, pitch, octave } of request.notes) {
        grids.find((g) => g.index === bar && g.octave === octave)?.add(pitch, step);
      }
      const start = engine.start.bind(engine);
      engine.start = () => (startedAt = start());
      engine.setTempo(request.previousTempo);
      const flag = (value = false) => Object.assign(() => value, { set: (next: boolean) => (value = next) });
      const startBar = new StartBar();
      startBar.set(request.startBar ?? 0);
      const host = {
        isPlaying: flag(),
        isRecording: flag(),
        isLooping: flag(request.loop ?? false),
        startBar,
        tempo: () => request.tempo,
        barOrder: () => inBarOrder(grids),
        advertisement: () => undefined,
      };
      const store = { get: async () => null, set: async () => undefined };
      const sequencer = new Sequencer(host, engine, voices, new StateEvents(), new PlayCounter(store));
      sequencer.play();
      const { stopAt } = request;
      if (stopAt !== undefined) {
        // The offline context runs its own timers as it renders.
        getContext().setTimeout(() => {
          stoppedAt = engine.immediate();
          sequencer.stop();
        }, stopAt);
      }
    },
    request.sampleRate,
  );
  return { startedAt, onsets: onsets(samples), stoppedAt, lastSound: lastSound(samples) };
}

(window as unknown as { renderOnsets: typeof render }).renderOnsets = render;

export interface ExportRequest {
  readonly tempo: number;
  readonly bars: number;
  readonly notes: readonly { bar: number; step: number; pitch: Pitch; octave: number; taps?: number }[];
  /** Bars counted from 0; the whole song when missing. */
  readonly range?: { first: number; last: number };
  /** 1 to 4. */
  readonly bank: number;
  readonly sampleRate: number;
}

export interface Trigger {
  readonly note: string;
  readonly length: string;
  /** Seconds from the first step of what was played or rendered. */
  readonly time: number;
}

export interface ExportResult {
  readonly onsets: number[];
  /** The last sample that is not silent, or -1. */
  readonly lastSound: number;
  readonly frames: number;
  /** Every trigger handed to the render, at its time from the first step of the range. */
  readonly schedule: Trigger[];
  readonly ms: number;
}

function gridsOf(request: { bars: number; notes: ExportRequest['notes'] }): TactGrid[] {
  const grids = [3, 2].flatMap((octave) => Array.from({ length: request.bars }, (_, index) => new TactGrid(index, octave)));
  for (const { bar, step, pitch, octave, taps = 1 } of request.notes) {
    const grid = grids.find((g) => g.index === bar && g.octave === octave);
    for (let t = 0; t < taps; t++) grid?.add(pitch, step);
  }
  return grids;
}

/** An engine whose voices log every trigger, relative to `origin()`. */
function logging<E extends OfflineEngine>(engine: E, log: Trigger[], origin: () => number): E {
  const wrap = (voice: Voice): Voice => ({
    triggerAttackRelease: (note, length, time, velocity) => {
      log.push({ note, length, time: (time ?? NaN) - origin() });
      voice.triggerAttackRelease(note, length, time, velocity);
    },
    release: () => voice.release(),
    dispose: () => voice.dispose(),
  });
  return Object.assign(Object.create(engine) as E, {
    createVoice: (setting: VoiceSetting) => wrap(engine.createVoice(setting)),
    createNoise: () => wrap(engine.createNoise()),
    createDrum: (drum: Drum) => wrap(engine.createDrum(drum)),
  });
}

/** Renders a composition as Export as… does and reports its onsets and the triggers it made. */
async function renderExport(request: ExportRequest): Promise<ExportResult> {
  const grids = gridsOf(request);
  const range = request.range ?? { first: 0, last: request.bars - 1 };
  const events = eventsInRange(playbackEvents(inBarOrder(grids)), range);
  const triggers: Trigger[] = [];
  const engine = new ToneAudioEngine();
  const recording: AudioEngine = Object.assign(Object.create(engine) as AudioEngine, {
    renderOffline: (render: OfflineRender) =>
      engine.renderOffline({ ...render, setup: (offline) => render.setup(logging(offline, triggers, () => 0)) }),
  });
  const start = performance.now();
  const audio = await renderSong(recording, {
    events,
    bars: barsIn(range),
    tempo: request.tempo,
    bank: bankSounds[request.bank - 1],
    sampleRate: request.sampleRate,
  });
  const ms = performance.now() - start;
  const samples = audio.channels[0];
  return { onsets: onsets(samples), lastSound: lastSound(samples), frames: samples.length, schedule: triggers, ms };
}

/** The triggers of a playback of the same composition through the sequencer, on an offline context. */
async function liveTriggers(request: ExportRequest): Promise<Trigger[]> {
  const triggers: Trigger[] = [];
  const lastStep = Math.max(0, ...request.notes.map((n) => 16 * n.bar + n.step));
  await renderOffline(
    (lastStep + 2) * (15 / request.tempo) + 0.2,
    (offline) => {
      let startedAt = NaN;
      const engine = logging(offline, triggers, () => startedAt);
      const start = offline.start.bind(offline);
      engine.start = () => (startedAt = start());
      const voices = new VoiceBank(engine, (task) => task());
      voices.apply(bankSounds[request.bank - 1], [3, 2]);
      const grids = gridsOf(request);
      const flag = (value = false) => Object.assign(() => value, { set: (next: boolean) => (value = next) });
      const host = {
        isPlaying: flag(),
        isRecording: flag(),
        isLooping: flag(),
        startBar: new StartBar(),
        tempo: () => request.tempo,
        barOrder: () => inBarOrder(grids),
        advertisement: () => undefined,
      };
      const store = { get: async () => null, set: async () => undefined };
      new Sequencer(host, engine, voices, new StateEvents(), new PlayCounter(store)).play();
    },
    request.sampleRate,
  );
  return triggers;
}

Object.assign(window, { renderExport, liveTriggers });
