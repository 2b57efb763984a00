/*
 * Checks that `remuxToOgg` moves Opus audio from WebM into Ogg without touching the encoded data.
 * Recordings come from ffmpeg or from a `MediaRecorder` in the page, and both reach the remux as a
 * Blob. The `packets` helper then reads input and output alike, so container, codec, duration and
 * packet bytes can be compared. The remaining tests cover input that is Ogg already and input that
 * holds no audio. Files go to one temporary directory that lives as long as the group.
 */
import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remuxToOgg } from '../src/app/platform/ogg-remux';
import { probeAudio } from './audio-files';

// Runs in Node; Chromium only makes one of the recordings.
test.describe('Ogg remux', () => {
  let dir: string;
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plinkett-remux-'));
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Encodes a few seconds of tones as Opus in WebM, as Chromium's recorder delivers it. */
  function recordWebm(seconds: number): Buffer {
    // Calls with the same length share a path; `-y` lets ffmpeg overwrite it instead of refusing.
    const path = join(dir, `tone-${seconds}.webm`);
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
      '-ac', '2', '-ar', '48000', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm', path,
    ]);
    return readFileSync(path);
  }

  // Collects the still encoded packets of the primary audio track, without decoding, so that
  // equality means identical bytes. Throws if there is no audio track.
  async function packets(bytes: Uint8Array) {
    // The same module instance that the remux loads: the library refuses to be loaded twice.
    const { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } = await import('mediabunny');
    // With every format allowed, the container is detected from the bytes, so the reported name is
    // evidence of what was written.
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error('no audio track');
    const data: Uint8Array[] = [];
    for await (const packet of new EncodedPacketSink(track).packets()) data.push(packet.data);
    return { format: (await input.getFormat()).name, codec: track.codec, duration: await input.computeDuration(), data };
  }

  /** Records the browser's own output for a moment, as the app's recorder does. */
  async function recordInChromium(page: Page, ms: number): Promise<Uint8Array> {
    await page.goto('/');
    const bytes = await page.evaluate(async (length) => {
      const context = new AudioContext();
      const tone = context.createOscillator();
      const capture = context.createMediaStreamDestination();
      tone.connect(capture);
      tone.start();
      const recorder = new MediaRecorder(capture.stream, { mimeType: 'audio/webm;codecs=opus' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The stop event follows the last `dataavailable`, so waiting for it ensures that the final
      // chunk is in `chunks`.
      const stopped = new Promise((done) => (recorder.onstop = done));
      // Delivers a chunk about every 250 ms, so 1500 ms gives roughly six; only joined in order do
      // they form one WebM file.
      recorder.start(250);
      await new Promise((done) => setTimeout(done, length));
      recorder.stop();
      await stopped;
      await context.close();
      // Spread into plain numbers, which can be passed from the page to Node, where the byte array
      // is rebuilt.
      return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
    }, ms);
    return new Uint8Array(bytes);
  }

  for (const source of ['ffmpeg', 'Chromium'] as const) {
    test(`copies the Opus packets of a WebM recording made by ${source} into a real Ogg file of the same length`, async ({ page }) => {
      const webm = source === 'ffmpeg' ? new Uint8Array(recordWebm(3)) : await recordInChromium(page, 1500);
      const ogg = new Uint8Array(await (await remuxToOgg(new Blob([webm], { type: 'audio/webm;codecs=opus' }))).arrayBuffer());

      expect(Buffer.from(ogg.subarray(0, 4)).toString('latin1')).toBe('OggS');
      expect(Buffer.from(ogg).includes('OpusHead')).toBe(true);
      const before = await packets(webm);
      const after = await packets(ogg);
      expect(before.codec).toBe('opus');
      expect(after.format).toBe('Ogg');
      expect(after.codec).toBe('opus');
      // Copied, not re-encoded: the very same packets in the same order.
      expect(after.data.length).toBe(before.data.length);
      // Needs the length check before it: `every` would also pass if `after` merely lacked the
      // last packets.
      expect(after.data.every((packet, i) => Buffer.from(packet).equals(Buffer.from(before.data[i])))).toBe(true);
      // WebM keeps no length for its last packet, which Ogg counts: allow one packet.
      expect(Math.abs(after.duration - before.duration)).toBeLessThanOrEqual(0.065);

      const file = join(dir, `${source}.ogg`);
      writeFileSync(file, ogg);
      const probe = probeAudio(file);
      expect(probe).toMatchObject({ format: 'ogg', codec: 'opus' });
      expect(Math.abs(probe.duration - after.duration)).toBeLessThan(0.05);
    });
  }

  test('passes a recording that is Ogg already through unchanged', async () => {
    // The Blob has no type here, so the remux has to manage without one.
    const ogg = await remuxToOgg(new Blob([recordWebm(1)]));
    const again = await remuxToOgg(ogg);
    expect(Buffer.from(await again.arrayBuffer()).equals(Buffer.from(await ogg.arrayBuffer()))).toBe(true);
    // The type is expected on the passed-through result too.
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
