import { Synth, SynthMessage } from '../synth/synth';
import { pcm16, wavHeader } from './wav-pcm';

/** A whole song for the synthesizer to render off the main thread. */
export interface RenderRequest {
  readonly type: 'render';
  readonly sampleRate: number;
  readonly frames: number;
  /** The voices, then their notes, in the order they were made and triggered. */
  readonly messages: readonly SynthMessage[];
  /** Asks for a 16-bit WAV file of the audio as well. */
  readonly wav?: boolean;
  /** The noise generator's seed, so that an export can be repeated sample for sample. */
  readonly seed?: number;
}

/** What the render sends back: progress as it goes, then the audio. */
export type RenderReply =
  | { readonly type: 'progress'; readonly done: number }
  | { readonly type: 'done'; readonly samples: Float32Array; readonly wav?: Uint8Array }
  | { readonly type: 'failed'; readonly message: string };

/** Messages the live synthesizer takes: a batch of the core's messages, handed over at once. */
export type LiveBatch = readonly SynthMessage[];

/** The name the worklet's processor is registered under. */
export const SYNTH_PROCESSOR = 'plinkett-synth';

/** Frames rendered between two progress reports. */
const PIECE = 44_100;

/** A rendered song, and its WAV file where one was asked for. */
export interface RenderResult {
  readonly samples: Float32Array;
  readonly wav?: Uint8Array;
}

/** Renders a whole song on a synthesizer of its own: what the worker does, and a test may do in a page. */
export function renderRequest(request: RenderRequest, progress?: (done: number) => void): RenderResult {
  const { sampleRate, frames, messages, wav, seed } = request;
  const synth = new Synth(sampleRate, seed);
  for (const message of messages) synth.handle(message);
  const samples = new Float32Array(frames);
  for (let from = 0; from < frames; from += PIECE) {
    synth.render(samples, from, Math.min(PIECE, frames - from));
    progress?.(Math.min(1, (from + PIECE) / frames));
  }
  if (!wav) return { samples };
  const file = new Uint8Array(44 + frames * 2);
  file.set(wavHeader(frames, 1, sampleRate));
  pcm16([samples], 0, frames, new Int16Array(file.buffer, 44, frames));
  return { samples, wav: file };
}
