import { RenderedAudio } from '../../platform/audio-engine';
import { pcm16, wavHeader } from '../../platform/wav-pcm';
import { Slices } from './slices';

export { wavHeader };

export const WAV_TYPE = 'audio/wav';
/** Frames converted between two looks at the clock: small enough to stay well inside a slice. */
const FRAMES_PER_PIECE = 16_384;

/**
 * Writes rendered audio as a 16-bit PCM WAV file, channels interleaved, in pieces that
 * leave the screen free between them.
 */
export async function encodeWav(
  audio: RenderedAudio,
  options: { signal?: AbortSignal; progress?: (done: number) => void } = {},
): Promise<Blob> {
  const { channels, sampleRate } = audio;
  if (audio.wav) {
    // Written beside the mix, off this thread.
    options.progress?.(1);
    return new Blob([audio.wav as Uint8Array<ArrayBuffer>], { type: WAV_TYPE });
  }
  const frames = channels[0]?.length ?? 0;
  const parts: BlobPart[] = [wavHeader(frames, channels.length, sampleRate) as Uint8Array<ArrayBuffer>];
  const slices = new Slices(options.signal);
  for (let start = 0; start < frames; start += FRAMES_PER_PIECE) {
    const end = Math.min(frames, start + FRAMES_PER_PIECE);
    const piece = new Int16Array((end - start) * channels.length);
    pcm16(channels, start, end, piece);
    parts.push(piece.buffer);
    options.progress?.(end / frames);
    await slices.pause();
  }
  options.progress?.(1);
  return new Blob(parts, { type: WAV_TYPE });
}
