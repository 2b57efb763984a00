import { RenderedAudio } from '../../platform/audio-engine';
import { OGG_OPUS_TYPE } from '../../platform/ogg-remux';
import { FetchedOnce } from '../../shared/fetched-once';
import { Slices } from './slices';

/** Opus runs at 48 kHz inside; audio rendered at this rate goes to the encoder as it is. */
export const OPUS_SAMPLE_RATE = 48_000;
const OPUS_BITRATE = 96_000;
/**
 * Encoder effort, 0 to 10. Chromium's default, the highest, takes three times as long as
 * this, and at this bit rate the chip sounds lose nothing audible for it.
 */
const OPUS_COMPLEXITY = 5;
/** One second of audio per sample handed to the encoder. */
const FRAMES_PER_SAMPLE = OPUS_SAMPLE_RATE;

/** The encoder's library, fetched with the first check or export; not awaited again once in. */
const library = new FetchedOnce(() => import('mediabunny'));

/** Whether this browser can encode mono Opus at 48 kHz. */
export async function canEncodeOpus(): Promise<boolean> {
  try {
    const { canEncodeAudio } = library.loaded ?? (await library.get());
    return await canEncodeAudio('opus', { numberOfChannels: 1, sampleRate: OPUS_SAMPLE_RATE, bitrate: OPUS_BITRATE });
  } catch {
    return false;
  }
}

/**
 * Encodes rendered audio as Opus in an Ogg container through the browser's encoder, one
 * second at a time, leaving the screen free between seconds.
 */
export async function encodeOggOpus(
  audio: RenderedAudio,
  options: { signal?: AbortSignal; progress?: (done: number) => void } = {},
): Promise<Blob> {
  const { AudioSample, AudioSampleSource, BufferTarget, OggOutputFormat, Output } = library.loaded ?? (await library.get());
  options.signal?.throwIfAborted();
  const { channels, sampleRate } = audio;
  const frames = channels[0]?.length ?? 0;
  const target = new BufferTarget();
  const output = new Output({ format: new OggOutputFormat(), target });
  const source = new AudioSampleSource({
    codec: 'opus',
    bitrate: OPUS_BITRATE,
    // The library shows the config it is about to hand the browser's encoder; the effort is
    // set on it there. Were a later version to copy it first, the browser's default stands.
    onEncoderConfig: (config) => {
      config.opus = { ...config.opus, complexity: OPUS_COMPLEXITY };
    },
  });
  output.addAudioTrack(source);
  const slices = new Slices(options.signal);
  try {
    await output.start();
    for (let start = 0; start < frames; start += FRAMES_PER_SAMPLE) {
      const end = Math.min(frames, start + FRAMES_PER_SAMPLE);
      const planar = new Float32Array((end - start) * channels.length);
      channels.forEach((channel, c) => planar.set(channel.subarray(start, end), c * (end - start)));
      const sample = new AudioSample({
        data: planar,
        format: 'f32-planar',
        numberOfChannels: channels.length,
        sampleRate,
        timestamp: start / sampleRate,
      });
      try {
        await source.add(sample);
      } finally {
        sample.close();
      }
      options.progress?.(end / frames);
      await slices.pause();
    }
    source.close();
    await output.finalize();
  } catch (error) {
    await output.cancel().catch(() => undefined);
    throw error;
  }
  if (!target.buffer) throw new Error('The Ogg output is empty');
  options.progress?.(1);
  return new Blob([target.buffer], { type: OGG_OPUS_TYPE });
}
