import type { BaseContext, NoiseSynth, Synth } from 'tone';
import type { Drum } from '../song/drums/drums';
import { BEATS_PER_BAR, Bpm, NoteLength, NoteName, STEPS_PER_BAR, Seconds, Step } from '../song/note';
import { FetchedOnce } from '../shared/fetched-once';
import { AudioEngine, OfflineRender, RenderedAudio, TimedEvent, Voice, VoiceSetting } from './audio-engine';
import { DrumHit, makeDrum } from './tone-drum-voices';
import { ToneModule, loadTone } from './tone-module';
import { TickLine } from './tick-line';

// Four voices of every set may sound at once in up to 24 sets: a headroom of
// 16 dB keeps a full chord out of clipping without making a single note quiet.
const OSCILLATOR_VOLUME_DB = -16;
const NOISE_VOLUME_DB = -24;

/**
 * The transport's resolution: one tick a step. Every event stands on a step, and the
 * transport's clock visits every tick on its way; at Tone's default of 192 a beat it walked
 * 48 ticks for each one that could hold an event, a thousand a second at a fast tempo.
 */
const TICKS_PER_BEAT = STEPS_PER_BAR / BEATS_PER_BAR;

/** How fast a released voice fades: short enough to be silent at once, long enough not to click. */
const CUT_RELEASE: Seconds = 0.005;


/** Only Export as… renders offline, so the start page goes without the renderer. */
const offlineRenderer = new FetchedOnce(() => import('./tone-offline-render'));


/**
 * The audio clock's time of the sound leaving the speakers at the page time `at`. The
 * output's own timestamp ties the two clocks together where the browser gives one; else
 * the time the sound takes to get out is taken off the clock.
 */
export function heardTime(context: AudioContext, at: DOMHighResTimeStamp): Seconds {
  const stamp = typeof context.getOutputTimestamp === 'function' ? context.getOutputTimestamp() : undefined;
  if (stamp?.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) {
    return stamp.contextTime + (at - stamp.performanceTime) / 1000;
  }
  const latency = (context.outputLatency || 0) + (context.baseLatency || 0);
  return context.currentTime - latency - Math.max(0, performance.now() - at) / 1000;
}

/** Wraps a Tone instrument so that a failed trigger never stops the caller. */
class ToneVoice implements Voice {
  constructor(
    private readonly synth: Synth | NoiseSynth,
    private readonly pitched: boolean,
    /** A drum sounds its own pitch for its own length, whatever it is handed. */
    private readonly hit?: Omit<DrumHit, 'synth'>,
  ) {}

  triggerAttackRelease(note: NoteName, length: NoteLength | Seconds, time?: Seconds, velocity = 1): void {
    try {
      const held = this.hit ? this.hit.seconds : length;
      if (this.pitched) (this.synth as Synth).triggerAttackRelease(this.hit?.note ?? note, held, time, velocity);
      else (this.synth as NoiseSynth).triggerAttackRelease(held, time, velocity);
    } catch {
      // A voice that cannot sound this once (Tone refuses two starts at one instant)
      // stays silent; the other voices and the playback's count go on.
    }
  }

  release(): void {
    try {
      // The clock's own time, as `immediate()` gives it, but right on an offline context too.
      const now = this.synth.context.currentTime;
      const envelope = this.synth.envelope;
      // Notes handed over ahead of time sit on the envelope as automation: drop them, then
      // fade whatever sounds now with a release far shorter than the bank's own.
      envelope.cancel(now);
      const kept = envelope.release;
      envelope.release = CUT_RELEASE;
      try {
        this.synth.triggerRelease(now);
      } finally {
        envelope.release = kept;
      }
    } catch {
      // Torn down with its context: nothing of it can sound.
    }
  }

  dispose(): void {
    try {
      this.synth.dispose();
      this.hit?.output?.dispose();
    } catch {
      // Already torn down with its context.
    }
  }
}

/** The synthesizer, transport and main output, on Tone.js. */
export class ToneAudioEngine implements AudioEngine {
  private tone?: ToneModule;
  private ctx?: BaseContext;
  private loading?: Promise<void>;
  private wantsResume = false;
  /** Where voices go instead of the main output, if anywhere. */
  private output?: AudioNode;
  private readonly ticks = new TickLine((time) => this.ctx?.transport.getTicksAtTime(time) ?? 0);
  /**
   * Whether the transport was started and not stopped since: asked on every frame of a
   * playback, the transport's own state is looked up on its timeline each time.
   */
  private running = false;

  /**
   * An engine already bound to a context, such as an offline one. Its voices go straight to
   * `output` when one is given: an offline context with a single voice has no use for a
   * main output of its own.
   */
  static bound(tone: ToneModule, context: BaseContext, output?: AudioNode): ToneAudioEngine {
    const engine = new ToneAudioEngine();
    engine.tone = tone;
    engine.ctx = context;
    engine.loading = Promise.resolve();
    engine.output = output;
    return engine;
  }

  ready(): Promise<void> {
    this.loading ??= loadTone().then(
      (tone) => {
        // A native context, so that the recorder can hang plain Web Audio nodes on the
        // main output; the one Tone made on import is closed.
        tone.setContext(new AudioContext({ latencyHint: 'interactive' }), true);
        this.tone = tone;
        this.ctx = tone.getContext();
        this.ctx.transport.PPQ = TICKS_PER_BEAT;
        if (this.wantsResume) this.resume();
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  isReady(): boolean {
    return this.ctx !== undefined;
  }

  resume(): void {
    if (!this.ctx) {
      // The page has been touched, which lets a context start later on too.
      this.wantsResume = true;
      return;
    }
    if (this.ctx.state !== 'running') this.ctx.resume().catch(() => undefined);
  }

  /** True once the audio clock runs. */
  isRunning(): boolean {
    return this.ctx?.state === 'running';
  }

  createVoice(setting: VoiceSetting): Voice {
    const { tone, context } = this.loaded();
    const synth = new tone.Synth({
      context,
      oscillator: { type: setting.oscillator.type },
      envelope: { ...setting.envelope },
      volume: OSCILLATOR_VOLUME_DB,
    } as ConstructorParameters<typeof Synth>[0]);
    synth.connect(this.output ?? context.destination);
    return new ToneVoice(synth, true);
  }

  createNoise(): Voice {
    const { tone, context } = this.loaded();
    const noise = new tone.NoiseSynth({ context, volume: NOISE_VOLUME_DB });
    noise.connect(this.output ?? context.destination);
    return new ToneVoice(noise, false);
  }

  createDrum(drum: Drum): Voice {
    const { tone, context } = this.loaded();
    const { synth, ...hit } = makeDrum(tone, context, drum);
    (hit.output ?? synth).connect(this.output ?? context.destination);
    return new ToneVoice(synth, hit.note !== undefined, hit);
  }

  immediate(): Seconds {
    // The same as the context's `immediate()` in real time; an offline context keeps its
    // rendering clock only here.
    return this.loaded().context.currentTime;
  }

  toSeconds(length: NoteLength): Seconds {
    const { tone, context } = this.loaded();
    return new tone.TimeClass(context, length).toSeconds();
  }

  schedule<E extends TimedEvent>(events: readonly E[], handler: (event: E, time: Seconds) => void): void {
    const transport = this.loaded().context.transport;
    const ticksPerStep = (transport.PPQ * 4) / STEPS_PER_BAR;
    for (const event of events) {
      // Ticks are a musical position: the tempo set later decides the seconds.
      transport.schedule((time) => handler(event, time), `${Math.round(event.time * ticksPerStep)}i`);
    }
  }

  setTempo(tempo: Bpm): void {
    const { bpm } = this.loaded().context.transport;
    // One constant tempo over the whole timeline: ticks and seconds convert exactly,
    // with no ramp from the previous playback's tempo.
    bpm.cancelScheduledValues(0);
    bpm.setValueAtTime(tempo, 0);
    this.ticks.reset();
  }

  start(): Seconds {
    const { context } = this.loaded();
    const transport = context.transport;
    const at = startKeepingFirstTick(transport.bpm, context.now());
    transport.start(at);
    this.running = true;
    this.ticks.reset();
    return at;
  }

  stopAndCancel(): void {
    const transport = this.loaded().context.transport;
    transport.stop();
    transport.cancel(0);
    transport.position = 0;
    this.running = false;
    this.ticks.reset();
  }

  position(): Step {
    return this.stepAt((ctx) => ctx.immediate());
  }

  heardPosition(at: DOMHighResTimeStamp = performance.now()): Step {
    return this.stepAt((ctx) => heardTime(ctx.rawContext as unknown as AudioContext, at));
  }

  /** The transport's step at the audio clock's time `time` gives; 0 while it is not running. */
  private stepAt(time: (context: BaseContext) => Seconds): Step {
    if (!this.ctx || !this.running) return 0;
    const transport = this.ctx.transport;
    const ticksPerStep = (transport.PPQ * 4) / STEPS_PER_BAR;
    return Math.max(0, this.ticks.at(time(this.ctx)) / ticksPerStep);
  }

  context(): AudioContext {
    return this.loaded().context.rawContext as unknown as AudioContext;
  }

  tapMainOutput(node: AudioNode): () => void {
    const destination = this.loaded().context.destination;
    destination.connect(node);
    let connected = true;
    return () => {
      if (!connected) return;
      connected = false;
      try {
        destination.disconnect(node);
      } catch {
        // Already gone with the node's context.
      }
    };
  }

  async renderOffline(render: OfflineRender): Promise<RenderedAudio> {
    render.signal?.throwIfAborted();
    // Once they are in, neither is awaited again: even a module already loaded comes back
    // from import() a task later, and the screen may take a frame in between.
    const tone = this.tone ?? (await loadTone());
    const { renderOnOfflineContext } = offlineRenderer.loaded ?? (await offlineRenderer.get());
    // The renderer makes its voices on engines bound to its own contexts.
    return renderOnOfflineContext(tone, render, (context, output) => ToneAudioEngine.bound(tone, context, output));
  }

  private loaded(): { tone: ToneModule; context: BaseContext } {
    if (!this.tone || !this.ctx) throw new Error('The audio engine is not loaded yet: await ready() first.');
    return { tone: this.tone, context: this.ctx };
  }
}

/** Offline renders run their callbacks one 128-sample block ahead, or every note lands a block late. */
const OFFLINE_LOOK_AHEAD: Seconds = 0.003;

/**
 * Renders `seconds` of mono audio with an engine on an offline context; `setup` builds
 * voices and schedules on it. Used to measure where notes land.
 */
export async function renderOffline(
  seconds: Seconds,
  setup: (engine: ToneAudioEngine) => void | Promise<void>,
  sampleRate = 44100,
): Promise<Float32Array> {
  const tone = await loadTone();
  const buffer = await tone.Offline(
    async (context) => {
      context.lookAhead = OFFLINE_LOOK_AHEAD;
      await setup(ToneAudioEngine.bound(tone, context));
    },
    seconds,
    1,
    sampleRate,
  );
  return buffer.getChannelData(0);
}

/** The part of the transport's tempo that converts between seconds and ticks. */
export interface TickClock {
  getTicksAtTime(time: Seconds): number;
  getTimeOfTick(tick: number): Seconds;
}

/**
 * The earliest time from `time` on at which the transport can start without losing its
 * first tick. Tone finds a started transport's first tick by converting the start time to
 * ticks and back, and skips that tick when the result comes back a hair earlier than the
 * start: an event on step 0 then never fires, and the playback never ends. Such times are
 * common (about one in fourteen at 120 BPM), and a few units in the last place later the
 * round trip holds.
 */
export function startKeepingFirstTick(clock: TickClock, time: Seconds): Seconds {
  let at = time;
  for (let tries = 0; tries < 64 && clock.getTimeOfTick(clock.getTicksAtTime(at)) < at; tries++) at = nextUp(at);
  return at;
}

const bits = new Float64Array(1);
const word = new BigInt64Array(bits.buffer);

/** The smallest double above a non-negative `value`. */
function nextUp(value: number): number {
  bits[0] = value;
  word[0] += 1n;
  return bits[0];
}
