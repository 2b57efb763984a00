// Bundled into a blank page by offline-render.test.ts: plays a composition through the
// app's own sequencer, voice sets and engine on an offline context and reports where
// each note starts in the rendered audio.
import { TactGrid } from '../../src/app/song/bars/tact-grid';
import { StateEvents } from '../../src/app/song/state.events';
import { inBarOrder } from '../../src/app/song/bars/bar-order';
import { bankSounds } from '../../src/app/synth/bank-sounds';
import { PlayCounter } from '../../src/app/compose/playback/play-counter';
import { Sequencer } from '../../src/app/compose/playback/sequencer';
import { VoiceBank } from '../../src/app/compose/playback/voice-bank';
import { StartBar } from '../../src/app/compose/playback/start-bar';
import { barsIn, renderSong } from '../../src/app/compose/export/song-renderer';
import { eventsInRange, playbackEvents } from '../../src/app/song/playback/playback-events';
import { Bpm, NoteLength, Pitch, Seconds, Step, noteToNumber, stepSeconds } from '../../src/app/song/note';
import { AudioEngine, OfflineEngine, OfflineRender, RenderedAudio, TimedEvent, Voice, VoiceSetting } from '../../src/app/platform/audio-engine';
import { SynthAudioEngine } from '../../src/app/platform/synth-audio-engine';
import { LookAheadTransport } from '../../src/app/platform/look-ahead-transport';
import { renderRequest } from '../../src/app/platform/synth-render';
import { Synth } from '../../src/app/synth/synth';
import { frequencyOf } from '../../src/app/synth/pitch';
import { DrumKitName, VoiceSpec } from '../../src/app/synth/synth-types';
import { RowVoicing } from '../../src/app/song/rows/row-voicing';
import { soundPlan } from '../../src/app/compose/playback/sound-plan';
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
  /** Each row's sound and octave, the kit and the swing, in place of the bank. */
  readonly voicing?: RowVoicing;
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

const BLOCK = 128;

/**
 * The app's engine as the audio thread sees it, on a clock of the render's own: the same
 * synthesizer and transport, each block rendered as the clock moves on, the transport's pump
 * run between blocks as its timer would.
 */
class VirtualEngine implements AudioEngine {
  readonly synth: Synth;
  frame = 0;
  private tempo: Bpm = 120;
  private nextId = 0;
  private pump?: () => void;
  private readonly transport = new LookAheadTransport(() => this.immediate(), {
    setInterval: (run) => (this.pump = run),
    clearInterval: () => (this.pump = undefined),
  });

  constructor(readonly sampleRate: number) {
    this.synth = new Synth(sampleRate);
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
  isReady(): boolean {
    return true;
  }
  resume(): void {}
  createVoice(setting: VoiceSetting): Voice {
    return this.make({ kind: 'tone', setting });
  }
  createNoise(): Voice {
    return this.make({ kind: 'noise' });
  }
  createDrum(drum: Drum, kit?: DrumKitName): Voice {
    return this.make(kit ? { kind: 'drum', drum, kit } : { kind: 'drum', drum });
  }
  immediate(): Seconds {
    return this.frame / this.sampleRate;
  }
  toSeconds(length: NoteLength): Seconds {
    return noteToNumber(length) * stepSeconds(this.tempo);
  }
  schedule<E extends TimedEvent>(events: readonly E[], handler: (event: E, time: Seconds) => void): void {
    this.transport.schedule(events, handler);
  }
  setTempo(tempo: Bpm): void {
    this.tempo = tempo;
    this.transport.setTempo(tempo);
  }
  start(): Seconds {
    // Nothing has to reach another thread: step 0 falls just after the clock, as the first engine had it offline.
    const at = this.immediate() + 0.003;
    this.transport.start(at);
    return at;
  }
  stopAndCancel(): void {
    this.transport.stop();
  }
  position(): Step {
    return this.transport.stepAt(this.immediate());
  }
  heardPosition(): Step {
    return this.position();
  }
  context(): AudioContext {
    throw new Error('A render has no audio context.');
  }
  tapMainOutput(): () => void {
    return () => undefined;
  }
  renderOffline(): Promise<RenderedAudio> {
    throw new Error('Not in a render.');
  }

  /** Renders `frames` more of the song, a block at a time. */
  run(out: Float32Array, frames: number, between: () => void = () => undefined): void {
    for (let end = Math.min(out.length, this.frame + frames); this.frame < end; ) {
      this.pump?.();
      between();
      const count = Math.min(BLOCK, end - this.frame);
      this.synth.now = this.frame;
      this.synth.render(out, this.frame, count);
      this.frame += count;
    }
  }

  private make(spec: VoiceSpec): Voice {
    const id = this.nextId++;
    const synth = this.synth;
    synth.handle({ type: 'voice', id, spec });
    return {
      triggerAttackRelease: (note, length, time, velocity = 1) => {
        const seconds = typeof length === 'number' ? length : this.toSeconds(length);
        const start = time ?? this.immediate();
        synth.handle({ type: 'note', id, frequency: frequencyOf(note), start: start * this.sampleRate, length: seconds * this.sampleRate, velocity });
      },
      release: () => synth.handle({ type: 'cut', id }),
      dispose: () => synth.handle({ type: 'dispose', id }),
    };
  }
}

/** Renders `seconds` of a playback that `setup` starts on the engine; `between` runs before each block. */
function renderOffline(
  seconds: Seconds,
  setup: (engine: VirtualEngine) => void,
  sampleRate: number,
  between?: (engine: VirtualEngine) => void,
): Float32Array {
  const engine = new VirtualEngine(sampleRate);
  setup(engine);
  const out = new Float32Array(Math.ceil(seconds * sampleRate));
  engine.run(out, out.length, () => between?.(engine));
  return out;
}

async function render(request: RenderRequest): Promise<RenderResult> {
  let startedAt = NaN;
  let stoppedAt: number | undefined;
  let sequencer!: Sequencer;
  const samples = renderOffline(
    request.seconds,
    (engine) => {
      const octaves = [3, 2];
      const voices = new VoiceBank(engine, (task) => task());
      voices.apply(request.voicing ? soundPlan(request.voicing) : bankSounds[request.bank ?? 0], octaves, { drums: true });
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
        swing: () => request.voicing?.swing ?? 'off',
      };
      const store = { get: async () => null, set: async () => undefined };
      sequencer = new Sequencer(host, engine, voices, new StateEvents(), new PlayCounter(store));
      sequencer.play();
    },
    request.sampleRate,
    (engine) => {
      if (request.stopAt !== undefined && stoppedAt === undefined && engine.immediate() >= request.stopAt) {
        stoppedAt = engine.immediate();
        sequencer.stop();
      }
    },
  );
  sequencer.dispose();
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
    createDrum: (drum: Drum, kit?: DrumKitName) => wrap(engine.createDrum(drum, kit)),
  });
}

/** Renders a composition as Export as… does and reports its onsets and the triggers it made. */
async function renderExport(request: ExportRequest): Promise<ExportResult> {
  const grids = gridsOf(request);
  const range = request.range ?? { first: 0, last: request.bars - 1 };
  const events = eventsInRange(playbackEvents(inBarOrder(grids)), range);
  const triggers: Trigger[] = [];
  // The app's engine, its songs rendered here rather than in a worker.
  const engine = new SynthAudioEngine(async (request, render) => renderRequest(request, render.progress));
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
  let startedAt = NaN;
  const lastStep = Math.max(0, ...request.notes.map((n) => 16 * n.bar + n.step));
  renderOffline(
    (lastStep + 2) * (15 / request.tempo) + 0.2,
    (offline) => {
      // Logged on the clock, and moved to the start afterwards: the first window is handed over within start().
      const engine = logging(offline, triggers, () => 0);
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
        swing: () => request.voicing?.swing ?? 'off',
      };
      const store = { get: async () => null, set: async () => undefined };
      new Sequencer(host, engine, voices, new StateEvents(), new PlayCounter(store)).play();
    },
    request.sampleRate,
  );
  return triggers.map((trigger) => ({ ...trigger, time: trigger.time - startedAt }));
}

Object.assign(window, { renderExport, liveTriggers });
