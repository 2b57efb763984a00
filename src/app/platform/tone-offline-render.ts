import type { Drum } from '../song/drums/drums';
import { Bpm, NoteLength, NoteName, Seconds, noteToNumber, stepSeconds } from '../song/note';
import { addAt } from './add-samples';
import { OfflineEngine, OfflineRender, RenderedAudio, Voice, VoiceFactory, VoiceSetting } from './audio-engine';
import { Copy, Lane, LanePlan, MixPlan, NoteOn, Placement, VoiceScore, planLanes, planMix } from './offline-lanes';
import { SongMix, startMix } from './offline-mixer';
import type { BaseContext } from 'tone';
import type { ToneModule } from './tone-module';

// The offline side of the Tone engine: fetched with the first render, since live playback
// never needs it.


/** A transport's tempo until one is set, as Tone starts it. */
const TRANSPORT_TEMPO: Bpm = 120;

/**
 * How much one lane holds. A voice on an offline context costs render time for every block
 * from the start to the end, sounding or not, and more for each note it has played so far,
 * since Tone leaves the spent sources of an offline context wired: a lane's render grows
 * with the square of its notes (here a pulse voice renders 1 note in about 1 ms, 6 in 5 ms,
 * 12 in 15-20 ms). Every lane also costs this thread the making of one voice (about 1.3 ms)
 * and its notes. Lanes render side by side while the next is made, so only the last one's
 * render is waited for: six notes balance the two. Spare voices are made a lane long
 * ahead of time, and a little over a second holds six short notes of a fast song, or the
 * noise voice's one with its release.
 */
const LANE_SECONDS: Seconds = 1.2;
const LANE_NOTES = 6;
/** Kept after each run on a lane, in frames: two blocks, so a fade that ends between blocks is done by the second. */
const GAP_FRAMES = 256;
/** Offline contexts render on threads of their own: a few at a time keep the cores busy. */
const RENDERS_AT_ONCE = Math.max(2, Math.min(6, (globalThis.navigator?.hardwareConcurrency ?? 4) - 1));
/** Share of the progress spent rendering lanes; copying them into the song takes the rest. */
const LANES_SHARE = 0.7;

/** Makes voices on an offline context, wired to `output`. */
export type EngineOn = (context: BaseContext, output: AudioNode) => VoiceFactory;

/** What a render makes its contexts and voices with. */
interface RenderTools {
  readonly tone: ToneModule;
  readonly engineOn: EngineOn;
}

/** How a voice of a render is made: from a bank's setting, the noise voice, or a drum's own. */
type VoiceKind = VoiceSetting | undefined | { readonly drum: Drum };

const isDrumKind = (kind: VoiceKind): kind is { readonly drum: Drum } => kind !== undefined && 'drum' in kind;

/** How long a drum sounds after its step at most: a hit holds for its own time and fades fast. */
const DRUM_TAIL: Seconds = 0.4;

/** A voice of an offline render before it exists: it notes what it is asked to sound. */
class NotedVoice implements Voice {
  notes: NoteOn[] = [];

  constructor(
    private readonly score: Score,
    readonly kind: VoiceKind,
  ) {}

  triggerAttackRelease(note: NoteName, length: NoteLength | Seconds, time: Seconds = 0, velocity = 1): void {
    const seconds = this.score.toSeconds(length);
    // A note that cannot sound (no length, no time) stays silent, as it would on a voice.
    if (!Number.isFinite(seconds) || !Number.isFinite(time)) return;
    this.notes.push(velocity === 1 ? { note, time, seconds } : { note, time, seconds, velocity });
  }

  /** The render has not started: nothing sounds yet, so nothing is left to sound. */
  release(): void {
    this.notes = [];
  }

  dispose(): void {
    this.notes = [];
  }
}

/** What an offline render's setup makes its voices and sets its tempo on. */
class Score implements OfflineEngine {
  readonly voices: NotedVoice[] = [];
  // Held apart from the engine itself, so that an engine wrapped around this one (as a
  // test's logging one is) still sets the tempo its voices read.
  private readonly transport = { tempo: TRANSPORT_TEMPO };

  get tempo(): Bpm {
    return this.transport.tempo;
  }

  createVoice(setting: VoiceSetting): Voice {
    return this.add(setting);
  }

  createNoise(): Voice {
    return this.add(undefined);
  }

  createDrum(drum: Drum): Voice {
    return this.add({ drum });
  }

  setTempo(tempo: Bpm): void {
    this.transport.tempo = tempo;
  }

  /** As the transport converts a length: a note-length text at the tempo in force now. */
  toSeconds(length: NoteLength | Seconds): Seconds {
    return typeof length === 'number' ? length : noteToNumber(length) * stepSeconds(this.tempo);
  }

  private add(kind: VoiceKind): NotedVoice {
    const voice = new NotedVoice(this, kind);
    this.voices.push(voice);
    return voice;
  }
}

/**
 * Renders what `render.setup` makes and triggers. Each distinct run of a voice (see
 * offline-lanes) is rendered once, natively, on a small offline context of its own with
 * other runs of its kind, and copied to every place it stands; so a render costs what its
 * distinct sounds cost, whatever the tempo and however often they repeat.
 */
export async function renderOnOfflineContext(tone: ToneModule, render: OfflineRender, engineOn: EngineOn): Promise<RenderedAudio> {
  const tools: RenderTools = { tone, engineOn };
  const { signal } = render;
  signal?.throwIfAborted();
  // Spares still being made from the last render would take this thread from this one.
  spares.hold();
  const score = new Score();
  await render.setup(score);
  signal?.throwIfAborted();
  const release = releases(tone);
  const voices: VoiceScore<VoiceKind>[] = score.voices.map((voice) => ({
    kind: voice.kind,
    key: voice.kind === undefined ? 'noise' : JSON.stringify(voice.kind),
    release: release(voice.kind),
    // A drum strikes its own pitch, whatever note it is handed.
    pitched: voice.kind !== undefined && !isDrumKind(voice.kind),
    notes: voice.notes,
  }));
  const plan = planLanes(voices, { sampleRate: render.sampleRate, laneSeconds: LANE_SECONDS, laneNotes: LANE_NOTES, gapSeconds: GAP_FRAMES / render.sampleRate });
  try {
    const { song, wav } = await abortable(renderLanes(tools, plan, render), signal);
    return wav ? { sampleRate: render.sampleRate, channels: song, wav } : { sampleRate: render.sampleRate, channels: song };
  } finally {
    spares.keepFor(tools, render, plan.lanes);
  }
}

/** A release to assume where none can be read: longer than any bank's or the synthesizer's. */
const LONGEST_RELEASE: Seconds = 2;

/** How long each kind of voice sounds on after its note: its bank's release, or the synthesizer's own. */
function releases(tone: ToneModule): (kind: VoiceKind) => Seconds {
  const seconds = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : LONGEST_RELEASE);
  const synth = seconds(tone.Synth.getDefaults().envelope.release);
  const noise = seconds(tone.NoiseSynth.getDefaults().envelope.release);
  return (kind) =>
    kind === undefined ? noise : isDrumKind(kind) ? DRUM_TAIL : kind.envelope.release === undefined ? synth : seconds(kind.envelope.release);
}

/**
 * Renders every lane, a few at a time, each as soon as its voice has its notes, and adds
 * what each has rendered into the song while the others still render: on the worker,
 * where stretches that repeat are mixed as soon as their lanes are in, or on this thread,
 * where they are mixed once every lane is in, and the WAV file written if one is asked for.
 */
async function renderLanes(tools: RenderTools, plan: LanePlan<VoiceKind>, render: OfflineRender): Promise<{ song: Float32Array[]; wav?: Uint8Array }> {
  const frames = Math.max(1, Math.ceil(render.seconds * render.sampleRate));
  // A kind of voice often repeats its bars where the song as a whole does not.
  const mix = planMix(plan.copies, render.sampleRate, render.repeatSeconds, (n) => plan.lanes[plan.copies[n].lane].key);
  const singles = plan.lanes.map(() => [] as Placement[]);
  for (const single of mix.singles) singles[plan.copies[single.copy].lane].push(single);
  const progress = progressOf(plan, mix, render);
  const stretches = mix.stretches.map(({ runs, frames, to }) => ({
    frames,
    to,
    runs: runs.flatMap(({ copy, frame }) => [plan.copies[copy].lane, plan.copies[copy].from, plan.copies[copy].frames, frame]),
  }));
  const mixer = startMix(render.channels, frames, stretches);
  try {
    return await renderAndMix(tools, plan, render, { mix, singles, progress, frames, mixer });
  } catch (error) {
    mixer?.drop();
    throw error;
  }
}

/** What the lanes are mixed by: the worker's mix, or this thread where there is none. */
interface MixTools {
  readonly mix: MixPlan;
  /** The runs each lane adds straight into the song. */
  readonly singles: readonly (readonly Placement[])[];
  readonly progress: ReturnType<typeof progressOf>;
  readonly frames: number;
  readonly mixer?: SongMix;
}

async function renderAndMix(
  tools: RenderTools,
  plan: LanePlan<VoiceKind>,
  render: OfflineRender,
  mixing: MixTools,
): Promise<{ song: Float32Array[]; wav?: Uint8Array }> {
  const { mix, singles, progress, mixer } = mixing;
  const newSong = () => Array.from({ length: render.channels }, () => new Float32Array(mixing.frames));
  let song = mixer ? [] : newSong();
  const rendered: Float32Array[][] = new Array(plan.lanes.length);
  const add = (target: Float32Array[], placements: readonly Placement[]) => addRuns(target, placements, plan.copies, rendered, render, progress);
  /** Hands a rendered lane to the worker, with where each of its runs goes. */
  const handOver = (n: number) => {
    const adds = singles[n].flatMap(({ copy, frame }) => [plan.copies[copy].from, plan.copies[copy].frames, frame]);
    mixer!.lane(n, rendered[n], adds);
    progress.added(singles[n].reduce((sum, p) => sum + plan.copies[p.copy].frames, 0));
  };
  const order = laneOrder(plan, render.sampleRate, mixer ? mixFrames(plan, mix) : undefined);
  const finished: number[] = [];
  let failure: { error: unknown } | undefined;
  let wake: (() => void) | undefined;
  let running = 0;
  let next = 0;
  let added = 0;
  while (added < plan.lanes.length) {
    if (failure) throw failure.error;
    render.signal?.throwIfAborted();
    if (next < order.length && running < RENDERS_AT_ONCE) {
      const { lane, n } = order[next++];
      const { native, context } = await laneContext(tools, lane, render);
      progress.made();
      running += 1;
      void native
        .startRendering()
        .then(
          (buffer) => {
            rendered[n] = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
            progress.rendered();
            if (!mixer) return void finished.push(n);
            try {
              handOver(n);
              added += 1;
            } catch (error) {
              failure ??= { error };
            }
          },
          (error: unknown) => void (failure ??= { error }),
        )
        .finally(() => {
          running -= 1;
          dispose(context);
          wake?.();
        });
    } else if (finished.length > 0) {
      await add(song, singles[finished.shift()!]);
      added += 1;
    } else {
      await new Promise<void>((done) => (wake = done));
      wake = undefined;
    }
  }
  if (mixer) {
    try {
      const mixed = await mixer.finish(render.wav ? render.sampleRate : undefined);
      progress.added(mix.stretches.reduce((sum, s) => sum + s.runs.reduce((n, r) => n + plan.copies[r.copy].frames, 0) + s.frames * s.to.length, 0));
      return mixed;
    } catch {
      // The worker has gone: every lane is still at hand, and this thread mixes them.
      render.signal?.throwIfAborted();
      song = newSong();
      for (const placements of singles) await add(song, placements);
    }
  }
  for (const stretch of mix.stretches) {
    const mixed = song.map(() => new Float32Array(stretch.frames));
    await add(mixed, stretch.runs);
    for (const to of stretch.to) {
      for (let c = 0; c < song.length; c++) addAt(song[c], to, mixed[c], 0, stretch.frames);
      progress.added(stretch.frames);
      await render.pause?.();
    }
  }
  return { song };
}

/**
 * About how long a lane takes to render, per second of it and note it plays (one
 * render's share of the cores while a few run at once), and the worker to add a frame.
 */
const RENDER_MS_PER_SECOND_NOTE = 2;
const MIX_MS_PER_FRAME = 4e-6;

/**
 * The order lanes are made in. Each renders on a thread of its own while this one makes the
 * next, and the worker adds them one after another as they come. A lane that takes the
 * worker longer to add than it takes to render (a long run copied to many places) goes
 * first, so that it is added while the rest are made; the rest go longest render first, so
 * that the last to finish is a short one.
 */
function laneOrder(plan: LanePlan<VoiceKind>, sampleRate: number, mixed?: readonly number[]): { lane: Lane<VoiceKind>; n: number }[] {
  const timed = plan.lanes.map((lane, n) => {
    const render = RENDER_MS_PER_SECOND_NOTE * (lane.frames / sampleRate) * (1 + lane.notes);
    return { lane, n, render, mixFirst: mixed !== undefined && MIX_MS_PER_FRAME * mixed[n] > render };
  });
  return timed.sort((a, b) => Number(b.mixFirst) - Number(a.mixFirst) || b.render - a.render);
}

/** Frames the worker adds for each lane: its runs that stand alone, and every stretch it has a run in. */
function mixFrames(plan: LanePlan<VoiceKind>, mix: MixPlan): number[] {
  const frames = plan.lanes.map(() => 0);
  for (const { copy } of mix.singles) frames[plan.copies[copy].lane] += plan.copies[copy].frames;
  for (const stretch of mix.stretches) {
    for (const lane of new Set(stretch.runs.map((r) => plan.copies[r.copy].lane))) frames[lane] += stretch.frames * stretch.to.length;
  }
  return frames;
}

function dispose(context: { dispose(): unknown }): void {
  try {
    context.dispose();
  } catch {
    // Nothing of an offline context outlives its render.
  }
}

/** Tells the render's progress: lanes made and rendered, then the frames added into the song. */
function progressOf(plan: LanePlan<VoiceKind>, mix: MixPlan, render: OfflineRender) {
  const runs = (placements: readonly Placement[]) => placements.reduce((sum, p) => sum + plan.copies[p.copy].frames, 0);
  const total = runs(mix.singles) + mix.stretches.reduce((sum, s) => sum + runs(s.runs) + s.frames * s.to.length, 0) || 1;
  // Making a lane's voice and handing it its notes is half its share, rendering the other.
  let lanes = 0;
  let added = 0;
  const tell = () => render.progress?.((LANES_SHARE * lanes) / (2 * plan.lanes.length) + (1 - LANES_SHARE) * (added / total));
  return {
    made: () => {
      lanes += 1;
      tell();
    },
    rendered: () => {
      lanes += 1;
      tell();
    },
    added: (frames: number) => {
      added += frames;
      tell();
    },
  };
}

/** An offline context with the lane's voice made and handed every note of its runs. */
async function laneContext(
  tools: RenderTools,
  lane: Lane<VoiceKind>,
  render: OfflineRender,
): Promise<{ native: OfflineAudioContext; context: ToneOfflineContext }> {
  const { native, context, voice } = spares.take(render, lane) ?? laneVoice(tools, render, lane.kind, Math.max(1, lane.frames));
  for (const { run, frame } of lane.runs) {
    const start = frame / render.sampleRate;
    for (const note of run.notes) {
      // In seconds, as the setup's tempo made them: a lane's context needs no transport.
      voice.triggerAttackRelease(note.note, note.seconds, start + note.time, note.velocity);
      await render.pause?.();
    }
  }
  return { native, context };
}

type ToneOfflineContext = InstanceType<ToneModule['OfflineContext']>;

/** One voice on an offline context of its own, made and wired, with no notes yet. */
interface LaneVoice {
  readonly native: OfflineAudioContext;
  readonly context: ToneOfflineContext;
  readonly voice: Voice;
  /** Whether its context has built its waves ahead. */
  waves?: boolean;
}

function laneVoice({ tone, engineOn }: RenderTools, render: Pick<OfflineRender, 'channels' | 'sampleRate'>, kind: VoiceKind, frames: number): LaneVoice {
  const native = new OfflineAudioContext(render.channels, frames, render.sampleRate);
  const context = new tone.OfflineContext(native);
  const engine = engineOn(context, native.destination);
  const voice = kind === undefined ? engine.createNoise() : isDrumKind(kind) ? engine.createDrum(kind.drum) : engine.createVoice(kind);
  return { native, context, voice };
}

/**
 * The browser's own waveforms that a voice of `kind` plays through: each note starts a
 * fresh oscillator, which is made as a sine and then set to its wave. Tone builds its pulse
 * from a triangle, and the drums' waves (started a quarter in) from partials of its own.
 */
function nativeWaves(kind: VoiceKind): OscillatorType[] {
  if (kind === undefined) return [];
  if (isDrumKind(kind)) return ['sine'];
  const type = kind.oscillator.type;
  return ['sine', type === 'pulse' ? 'triangle' : type];
}

/**
 * A context builds the table of a browser waveform the first time one of its oscillators
 * takes that wave, which takes as long as Tone's work for a few notes. An oscillator that
 * is never started nor wired builds them ahead and sounds nothing.
 */
function buildWaves(native: OfflineAudioContext, kind: VoiceKind): void {
  const waves = nativeWaves(kind);
  if (waves.length === 0) return;
  const oscillator = native.createOscillator();
  for (const wave of waves) oscillator.type = wave;
}

/**
 * Spare voices kept for each kind of voice at a rate: two are what a fast song of a few
 * bars takes.
 */
const SPARES_PER_KIND = 2;
/** A render is followed by other work (an encoding, a write): spares are made after it. */
const SPARES_DELAY_MS = 300;
/**
 * A spare's waves take about half a megabyte each, ten times what the rest of it does: they
 * are kept while the next export is likely (the same song again, or in another format),
 * and after this long without a render the spares are made again without them.
 */
const WAVES_KEPT_MS = 60_000;

/**
 * Voices made ahead for the next render, a lane's length each. Making a voice is a good
 * part of what a render does on this thread; after each render, once the page is quiet
 * again, a few voices of each kind it used are made ready at its rate for the next, which
 * a repeated export (or the one after the dialog's warm-up) then only hands its notes.
 */
class Spares {
  private readonly ready = new Map<string, LaneVoice[]>();
  /** What each key's spares are made as. */
  private readonly kinds = new Map<string, { kind: VoiceKind; render: Pick<OfflineRender, 'channels' | 'sampleRate'> }>();
  private filling?: ReturnType<typeof setTimeout>;

  take(render: Pick<OfflineRender, 'channels' | 'sampleRate'>, lane: Lane<VoiceKind>): LaneVoice | undefined {
    if (lane.frames > spareFrames(render.sampleRate)) return undefined;
    return this.ready.get(spareKey(render, lane.key))?.pop();
  }

  /** Makes no more spares until the next `keepFor`. */
  hold(): void {
    clearTimeout(this.filling);
  }

  /** After a render: keeps spares of the kinds it used at its rate, and lets go of the rest. */
  keepFor(tools: RenderTools, render: Pick<OfflineRender, 'channels' | 'sampleRate'>, lanes: readonly Lane<VoiceKind>[]): void {
    const wanted = new Map<string, VoiceKind>();
    for (const lane of lanes) wanted.set(spareKey(render, lane.key), lane.kind);
    for (const [key, list] of this.ready) {
      if (wanted.has(key) || !key.startsWith(`${render.sampleRate}|${render.channels}|`)) continue;
      this.ready.delete(key);
      for (const spare of list) dispose(spare.context);
    }
    for (const [key, kind] of wanted) this.kinds.set(key, { kind, render: { channels: render.channels, sampleRate: render.sampleRate } });
    clearTimeout(this.filling);
    const queue = [...wanted].flatMap(([key, kind]) =>
      Array.from({ length: Math.max(0, SPARES_PER_KIND - (this.ready.get(key)?.length ?? 0)) }, () => ({ key, kind })),
    );
    // One voice per task, so that taps and frames come between.
    const next = () => {
      const item = queue.shift();
      if (!item) return void (this.filling = setTimeout(() => this.shed(tools), WAVES_KEPT_MS));
      try {
        const spare = laneVoice(tools, render, item.kind, spareFrames(render.sampleRate));
        buildWaves(spare.native, item.kind);
        spare.waves = true;
        let list = this.ready.get(item.key);
        if (!list) this.ready.set(item.key, (list = []));
        list.push(spare);
      } catch {
        // No spare this time: the next render makes its voice itself.
        return;
      }
      this.filling = setTimeout(next, 0);
    };
    this.filling = setTimeout(next, SPARES_DELAY_MS);
  }

  /** Makes every spare that holds its waves again without them, one a task; at any rate. */
  private shed(tools: RenderTools): void {
    const queue = [...this.ready].flatMap(([key, list]) => list.filter((spare) => spare.waves).map((spare) => ({ key, spare })));
    const next = () => {
      const item = queue.shift();
      if (!item) return;
      const made = this.kinds.get(item.key);
      const list = this.ready.get(item.key);
      const at = list?.indexOf(item.spare) ?? -1;
      if (made && list && at >= 0) {
        dispose(item.spare.context);
        try {
          list[at] = laneVoice(tools, made.render, made.kind, spareFrames(made.render.sampleRate));
        } catch {
          // One spare fewer: the next render makes that voice itself.
          list.splice(at, 1);
        }
      }
      this.filling = setTimeout(next, 0);
    };
    next();
  }
}

const spares = new Spares();

/** A spare lasts as long as the longest lane. */
function spareFrames(sampleRate: number): number {
  return Math.ceil(LANE_SECONDS * sampleRate) + GAP_FRAMES;
}

function spareKey(render: Pick<OfflineRender, 'channels' | 'sampleRate'>, kind: string): string {
  return `${render.sampleRate}|${render.channels}|${kind}`;
}

/** Frames added between two looks at the clock: well inside a slice of the main thread. */
const FRAMES_PER_PAUSE = 65_536;

/** Adds the render of each run into `target` at its frame. */
async function addRuns(
  target: Float32Array[],
  placements: readonly Placement[],
  copies: readonly Copy[],
  lanes: readonly Float32Array[][],
  render: OfflineRender,
  progress: { added(frames: number): void },
): Promise<void> {
  let sincePause = 0;
  for (const { copy: n, frame } of placements) {
    const copy = copies[n];
    const lane = lanes[copy.lane];
    for (let c = 0; c < target.length; c++) addAt(target[c], frame, lane[c], copy.from, copy.frames);
    sincePause += copy.frames;
    if (sincePause >= FRAMES_PER_PAUSE) {
      progress.added(sincePause);
      sincePause = 0;
      await render.pause?.();
    }
  }
  progress.added(sincePause);
}

/** Settles as `work` does, or rejects at once when `signal` aborts. */
function abortable<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason ?? new DOMException('The render was cancelled.', 'AbortError'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
