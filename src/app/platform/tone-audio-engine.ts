import type { BaseContext, NoiseSynth, Synth } from 'tone';
import { Bpm, NoteLength, NoteName, STEPS_PER_BAR, Seconds, Step } from '../models/note';
import { AudioEngine, OfflineRender, RenderedAudio, TimedEvent, Voice, VoiceSetting } from './audio-engine';

type ToneModule = typeof import('tone');

// Four voices of every set may sound at once in up to 24 sets: a headroom of
// 16 dB keeps a full chord out of clipping without making a single note quiet.
const OSCILLATOR_VOLUME_DB = -16;
const NOISE_VOLUME_DB = -24;

/** How fast a released voice fades: short enough to be silent at once, long enough not to click. */
const CUT_RELEASE: Seconds = 0.005;

/** Offline renders run their callbacks one 128-sample block ahead, or every note lands a block late. */
const OFFLINE_LOOK_AHEAD: Seconds = 0.003;

let toneModule: Promise<ToneModule> | undefined;

/** Tone is large, so it is fetched only when the screen has painted. */
function loadTone(): Promise<ToneModule> {
  // Tone greets the console on import; the app keeps its log to its own lines.
  (globalThis as { TONE_SILENCE_LOGGING?: boolean }).TONE_SILENCE_LOGGING = true;
  toneModule ??= import('tone').catch((error: unknown) => {
    toneModule = undefined;
    throw error;
  });
  return toneModule;
}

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

/**
 * When one voice of an offline render sounds. A render spends its time on every node wired
 * to the output in every block, sounding or not, so each voice is wired only around the
 * spans in which it sounds.
 */
class Gate {
  /** From a trigger to the end of its release, in trigger order. */
  readonly spans: [Seconds, Seconds][] = [];

  constructor(
    readonly synth: Synth | NoiseSynth,
    private readonly release: Seconds,
  ) {}

  sounds(time: Seconds, length: Seconds): void {
    this.spans.push([time, time + length + this.release]);
  }
}

/** Wraps a Tone instrument so that a failed trigger never stops the caller. */
class ToneVoice implements Voice {
  constructor(
    private readonly synth: Synth | NoiseSynth,
    private readonly pitched: boolean,
    private readonly gate?: Gate,
  ) {}

  triggerAttackRelease(note: NoteName, length: NoteLength, time?: Seconds): void {
    try {
      if (this.gate && time !== undefined) this.gate.sounds(time, this.synth.toSeconds(length));
      if (this.pitched) (this.synth as Synth).triggerAttackRelease(note, length, time);
      else (this.synth as NoiseSynth).triggerAttackRelease(length, time);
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
  /** Set on an offline engine whose voices are wired to the output only while they sound. */
  private gates?: Gate[];

  /** An engine already bound to a context, such as an offline one. */
  static bound(tone: ToneModule, context: BaseContext, gates?: Gate[]): ToneAudioEngine {
    const engine = new ToneAudioEngine();
    engine.tone = tone;
    engine.ctx = context;
    engine.loading = Promise.resolve();
    engine.gates = gates;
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
    return new ToneVoice(synth, true, this.wire(synth, context));
  }

  createNoise(): Voice {
    const { tone, context } = this.loaded();
    const noise = new tone.NoiseSynth({ context, volume: NOISE_VOLUME_DB });
    return new ToneVoice(noise, false, this.wire(noise, context));
  }

  /** Connects a voice to the main output, or leaves that to an offline render's gates. */
  private wire(synth: Synth | NoiseSynth, context: BaseContext): Gate | undefined {
    if (!this.gates) {
      synth.connect(context.destination);
      return undefined;
    }
    const gate = new Gate(synth, synth.toSeconds(synth.envelope.release));
    this.gates.push(gate);
    return gate;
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
  }

  start(): Seconds {
    const { context } = this.loaded();
    const transport = context.transport;
    const at = startKeepingFirstTick(transport.bpm, context.now());
    transport.start(at);
    return at;
  }

  stopAndCancel(): void {
    const transport = this.loaded().context.transport;
    transport.stop();
    transport.cancel(0);
    transport.position = 0;
  }

  position(): Step {
    if (!this.ctx) return 0;
    const transport = this.ctx.transport;
    if (transport.state !== 'started') return 0;
    const ticksPerStep = (transport.PPQ * 4) / STEPS_PER_BAR;
    return Math.max(0, transport.getTicksAtTime(this.ctx.immediate()) / ticksPerStep);
  }

  heardPosition(at: DOMHighResTimeStamp = performance.now()): Step {
    if (!this.ctx) return 0;
    const transport = this.ctx.transport;
    if (transport.state !== 'started') return 0;
    const ticksPerStep = (transport.PPQ * 4) / STEPS_PER_BAR;
    return Math.max(0, transport.getTicksAtTime(heardTime(this.ctx.rawContext as unknown as AudioContext, at)) / ticksPerStep);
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
    const { signal } = render;
    signal?.throwIfAborted();
    const tone = await loadTone();
    signal?.throwIfAborted();
    const frames = Math.max(1, Math.ceil(render.seconds * render.sampleRate));
    const raw = new OfflineAudioContext(render.channels, frames, render.sampleRate);
    // Tone's own offline render would step its clock in script through every 128-sample
    // block; here every note is scheduled before the render starts, so the context renders
    // natively from start to end and Tone's clock never runs.
    const context = new tone.OfflineContext(raw);
    const gates: Gate[] = [];
    try {
      await render.setup(ToneAudioEngine.bound(tone, context, gates));
      signal?.throwIfAborted();
      const buffer = await renderNatively(raw, wiringPlan(gates, raw), context.destination, render.progress, signal);
      return {
        sampleRate: buffer.sampleRate,
        channels: Array.from({ length: buffer.numberOfChannels }, (_, channel) => buffer.getChannelData(channel)),
      };
    } finally {
      try {
        context.dispose();
      } catch {
        // Nothing of an offline context outlives its render.
      }
    }
  }

  private loaded(): { tone: ToneModule; context: BaseContext } {
    if (!this.tone || !this.ctx) throw new Error('The audio engine is not loaded yet: await ready() first.');
    return { tone: this.tone, context: this.ctx };
  }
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

/** Progress reports over one render: often enough for a bar that moves, rarely enough to cost nothing. */
const PROGRESS_REPORTS = 40;
const BLOCK_FRAMES = 128;
/**
 * Voices are wired and unwired only at stops this many blocks apart (about a quarter of a
 * second): every stop costs a round trip to this thread, every block wired for nothing
 * costs render time.
 */
const STOP_BLOCKS = 86;

/** What to wire and unwire at each stop of a render, by stop number. */
type WiringPlan = Map<number, { wire: Gate[]; unwire: Gate[] }>;

/**
 * Finds the stops around each span in which a voice sounds. A voice is wired from the stop
 * before its span (at least one block ahead, since a stop may land up to a block late) to
 * the stop after it; spans that meet within a stop stay one.
 */
function wiringPlan(gates: readonly Gate[], raw: OfflineAudioContext): WiringPlan {
  const stopSeconds = (STOP_BLOCKS * BLOCK_FRAMES) / raw.sampleRate;
  const blockSeconds = BLOCK_FRAMES / raw.sampleRate;
  const plan: WiringPlan = new Map();
  const at = (stop: number) => {
    let entry = plan.get(stop);
    if (!entry) plan.set(stop, (entry = { wire: [], unwire: [] }));
    return entry;
  };
  for (const gate of gates) {
    const spans = [...gate.spans].sort((a, b) => a[0] - b[0]);
    let open: [number, number] | undefined;
    const close = () => {
      if (!open) return;
      at(open[0]).wire.push(gate);
      at(open[1]).unwire.push(gate);
    };
    for (const [from, to] of spans) {
      const first = Math.max(0, Math.floor((from - 2 * blockSeconds) / stopSeconds));
      const last = Math.ceil((to + 2 * blockSeconds) / stopSeconds);
      if (open && first <= open[1]) open[1] = Math.max(open[1], last);
      else {
        close();
        open = [first, last];
      }
    }
    close();
  }
  return plan;
}

/**
 * Runs a native offline render, stopping it now and then to wire the voices about to sound,
 * unwire those that have fallen silent and report how far it is. An abort rejects at once;
 * the context then stays stopped at its next stop and is dropped.
 */
function renderNatively(
  raw: OfflineAudioContext,
  plan: WiringPlan,
  output: BaseContext['destination'],
  progress?: (done: number) => void,
  signal?: AbortSignal,
): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    const stopFrames = STOP_BLOCKS * BLOCK_FRAMES;
    // A stop in the last block would never come.
    const stops = Math.floor((raw.length - 1) / stopFrames);
    const reportEvery = Math.max(1, Math.round(stops / PROGRESS_REPORTS));
    const apply = (stop: number) => {
      const entry = plan.get(stop);
      for (const gate of entry?.unwire ?? []) gate.synth.disconnect(output);
      for (const gate of entry?.wire ?? []) gate.synth.connect(output);
    };
    const due = [...new Set([...plan.keys(), ...Array.from({ length: stops }, (_, k) => k + 1).filter((k) => k % reportEvery === 0)])]
      .filter((stop) => stop > 0 && stop <= stops)
      .sort((a, b) => a - b);
    let aborted = false;
    const onAbort = () => {
      aborted = true;
      reject(signal?.reason ?? new DOMException('The render was cancelled.', 'AbortError'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const stopAt = (next: number) => {
      if (next >= due.length) return;
      const stop = due[next];
      raw.suspend((stop * stopFrames) / raw.sampleRate).then(
        () => {
          if (aborted) return;
          try {
            apply(stop);
          } catch (error) {
            aborted = true;
            reject(error);
            return;
          }
          progress?.((stop * stopFrames) / raw.length);
          stopAt(next + 1);
          void raw.resume();
        },
        () => undefined,
      );
    };
    apply(0);
    stopAt(0);
    raw.startRendering().then(
      (buffer) => {
        signal?.removeEventListener('abort', onAbort);
        if (aborted) return;
        progress?.(1);
        resolve(buffer);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        if (!aborted) reject(error);
      },
    );
  });
}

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
