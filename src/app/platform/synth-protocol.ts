// What the UI thread and the synthesizer's worklet and workers tell one another.
import type { SynthMessage } from '../synth/synth';

/** A whole song for the synthesizer to render off the main thread. */
export interface RenderRequest {
  readonly type: 'render';
  /** Told back with every reply, so that a worker's replies to earlier requests are told apart. */
  readonly job?: number;
  readonly sampleRate: number;
  readonly frames: number;
  /** The voices, then their notes, in the order they were made and triggered. */
  readonly messages: readonly SynthMessage[];
  /** Asks for a 16-bit WAV file of the audio as well. */
  readonly wav?: boolean;
  /** Asks for the WAV file's CRC-32 too, made where the file is written. */
  readonly crcOfWav?: boolean;
  /** The noise generator's seed, so that an export can be repeated sample for sample. */
  readonly seed?: number;
  /** False for a part of a song, whose sum with the other parts is bent under full scale afterwards. */
  readonly limit?: boolean;
}

/** What the render sends back: progress as it goes, then the audio. */
export type RenderReply = { readonly job?: number } & (
  | { readonly type: 'progress'; readonly done: number }
  | { readonly type: 'done'; readonly samples: Float32Array; readonly wav?: Uint8Array; readonly wavCrc?: number }
  | { readonly type: 'failed'; readonly message: string }
);

/** Messages the live synthesizer takes: a batch of the core's messages, handed over at once. */
export type LiveBatch = readonly SynthMessage[];

/** The name the worklet's processor is registered under. */
export const SYNTH_PROCESSOR = 'plinkett-synth';

/** A rendered song, and its WAV file where one was asked for. */
export interface RenderResult {
  readonly samples: Float32Array;
  readonly wav?: Uint8Array;
  /** The WAV file's CRC-32, where it was asked for with `crcOfWav`: what a ZIP of it needs. */
  readonly wavCrc?: number;
}
