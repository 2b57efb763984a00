import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remuxToOgg } from '../src/app/platform/ogg-remux';
import { probeAudio } from './audio-files';

// Runs in Node alone: no page is opened.
test.describe('Ogg remux', () => {
  let dir: string;
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plinkett-remux-'));
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Encodes a few seconds of tones as Opus in WebM, as Chromium's recorder delivers it. */
  function recordWebm(seconds: number): Buffer {
    const path = join(dir, `tone-${seconds}.webm`);
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
      '-ac', '2', '-ar', '48000', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm', path,
    ]);
    return readFileSync(path);
  }

  async function packets(bytes: Uint8Array) {
    // The same module instance that the remux loads: the library refuses to be loaded twice.
    const { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } = await import('mediabunny');
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error('no audio track');
    const data: Uint8Array[] = [];
    for await (const packet of new EncodedPacketSink(track).packets()) data.push(packet.data);
    return { format: (await input.getFormat()).name, codec: track.codec, duration: await input.computeDuration(), data };
  }

  test('copies the Opus packets of a WebM recording into a real Ogg file of the same length', async () => {
    const webm = recordWebm(3);
    const ogg = new Uint8Array(await (await remuxToOgg(new Blob([webm], { type: 'audio/webm;codecs=opus' }))).arrayBuffer());

    expect(Buffer.from(ogg.subarray(0, 4)).toString('latin1')).toBe('OggS');
    expect(Buffer.from(ogg).includes('OpusHead')).toBe(true);
    const before = await packets(webm);
    const after = await packets(ogg);
    expect(after.format).toBe('Ogg');
    expect(after.codec).toBe('opus');
    // Copied, not re-encoded: the very same packets in the same order.
    expect(after.data.length).toBe(before.data.length);
    expect(after.data.every((packet, i) => Buffer.from(packet).equals(Buffer.from(before.data[i])))).toBe(true);
    // WebM keeps millisecond times and no length for its last packet, so allow one packet.
    expect(Math.abs(after.duration - before.duration)).toBeLessThan(0.03);

    const file = join(dir, 'out.ogg');
    writeFileSync(file, ogg);
    const probe = probeAudio(file);
    expect(probe).toMatchObject({ format: 'ogg', codec: 'opus' });
    expect(probe.duration).toBeCloseTo(3, 1);
  });

  test('passes a recording that is Ogg already through unchanged', async () => {
    const ogg = await remuxToOgg(new Blob([recordWebm(1)]));
    const again = await remuxToOgg(ogg);
    expect(Buffer.from(await again.arrayBuffer()).equals(Buffer.from(await ogg.arrayBuffer()))).toBe(true);
    expect(again.type).toBe('audio/ogg; codecs=opus');
  });

  for (const [what, bytes] of [
    ['an empty recording', new Uint8Array()],
    ['bytes that are no media file', new TextEncoder().encode('<b>not audio</b>')],
  ] as const) {
    test(`rejects ${what}`, async () => {
      await expect(remuxToOgg(new Blob([bytes]))).rejects.toThrow();
    });
  }
});
