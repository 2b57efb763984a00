import { Bpm, DEFAULT_TEMPO, NoteLength, NoteName, Seconds, Step, noteToNumber, stepSeconds } from '../song/note';
import { AudioEngine, OfflineRender, RenderedAudio, TimedEvent, Voice, VoiceSetting } from './audio-engine';
import type { Drum } from '../song/drums/drums';
import type { DrumKitName } from '../synth/synth-types';

export interface Trigger {
  readonly note: NoteName;
  readonly length: NoteLength | Seconds;
  readonly time?: Seconds;
  readonly velocity?: number;
}

/** A voice that remembers how it was made and triggered. */
export class FakeVoice implements Voice {
  readonly triggers: Trigger[] = [];
  disposed = false;
  /** The kit of a drum voice, where it is not the chip kit. */
  kit?: DrumKitName;
  /** How often the voice was silenced. */
  released = 0;

  constructor(
    /** The bank setting, or undefined for a noise voice. */
    readonly setting: VoiceSetting | undefined,
    private readonly fails = false,
    /** The drum of a drum voice. */
    readonly drum?: Drum,
  ) {}

  triggerAttackRelease(note: NoteName, length: NoteLength | Seconds, time?: Seconds, velocity?: number): void {
    if (this.fails) throw new Error('voice failed');
    // Full velocity is the trigger's default, and is kept as no velocity at all.
    this.triggers.push(velocity === undefined || velocity === 1 ? { note, length, time } : { note, length, time, velocity });
  }

  release(): void {
    this.released += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface Scheduled {
  readonly event: TimedEvent;
  readonly handler: (event: TimedEvent, time: Seconds) => void;
}

/**
 * An engine for unit tests: nothing sounds; the transport keeps what it was handed
 * and dispatches it when the test says so.
 */
export class FakeAudioEngine implements AudioEngine {
  loaded = true;
  /** Make every trigger of new voices throw. */
  failingVoices = false;
  readonly voices: FakeVoice[] = [];
  readonly calls: string[] = [];
  scheduled: Scheduled[] = [];
  tempo: Bpm = DEFAULT_TEMPO;
  clock: Seconds = 0;
  transportPosition: Step = 0;
  resumed = 0;
  private startedAt = 0;
  private load?: () => void;
  private loading?: Promise<void>;

  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= new Promise<void>((done) => (this.load = done));
    return this.loading;
  }

  /** Completes a load that `loaded = false` held back. */
  finishLoading(): void {
    this.loaded = true;
    this.load?.();
  }

  isReady(): boolean {
    return this.loaded;
  }

  resume(): void {
    this.resumed += 1;
  }

  createVoice(setting: VoiceSetting): Voice {
    return this.add(new FakeVoice(setting, this.failingVoices));
  }

  createNoise(): Voice {
    return this.add(new FakeVoice(undefined, this.failingVoices));
  }

  createDrum(drum: Drum, kit?: DrumKitName): Voice {
    const voice = new FakeVoice(undefined, this.failingVoices, drum);
    voice.kit = kit;
    return this.add(voice);
  }

  immediate(): Seconds {
    return this.clock;
  }

  toSeconds(length: NoteLength): Seconds {
    return noteToNumber(length) * stepSeconds(this.tempo);
  }

  schedule<E extends TimedEvent>(events: readonly E[], handler: (event: E, time: Seconds) => void): void {
    this.calls.push(`schedule ${events.length}`);
    for (const event of events) this.scheduled.push({ event, handler: handler as Scheduled['handler'] });
  }

  setTempo(tempo: Bpm): void {
    this.calls.push(`tempo ${tempo}`);
    this.tempo = tempo;
  }

  start(): Seconds {
    this.calls.push('start');
    this.startedAt = this.clock;
    return this.startedAt;
  }

  stopAndCancel(): void {
    this.calls.push('stop');
    this.scheduled = [];
  }

  position(): Step {
    return this.transportPosition;
  }

  heardPosition(): Step {
    return this.transportPosition;
  }

  /** Dispatches the `count` earliest events still held (all by default), each at its time. */
  dispatch(count = Infinity): void {
    const due = [...this.scheduled].sort((a, b) => a.event.time - b.event.time).slice(0, count);
    this.scheduled = this.scheduled.filter((s) => !due.includes(s));
    for (const { event, handler } of due) {
      const time = this.startedAt + event.time * stepSeconds(this.tempo);
      // As a transport hands an event over, its time has about come.
      this.clock = Math.max(this.clock, time);
      handler(event, time);
    }
  }

  context(): AudioContext {
    throw new Error('The fake engine has no audio context.');
  }

  tapMainOutput(): () => void {
    return () => undefined;
  }

  /** Each offline render asked for, with the engine its voices were made on. */
  readonly renders: { readonly render: OfflineRender; readonly engine: FakeAudioEngine }[] = [];
  /** When set, renders wait for it before they finish (an abort still ends them at once). */
  holdRenders?: Promise<void>;

  /**
   * Runs the setup on an engine of its own and answers with audio of the asked length that
   * holds one unit impulse, in every channel, at the sample of each trigger.
   */
  async renderOffline(render: OfflineRender): Promise<RenderedAudio> {
    render.signal?.throwIfAborted();
    const engine = new FakeAudioEngine();
    this.renders.push({ render, engine });
    await render.setup(engine);
    render.progress?.(0.5);
    render.signal?.throwIfAborted();
    if (this.holdRenders) {
      const held = this.holdRenders;
      await new Promise<void>((done, fail) => {
        render.signal?.addEventListener('abort', () => fail(render.signal?.reason), { once: true });
        void held.then(done);
      });
    }
    render.signal?.throwIfAborted();
    render.progress?.(1);
    const frames = Math.ceil(render.seconds * render.sampleRate);
    const channels = Array.from({ length: render.channels }, () => new Float32Array(frames));
    for (const voice of engine.voices) {
      for (const { time = 0 } of voice.triggers) {
        const frame = Math.round(time * render.sampleRate);
        if (frame < frames) for (const channel of channels) channel[frame] += 1;
      }
    }
    return { sampleRate: render.sampleRate, channels };
  }

  private add(voice: FakeVoice): FakeVoice {
    this.voices.push(voice);
    return voice;
  }
}
