// Adds the rendered runs of an offline render into the song off the main thread: a worker
// made from the text of `mixing` below does the adding while this thread hands the next
// lanes their notes. Where no worker can be had, the renderer adds them itself.

/** A song being mixed: one per render. */
interface Begin {
  readonly type: 'begin';
  readonly id: number;
  readonly channels: number;
  readonly frames: number;
}

/** A lane's render, and where its runs go straight into the song: [from, frames, to] in threes. */
interface LaneIn {
  readonly type: 'lane';
  readonly id: number;
  readonly lane: number;
  readonly data: readonly Float32Array[];
  readonly adds: readonly number[];
  /** Whether a stretch takes runs from it at the end. */
  readonly keep: boolean;
}

/** A stretch: its runs, [lane, from, frames, at] in fours, mixed once and added at each place. */
export interface MixedStretch {
  readonly frames: number;
  readonly runs: readonly number[];
  readonly to: readonly number[];
}

interface Finish {
  readonly type: 'finish';
  readonly id: number;
  readonly stretches: readonly MixedStretch[];
}

interface Drop {
  readonly type: 'drop';
  readonly id: number;
}

export type MixMessage = Begin | LaneIn | Finish | Drop;

interface MixDone {
  readonly id: number;
  readonly song: Float32Array[];
}

/**
 * The mixing side. It stands on its own, with nothing from outside but the language's own
 * globals, since a worker runs it from its text.
 */
function mixing(post: (done: MixDone, transfer: Transferable[]) => void): (message: MixMessage) => void {
  const jobs = new Map<number, { song: Float32Array[]; lanes: (readonly Float32Array[])[] }>();
  /** Adds `count` frames of `source` from `from` into `target` from `to`, as far as `target` reaches. */
  const addAt = (target: Float32Array, to: number, source: Float32Array, from: number, count: number) => {
    const first = Math.max(0, -to);
    const last = Math.min(count, target.length - to);
    if (last <= first) return;
    // Views from 0 let the loop run without an offset on every index.
    const into = target.subarray(to + first, to + last);
    const out = source.subarray(from + first, from + last);
    for (let i = 0; i < into.length; i++) into[i] += out[i];
  };
  return (message) => {
    if (message.type === 'begin') {
      const song: Float32Array[] = [];
      for (let c = 0; c < message.channels; c++) song.push(new Float32Array(message.frames));
      jobs.set(message.id, { song, lanes: [] });
      return;
    }
    const job = jobs.get(message.id);
    if (!job) return;
    if (message.type === 'drop') {
      jobs.delete(message.id);
    } else if (message.type === 'lane') {
      const { adds, data } = message;
      for (let i = 0; i + 2 < adds.length; i += 3) {
        for (let c = 0; c < job.song.length; c++) addAt(job.song[c], adds[i + 2], data[c] ?? data[0], adds[i], adds[i + 1]);
      }
      if (message.keep) job.lanes[message.lane] = data;
    } else {
      for (const stretch of message.stretches) {
        const mixed: Float32Array[] = [];
        for (let c = 0; c < job.song.length; c++) mixed.push(new Float32Array(stretch.frames));
        const runs = stretch.runs;
        for (let i = 0; i + 3 < runs.length; i += 4) {
          const data = job.lanes[runs[i]];
          if (!data) continue;
          for (let c = 0; c < mixed.length; c++) addAt(mixed[c], runs[i + 3], data[c] ?? data[0], runs[i + 1], runs[i + 2]);
        }
        for (const to of stretch.to) for (let c = 0; c < mixed.length; c++) addAt(job.song[c], to, mixed[c], 0, stretch.frames);
      }
      jobs.delete(message.id);
      post({ id: message.id, song: job.song }, job.song.map((channel) => channel.buffer));
    }
  };
}

/** One song being mixed on the worker. */
export interface SongMix {
  /** Hands over a lane's render (copied) and adds its runs at [from, frames, to] in threes. */
  lane(lane: number, data: readonly Float32Array[], adds: readonly number[], keep: boolean): void;
  /** Mixes the stretches and resolves with the song; rejects if the worker fails. */
  finish(stretches: readonly MixedStretch[]): Promise<Float32Array[]>;
  /** Lets go of the song: nothing more comes of it. */
  drop(): void;
}

class MixWorker {
  private worker?: Worker | null;
  private next = 1;
  private readonly waiting = new Map<number, { done(song: Float32Array[]): void; failed(error: unknown): void }>();

  /** A mix on the worker, or none where no worker can be had. */
  start(channels: number, frames: number): SongMix | undefined {
    const worker = this.ready();
    if (!worker) return undefined;
    const id = this.next++;
    const send = (message: MixMessage) => worker.postMessage(message);
    send({ type: 'begin', id, channels, frames });
    return {
      lane: (lane, data, adds, keep) => send({ type: 'lane', id, lane, data, adds, keep }),
      finish: (stretches) =>
        new Promise<Float32Array[]>((done, failed) => {
          if (this.worker !== worker) return failed(new Error('The mixing worker has failed'));
          this.waiting.set(id, { done, failed });
          send({ type: 'finish', id, stretches });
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
      const text = `const on = (${mixing.toString()})((done, transfer) => postMessage(done, transfer)); onmessage = (event) => on(event.data);`;
      url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const worker = new Worker(url);
      worker.onmessage = (event: MessageEvent<MixDone>) => {
        const waiting = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        waiting?.done(event.data.song);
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
export function startMix(channels: number, frames: number): SongMix | undefined {
  return mixWorker.start(channels, frames);
}

/** The mixing side on this thread, for tests: resolves each finished song through `done`. */
export function mixHere(done: (song: Float32Array[]) => void): (message: MixMessage) => void {
  return mixing((result) => done(result.song));
}
