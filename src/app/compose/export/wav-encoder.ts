import { RenderedAudio } from '../../platform/audio-engine';
import { Slices } from './slices';

export const WAV_TYPE = 'audio/wav';
const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;
/** Frames converted between two looks at the clock: small enough to stay well inside a slice. */
const FRAMES_PER_PIECE = 16_384;

/** WAV samples are little-endian, as typed arrays are on every machine this runs on but the odd one. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function swapBytes(samples: Int16Array): void {
  const view = new DataView(samples.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(2 * i, samples[i], true);
}

/** The 44-byte RIFF header of 16-bit PCM audio with `frames` frames. */
export function wavHeader(frames: number, channels: number, sampleRate: number): Uint8Array {
  const dataBytes = frames * channels * BYTES_PER_SAMPLE;
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, HEADER_BYTES - 8 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // integer PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * BYTES_PER_SAMPLE, true);
  view.setUint16(32, channels * BYTES_PER_SAMPLE, true);
  view.setUint16(34, 8 * BYTES_PER_SAMPLE, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * Writes rendered audio as a 16-bit PCM WAV file, channels interleaved, in pieces that
 * leave the screen free between them.
 */
export async function encodeWav(
  audio: RenderedAudio,
  options: { signal?: AbortSignal; progress?: (done: number) => void } = {},
): Promise<Blob> {
  const { channels, sampleRate } = audio;
  const frames = channels[0]?.length ?? 0;
  const parts: BlobPart[] = [wavHeader(frames, channels.length, sampleRate) as Uint8Array<ArrayBuffer>];
  const slices = new Slices(options.signal);
  for (let start = 0; start < frames; start += FRAMES_PER_PIECE) {
    const end = Math.min(frames, start + FRAMES_PER_PIECE);
    const piece = new Int16Array((end - start) * channels.length);
    const count = channels.length;
    for (let c = 0; c < count; c++) {
      const channel = channels[c];
      for (let frame = start, at = c; frame < end; frame++, at += count) {
        // NaN stays NaN through the clamp and lands as 0.
        const sample = Math.max(-1, Math.min(1, channel[frame]));
        // Math.round, for every value a sample can take here, in a third of the time.
        piece[at] = Math.floor((sample < 0 ? sample * 0x8000 : sample * 0x7fff) + 0.5);
      }
    }
    if (!LITTLE_ENDIAN) swapBytes(piece);
    parts.push(piece.buffer);
    options.progress?.(end / frames);
    await slices.pause();
  }
  options.progress?.(1);
  return new Blob(parts, { type: WAV_TYPE });
}
