import type { Drum } from '../song/drums/drums';
import { Bpm, DEFAULT_TEMPO, NoteLength, NoteName, Seconds, Step, noteToNumber, stepSeconds } from '../song/note';
import { frequencyOf } from '../synth/pitch';
import type { SynthMessage } from '../synth/synth';
import { DrumKitName, VoiceSpec } from '../synth/synth-types';
import { AudioEngine, OfflineEngine, OfflineRender, RenderedAudio, TimedEvent, Voice, VoiceSetting } from './audio-engine';
import { FetchedOnce } from '../shared/fetched-once';
import { heardTime } from './heard-time';
import { LookAheadTransport } from './look-ahead-transport';
import { RenderReply, RenderRequest, RenderResult, SYNTH_PROCESSOR } from './synth-protocol';

/**
 * How far after Play step 0 falls on the audio clock: room for the first notes to reach the
 * audio thread, and for a recorder that has just been started to be listening.
 */
const START_LEAD: Seconds = 0.1;
/** What splits a song and adds its parts up, with the synthesizer's core: fetched with the first export. */
const renderTools = new FetchedOnce(() => import('./synth-render'));

/** Songs with fewer notes than this are rendered in one worker: splitting would cost more than it saves. */
const SPLIT_NOTES = 64;

/** How many workers a song is split over: the cores but the one the page runs on, up to four. */
function workerCount(): number {
  const cores = typeof navigator === 'object' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

/** The fallback's block: big enough for the main thread to keep up, small enough to stay responsive. */
const SCRIPT_BLOCK = 2048;

/**
 * The address of the synthesizer's worklet and worker module. The build bundles the module
 * that a `new Worker(new URL(…, import.meta.url))` names and writes its address there; a
 * class of that name, here, takes the address without starting a worker, so the worklet
 * loads the very same file.
 */
export function synthModuleUrl(): URL {
  class Worker {
    constructor(readonly url: URL, readonly options?: unknown) {}
  }
  return new Worker(new URL('./synth.worker', import.meta.url)).url;
}

/** Hands the core's messages somewhere: to the audio thread, or to a synthesizer on this one. */
type Sink = (messages: SynthMessage[]) => void;

/** A voice on the synthesizer: each call is one small message. */
class SynthVoiceHandle implements Voice {
  constructor(
    private readonly engine: MessageEngine,
    private readonly id: number,
  ) {}

  triggerAttackRelease(note: NoteName, length: NoteLength | Seconds, time?: Seconds, velocity = 1): void {
    try {
      const engine = this.engine;
      const seconds = typeof length === 'number' ? length : engine.toSeconds(length);
      const start = time ?? engine.immediate();
      const rate = engine.sampleRate;
      engine.send({ type: 'note', id: this.id, frequency: frequencyOf(note), start: start * rate, length: seconds * rate, velocity });
    } catch {
      // A note that cannot be handed over stays silent; the caller's count goes on.
    }
  }

  release(): void {
    this.engine.send({ type: 'cut', id: this.id });
  }

  dispose(): void {
    this.engine.send({ type: 'dispose', id: this.id });
  }
}

/** What live and offline engines share: voices made and played as messages to a synthesizer. */
abstract class MessageEngine {
  protected tempo: Bpm = DEFAULT_TEMPO;
  private nextId = 0;

  abstract readonly sampleRate: number;
  abstract immediate(): Seconds;
  abstract send(message: SynthMessage): void;

  createVoice(setting: VoiceSetting): Voice {
    return this.make({ kind: 'tone', setting });
  }

  createNoise(): Voice {
    return this.make({ kind: 'noise' });
  }

  createDrum(drum: Drum, kit?: DrumKitName): Voice {
    return this.make(kit ? { kind: 'drum', drum, kit } : { kind: 'drum', drum });
  }

  setTempo(tempo: Bpm): void {
    this.tempo = tempo;
  }

  toSeconds(length: NoteLength): Seconds {
    return noteToNumber(length) * stepSeconds(this.tempo);
  }

  private make(spec: VoiceSpec): Voice {
    const id = this.nextId++;
    this.send({ type: 'voice', id, spec });
    return new SynthVoiceHandle(this, id);
  }
}

/** Collects a render's voices and notes, to be rendered elsewhere at once. */
class RecordingEngine extends MessageEngine implements OfflineEngine {
  readonly messages: SynthMessage[] = [];
  /** The group of each voice, by id, for a render asked for in groups. */
  readonly groupOf = new Map<number, number>();
  private current = 0;

  constructor(readonly sampleRate: number) {
    super();
  }

  immediate(): Seconds {
    return 0;
  }

  group(group: number): void {
    this.current = group;
  }

  send(message: SynthMessage): void {
    if (message.type === 'voice') this.groupOf.set(message.id, this.current);
    this.messages.push(message);
  }
}

/** The synthesizer, transport and main output: our own synthesizer on the audio thread. */
export class SynthAudioEngine extends MessageEngine implements AudioEngine {
  private ctx?: AudioContext;
  private main?: GainNode;
  private sink?: Sink;
  private loading?: Promise<void>;
  private wantsResume = false;
  private pending: SynthMessage[] = [];
  private readonly transport = new LookAheadTransport(() => this.immediate());

  /** `renderer` renders Export as… songs; a worker with the same synthesizer unless given. */
  constructor(private readonly renderer?: (request: RenderRequest, render: OfflineRender) => Promise<RenderResult>) {
    super();
  }
  /** Workers left from the last render, kept for the next: starting one costs a fetch and a compile. */
  private readonly idleWorkers: Worker[] = [];
  private busyWorkers = 0;
  private nextJob = 0;

  get sampleRate(): number {
    return this.ctx?.sampleRate ?? 44100;
  }

  ready(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  isReady(): boolean {
    return this.sink !== undefined;
  }

  resume(): void {
    if (!this.ctx) {
      // The page has been touched, which lets a context start later on too.
      this.wantsResume = true;
      return;
    }
    if (this.ctx.state !== 'running') this.ctx.resume().catch(() => undefined);
  }

  immediate(): Seconds {
    return this.loaded().currentTime;
  }

  send(message: SynthMessage): void {
    // Messages of one task travel together: a note's four voices, a bank's 96, a stop's cuts.
    if (this.pending.push(message) === 1) queueMicrotask(() => this.flush());
  }

  schedule<E extends TimedEvent>(events: readonly E[], handler: (event: E, time: Seconds) => void): void {
    this.loaded();
    this.transport.schedule(events, handler);
  }

  override setTempo(tempo: Bpm): void {
    super.setTempo(tempo);
    this.transport.setTempo(tempo);
  }

  start(): Seconds {
    const at = this.immediate() + START_LEAD;
    this.transport.start(at);
    return at;
  }

  stopAndCancel(): void {
    this.loaded();
    this.transport.stop();
  }

  position(): Step {
    return this.ctx ? this.transport.stepAt(this.ctx.currentTime) : 0;
  }

  heardPosition(at: DOMHighResTimeStamp = performance.now()): Step {
    return this.ctx ? this.transport.stepAt(heardTime(this.ctx, at)) : 0;
  }

  context(): AudioContext {
    return this.loaded();
  }

  tapMainOutput(node: AudioNode): () => void {
    this.loaded();
    const main = this.main!;
    main.connect(node);
    let connected = true;
    return () => {
      if (!connected) return;
      connected = false;
      try {
        main.disconnect(node);
      } catch {
        // Already gone with the node's context.
      }
    };
  }

  async renderOffline(render: OfflineRender): Promise<RenderedAudio> {
    render.signal?.throwIfAborted();
    const engine = new RecordingEngine(render.sampleRate);
    await render.setup(engine);
    render.signal?.throwIfAborted();
    const frames = Math.ceil(render.seconds * render.sampleRate);
    const request: RenderRequest = { type: 'render', sampleRate: render.sampleRate, frames, messages: engine.messages, wav: render.wav };
    if (render.groups !== undefined) {
      const { groupRequests } = renderTools.loaded ?? (await renderTools.get());
      this.fillPool();
      // One worker a group: each writes its group's file and the file's checksum as it renders.
      const groups = await this.renderSide(groupRequests(request, engine.groupOf, render.groups), render);
      return { sampleRate: render.sampleRate, channels: [], groups };
    }
    const { samples, wav } = await (this.renderer ?? ((r, o) => this.renderInWorkers(r, o)))(request, render);
    const channels = Array.from({ length: render.channels }, (_, c) => (c === 0 ? samples : samples.slice()));
    return { sampleRate: render.sampleRate, channels, wav: render.channels === 1 ? wav : undefined };
  }

  private async load(): Promise<void> {
    const context = new AudioContext({ latencyHint: 'interactive' });
    const main = context.createGain();
    main.connect(context.destination);
    let sink: Sink;
    if (context.audioWorklet) {
      await context.audioWorklet.addModule(synthModuleUrl());
      const node = new AudioWorkletNode(context, SYNTH_PROCESSOR, { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [1] });
      node.connect(main);
      sink = (messages) => node.port.postMessage(messages);
    } else {
      // A page that is not a secure context has no worklets: the same synthesizer runs here,
      // fetched only then, as the worklet has its own copy.
      const { Synth } = await import('../synth/synth');
      const synth = new Synth(context.sampleRate);
      const node = context.createScriptProcessor(SCRIPT_BLOCK, 0, 1);
      node.onaudioprocess = (event) => {
        const out = event.outputBuffer.getChannelData(0);
        synth.now = Math.round(event.playbackTime * context.sampleRate);
        synth.render(out, 0, out.length);
      };
      node.connect(main);
      sink = (messages) => {
        for (const message of messages) synth.handle(message);
      };
    }
    this.ctx = context;
    this.main = main;
    this.sink = sink;
    if (this.pending.length) this.flush();
    if (this.wantsResume) this.resume();
  }

  private flush(): void {
    if (!this.sink || this.pending.length === 0) return;
    const messages = this.pending;
    this.pending = [];
    try {
      this.sink(messages);
    } catch {
      // The audio thread is gone with its context: nothing can sound any more.
    }
  }

  /**
   * Renders a song in workers: split by voices over as many as the device has cores to spare,
   * added up and bent under full scale here, where the WAV file is written too.
   */
  private async renderInWorkers(request: RenderRequest, render: OfflineRender): Promise<RenderResult> {
    this.fillPool();
    // Once in, never awaited again: even a module already loaded comes back from import() a
    // task later, and the screen may take a frame in between.
    const { splitRequest, mixParts } = renderTools.loaded ?? (await renderTools.get());
    const notes = request.messages.reduce((n, message) => n + (message.type === 'note' ? 1 : 0), 0);
    // Over the workers free now: one busy with a warm-up is not waited for, nor one started cold.
    const free = Math.min(workerCount(), Math.max(1, this.idleWorkers.length));
    const parts = notes >= SPLIT_NOTES && free > 1 ? splitRequest(request, free) : [request];
    if (parts.length === 1) return this.renderInWorker(request, render);
    const results = await this.renderSide(parts, render);
    return mixParts(
      results.map((result) => result.samples),
      request.sampleRate,
      request.wav,
    );
  }

  /** Starts the workers a split render needs, so that the first export finds them ready, its wave tables made. */
  private fillPool(): void {
    while (this.idleWorkers.length + this.busyWorkers < workerCount()) {
      const worker = new globalThis.Worker(synthModuleUrl(), { type: 'module' });
      const warm: RenderRequest = {
        type: 'render',
        job: this.nextJob++,
        sampleRate: 44100,
        frames: 0,
        messages: (['pulse', 'triangle', 'square', 'sawtooth'] as const).map((type, id) => ({ type: 'voice', id, spec: { kind: 'tone', setting: { oscillator: { type }, envelope: {} } } })),
      };
      worker.postMessage(warm);
      this.idleWorkers.push(worker);
    }
  }

  /** Renders songs side by side, one worker each, their progress told as one. */
  private renderSide(parts: readonly RenderRequest[], render: OfflineRender): Promise<RenderResult[]> {
    const done = parts.map(() => 0);
    return Promise.all(
      parts.map((part, n) =>
        this.renderInWorker(part, {
          ...render,
          progress: (share) => {
            done[n] = share;
            render.progress?.(done.reduce((a, b) => a + b) / parts.length);
          },
        }),
      ),
    );
  }

  private renderInWorker(request: RenderRequest, render: OfflineRender): Promise<RenderResult> {
    const worker = this.idleWorkers.pop() ?? new globalThis.Worker(synthModuleUrl(), { type: 'module' });
    this.busyWorkers++;
    const job = this.nextJob++;
    let settled = false;
    const release = (keep: boolean) => {
      if (settled) return;
      settled = true;
      this.busyWorkers--;
      if (keep && this.idleWorkers.length < workerCount()) this.idleWorkers.push(worker);
      else worker.terminate();
    };
    return new Promise((done, fail) => {
      const signal = render.signal;
      const finish = (keep: boolean) => {
        worker.onmessage = null;
        worker.onerror = null;
        signal?.removeEventListener('abort', abort);
        release(keep);
      };
      const abort = () => {
        // A render under way cannot be stopped from outside: the worker goes, the next render makes another.
        finish(false);
        fail(signal?.reason);
      };
      signal?.addEventListener('abort', abort, { once: true });
      worker.onmessage = (event: MessageEvent<RenderReply>) => {
        const reply = event.data;
        // A reply to the warm-up, or to a render given up before.
        if (reply.job !== job) return;
        if (reply.type === 'progress') {
          try {
            render.progress?.(reply.done);
          } catch {
            // Progress is a courtesy.
          }
          return;
        }
        finish(true);
        if (reply.type === 'done') done({ samples: reply.samples, wav: reply.wav, wavCrc: reply.wavCrc });
        else fail(new Error(reply.message));
      };
      worker.onerror = (event) => {
        finish(false);
        fail(new Error(event.message || 'The synthesizer worker failed.'));
      };
      worker.postMessage({ ...request, job });
    });
  }

  private loaded(): AudioContext {
    if (!this.ctx) throw new Error('The audio engine is not loaded yet: await ready() first.');
    return this.ctx;
  }
}
