// Adds the rendered runs of an offline render into the song off the main thread: a worker
// made from the text of `mixing` below does the adding while this thread hands the next
// lanes their notes, and writes the song as a WAV file where one is wanted. Where no worker
// can be had, the renderer adds them itself.

import { addAt } from './add-samples';
import { pcm16, wavHeader } from './wav-pcm';

/** A stretch: its runs, [lane, from, frames, at] in fours, mixed once and added at each place. */
export interface MixedStretch {
  readonly frames: number;
  readonly runs: readonly number[];
  readonly to: readonly number[];
}

/** A song being mixed, one per render, and the stretches it repeats. */
interface Begin {
  readonly type: 'begin';
  readonly id: number;
  readonly channels: number;
  readonly frames: number;
  readonly stretches: readonly MixedStretch[];
}

/** A lane's render, and where its runs go straight into the song: [from, frames, to] in threes. */
interface LaneIn {
  readonly type: 'lane';
  readonly id: number;
  readonly lane: number;
  readonly data: readonly Float32Array[];
  readonly adds: readonly number[];
}

/** Every lane is in: the song goes back, with its WAV file at `sampleRate` if asked for. */
interface Finish {
  readonly type: 'finish';
  readonly id: number;
  readonly wavAt?: number;
}

interface Drop {
  readonly type: 'drop';
  readonly id: number;
}

export type MixMessage = Begin | LaneIn | Finish | Drop;

/** A mixed song, and its WAV file where one was asked for. */
export interface MixDone {
  readonly id: number;
  readonly song: Float32Array[];
  readonly wav?: Uint8Array;
}

/**
 * The mixing side. Each lane is added as it comes: its runs that stand alone straight into
 * the song, the others into the stretches they belong to, and a stretch whose lanes are
 * all in into the song at each of its places; so that little is left once the last lane
 * is in. It stands on its own, with nothing from outside but the language's own globals and
 * the adder and WAV writers it is handed, since a worker runs it from its text.
 */
function mixing(
  post: (done: MixDone, transfer: Transferable[]) => void,
  header: typeof wavHeader,
  samples: typeof pcm16,
  add: typeof addAt,
): (message: MixMessage) => void {
  interface Pending {
    readonly stretch: MixedStretch;
    /** Lanes it still waits for. */
    readonly waits: Set<number>;
    mixed?: Float32Array[];
  }
  const jobs = new Map<number, { song: Float32Array[]; pending: Pending[] }>();
  return (message) => {
    if (message.type === 'begin') {
      const song: Float32Array[] = [];
      for (let c = 0; c < message.channels; c++) song.push(new Float32Array(message.frames));
      const pending: Pending[] = [];
      for (const stretch of message.stretches) {
        const waits = new Set<number>();
        for (let i = 0; i + 3 < stretch.runs.length; i += 4) waits.add(stretch.runs[i]);
        pending.push({ stretch, waits });
      }
      jobs.set(message.id, { song, pending });
      return;
    }
    const job = jobs.get(message.id);
    if (!job) return;
    const { song } = job;
    if (message.type === 'drop') {
      jobs.delete(message.id);
    } else if (message.type === 'lane') {
      const { adds, data, lane } = message;
      const channel = (c: number) => data[c] ?? data[0];
      for (let i = 0; i + 2 < adds.length; i += 3) {
        for (let c = 0; c < song.length; c++) add(song[c], adds[i + 2], channel(c), adds[i], adds[i + 1]);
      }
      for (const pending of job.pending) {
        if (!pending.waits.delete(lane)) continue;
        const { stretch } = pending;
        const mixed = (pending.mixed ??= song.map(() => new Float32Array(stretch.frames)));
        const runs = stretch.runs;
        for (let i = 0; i + 3 < runs.length; i += 4) {
          if (runs[i] !== lane) continue;
          for (let c = 0; c < mixed.length; c++) add(mixed[c], runs[i + 3], channel(c), runs[i + 1], runs[i + 2]);
        }
        if (pending.waits.size > 0) continue;
        for (const to of stretch.to) for (let c = 0; c < song.length; c++) add(song[c], to, mixed[c], 0, stretch.frames);
        pending.mixed = undefined;
      }
      job.pending = job.pending.filter((p) => p.waits.size > 0);
    } else {
      jobs.delete(message.id);
      const transfer: Transferable[] = song.map((c) => c.buffer);
      if (message.wavAt === undefined) return post({ id: message.id, song }, transfer);
      const frames = song[0]?.length ?? 0;
      const wav = new Uint8Array(44 + 2 * frames * song.length);
      wav.set(header(frames, song.length, message.wavAt));
      samples(song, 0, frames, new Int16Array(wav.buffer, 44, frames * song.length));
      transfer.push(wav.buffer);
      post({ id: message.id, song, wav }, transfer);
    }
  };
}

/** One song being mixed on the worker. */
export interface SongMix {
  /** Hands over a lane's render (copied) and adds its runs at [from, frames, to] in threes. */
  lane(lane: number, data: readonly Float32Array[], adds: readonly number[]): void;
  /**
   * Once every lane is in: resolves with the song, and its WAV file at `wavAt` (a sample
   * rate) where that is given; rejects if the worker fails.
   */
  finish(wavAt?: number): Promise<MixDone>;
  /** Lets go of the song: nothing more comes of it. */
  drop(): void;
}

class MixWorker {
  private worker?: Worker | null;
  private next = 1;
  private readonly waiting = new Map<number, { done(mixed: MixDone): void; failed(error: unknown): void }>();

  /** A mix on the worker, or none where no worker can be had. */
  start(channels: number, frames: number, stretches: readonly MixedStretch[]): SongMix | undefined {
    const worker = this.ready();
    if (!worker) return undefined;
    const id = this.next++;
    const send = (message: MixMessage) => worker.postMessage(message);
    send({ type: 'begin', id, channels, frames, stretches });
    return {
      lane: (lane, data, adds) => send({ type: 'lane', id, lane, data, adds }),
      finish: (wavAt) =>
        new Promise<MixDone>((done, failed) => {
          if (this.worker !== worker) return failed(new Error('The mixing worker has failed'));
          this.waiting.set(id, { done, failed });
          send({ type: 'finish', id, wavAt });
        }),
      drop: () => {
        this.waiting.delete(id);
        send({ type: 'drop', id });
      },
    };
  }

  private ready(): Worker | undefined {
    if (this.worker !== undefined) return this.worker ?? undefined;
    this.worker = null;
    if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function') return undefined;
    let url: string | undefined;
    try {
      const text = `const on = (${mixing.toString()})((done, transfer) => postMessage(done, transfer), ${wavHeader.toString()}, ${pcm16.toString()}, ${addAt.toString()}); onmessage = (event) => on(event.data);`;
      url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const worker = new Worker(url);
      worker.onmessage = (event: MessageEvent<MixDone>) => {
        const waiting = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        waiting?.done(event.data);
      };
      worker.onerror = (event) => {
        // A worker that fails once is not asked again: later renders mix on this thread.
        event.preventDefault();
        this.worker = null;
        worker.terminate();
        const error = new Error(`The mixing worker failed: ${event.message}`);
        for (const { failed } of this.waiting.values()) failed(error);
        this.waiting.clear();
      };
      this.worker = worker;
      return worker;
    } catch {
      return undefined;
    } finally {
      // The worker has its script once it is made.
      if (url) setTimeout(() => URL.revokeObjectURL(url!), 10_000);
    }
  }
}

const mixWorker = new MixWorker();

/** Starts mixing a song of `frames` frames on the worker; none where no worker can be had. */
export function startMix(channels: number, frames: number, stretches: readonly MixedStretch[]): SongMix | undefined {
  return mixWorker.start(channels, frames, stretches);
}

/** The mixing side on this thread, for tests: hands each finished song to `done`. */
export function mixHere(done: (mixed: MixDone) => void): (message: MixMessage) => void {
  return mixing((mixed) => done(mixed), wavHeader, pcm16, addAt);
}
