/*
 * Encodes small pieces of audio, reads the resulting Blob back through a DataView, and compares
 * header fields and samples with values worked out by hand. The multi-byte fields are read as
 * little-endian, the byte order of a RIFF file. Other cases abandon an encoding part way, and hold
 * the synthesizer's own WAV against the one made here, so that the two writers cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { RenderRequest, renderRequest } from '../../platform/synth-render';
import { encodeWav, wavHeader } from './wav-encoder';

async function bytesOf(blob: Blob): Promise<DataView> {
  return new DataView(await blob.arrayBuffer());
}

function text(view: DataView, at: number, length: number): string {
  return String.fromCharCode(...Array.from({ length }, (_, i) => view.getUint8(at + i)));
}

describe('WAV', () => {
  // No frames gives a bare 44-byte header; 44,101 mono frames take three pieces of at most 16,384,
  // so the sizes must also hold across piece borders.
  it.each([
    [1, 44_100, 0],
    [1, 44_100, 44_101],
    [2, 44_100, 20_000],
    [2, 48_000, 3],
  ])('%i channel(s) at %i Hz, %i frames: every size field matches the samples written', async (channels, sampleRate, frames) => {
    const audio = { sampleRate, channels: Array.from({ length: channels }, () => new Float32Array(frames)) };
    const file = await bytesOf(await encodeWav(audio));
    const dataBytes = frames * channels * 2;
    expect(file.byteLength).toBe(44 + dataBytes);
    expect(text(file, 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the tag and the size field itself, 8 bytes: an empty file says 36.
    expect(file.getUint32(4, true)).toBe(file.byteLength - 8);
    expect(text(file, 8, 8)).toBe('WAVEfmt ');
    expect(file.getUint32(16, true)).toBe(16);
    expect(file.getUint16(20, true)).toBe(1);
    expect(file.getUint16(22, true)).toBe(channels);
    expect(file.getUint32(24, true)).toBe(sampleRate);
    expect(file.getUint32(28, true)).toBe(sampleRate * channels * 2);
    expect(file.getUint16(32, true)).toBe(channels * 2);
    expect(file.getUint16(34, true)).toBe(16);
    expect(text(file, 36, 4)).toBe('data');
    expect(file.getUint32(40, true)).toBe(dataBytes);
  });

  it('writes 16-bit samples interleaved, full scale at ±1, clipping beyond and silence for NaN', async () => {
    const left = new Float32Array([0, 1, -1, 0.5, 2, -3, NaN]);
    const right = new Float32Array([0.25, -0.5, 0, 1, 0, 0, 0]);
    const file = await bytesOf(await encodeWav({ sampleRate: 44_100, channels: [left, right] }));
    const samples = Array.from({ length: 14 }, (_, i) => file.getInt16(44 + 2 * i, true));
    // Each pair is one frame, left before right: the second is 1 and -0.5, giving 32767 and
    // -16384. The positive end stops at 32767 because 16 bits hold no 32768.
    expect(samples).toEqual([0, 8192, 32767, -16384, -32768, 0, 16384, 32767, 32767, 0, -32768, 0, 0, 0]);
  });

  it('stops between pieces once abandoned, writing nothing', async () => {
    const abort = new AbortController();
    const audio = { sampleRate: 44_100, channels: [new Float32Array(200_000)] };
    const seen: number[] = [];
    const encoding = encodeWav(audio, {
      signal: abort.signal,
      progress: (done) => {
        seen.push(done);
        // Aborting inside the report works at once, since the `pause()` after it checks the signal
        // before the clock.
        abort.abort();
      },
    });
    await expect(encoding).rejects.toThrow();
    // Run to its end, 200,000 frames would report 13 pieces and then a last 1.
    expect(seen).toHaveLength(1);
  });

  it('is written byte for byte alike by the synthesizer\'s renderer and by this thread', async () => {
    // Past one piece of this thread's, with every kind of sample the renderer can make.
    const frames = 50_000;
    const request: RenderRequest = {
      type: 'render',
      sampleRate: 44_100,
      frames,
      wav: true,
      messages: [
        { type: 'voice', id: 0, spec: { kind: 'tone', setting: { oscillator: { type: 'square' }, envelope: {} } } },
        { type: 'note', id: 0, frequency: 220, start: 100, length: 30_000, velocity: 1 },
      ],
    };
    const rendered = renderRequest(request);
    // Only the samples are passed, without `wav`, which makes `encodeWav` convert them itself.
    const here = new Uint8Array(await (await encodeWav({ sampleRate: 44_100, channels: [rendered.samples] })).arrayBuffer());
    expect(rendered.wav).toEqual(here);
    // A song asked for as a file goes out as those very bytes.
    const file = await encodeWav({ sampleRate: 44_100, channels: [], wav: rendered.wav });
    // With no channels, a conversion would yield just a header.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(here);
    expect(file.type).toBe('audio/wav');
  });

  it('has a header of its own for any length', () => {
    const header = new DataView(wavHeader(10, 1, 44_100).buffer);
    expect(header.getUint32(40, true)).toBe(20);
  });
});
