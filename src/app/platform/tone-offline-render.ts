import type { BaseContext, ToneAudioNode } from 'tone';
import { Seconds } from '../song/note';
import { OfflineRender, RenderedAudio } from './audio-engine';
import { ToneAudioEngine, ToneModule, loadTone } from './tone-audio-engine';

// The offline side of the Tone engine: fetched with the first render, since live playback
// never needs it.

/** Offline renders run their callbacks one 128-sample block ahead, or every note lands a block late. */
const OFFLINE_LOOK_AHEAD: Seconds = 0.003;

/**
 * When one voice of an offline render sounds. A render spends its time on every node wired
 * to the output in every block, sounding or not, so each voice is wired only around the
 * spans in which it sounds.
 */
export class Gate {
  /** From a trigger to the end of its release, in trigger order. */
  readonly spans: [Seconds, Seconds][] = [];

  constructor(
    readonly synth: ToneAudioNode,
    private readonly release: Seconds,
  ) {}

  sounds(time: Seconds, length: Seconds): void {
    this.spans.push([time, time + length + this.release]);
  }
}

/** The gates of one render's voices, in the order the voices were made. */
export class Gates {
  readonly all: Gate[] = [];

  /** A gate for a voice whose release lasts `release`. */
  open(synth: ToneAudioNode, release: Seconds): Gate {
    const gate = new Gate(synth, release);
    this.all.push(gate);
    return gate;
  }
}

/** Renders `render` natively on a fresh offline context through an engine bound to it. */
export async function renderOnOfflineContext(tone: ToneModule, render: OfflineRender): Promise<RenderedAudio> {
  const { signal } = render;
  signal?.throwIfAborted();
  const frames = Math.max(1, Math.ceil(render.seconds * render.sampleRate));
  const raw = new OfflineAudioContext(render.channels, frames, render.sampleRate);
  // Tone's own offline render would step its clock in script through every 128-sample
  // block; here every note is scheduled before the render starts, so the context renders
  // natively from start to end and Tone's clock never runs.
  const context = new tone.OfflineContext(raw);
  const gates = new Gates();
  try {
    await render.setup(ToneAudioEngine.bound(tone, context, gates));
    signal?.throwIfAborted();
    const buffer = await renderNatively(raw, wiringPlan(gates.all, raw), context.destination, render.progress, signal);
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
