import { Page, expect, test } from '@playwright/test';
import { offlineRenderScript } from '../scripts/offline-harness.mjs';
import type { ExportRequest, ExportResult, RenderRequest, RenderResult, Trigger } from './harness/offline-render';

const SAMPLE_RATE = 44100;

// Notes far enough apart that every voice falls silent before the next one starts,
// after a leading empty bar.
const cases: { tempo: number; previousTempo: number; notes: [bar: number, step: number][] }[] = [
  { tempo: 40, previousTempo: 120, notes: [[1, 0], [1, 5], [2, 3]] },
  { tempo: 120, previousTempo: 40, notes: [[1, 0], [1, 13], [3, 7]] },
  { tempo: 320, previousTempo: 120, notes: [[1, 0], [3, 9], [5, 15]] },
];

test.describe('offline render', () => {
  let script: string;
  test.beforeAll(async () => {
    script = await offlineRenderScript();
  });

  for (const { tempo, previousTempo, notes } of cases) {
    test(`at ${tempo} bpm, handed over at ${previousTempo} bpm, every note starts on its step`, async ({ page }) => {
      await page.setContent('<!doctype html><title>render</title>');
      await page.addScriptTag({ content: script });
      const step = 15 / tempo;
      const last = Math.max(...notes.map(([bar, s]) => 16 * bar + s));
      const request: RenderRequest = {
        tempo,
        previousTempo,
        bars: Math.max(...notes.map(([bar]) => bar)) + 1,
        notes: notes.map(([bar, s], i) => ({ bar, step: s, pitch: (['C', 'E', 'G#'] as const)[i % 3], octave: 3 - (i % 2) })),
        seconds: (last + 1) * step + 0.5,
        sampleRate: SAMPLE_RATE,
      };
      const result: RenderResult = await page.evaluate(
        (r) => (window as unknown as { renderOnsets(r: RenderRequest): Promise<RenderResult> }).renderOnsets(r),
        request,
      );
      expect(result.startedAt).toBeGreaterThanOrEqual(0);
      const expected = notes.map(([bar, s]) => (result.startedAt + (16 * bar + s) * step) * SAMPLE_RATE);
      expect(result.onsets).toHaveLength(expected.length);
      result.onsets.forEach((onset, i) => {
        expect(Math.abs(onset - expected[i]), `note ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(2);
      });
    });
  }
});

test.describe('offline render for Export as…', () => {
  let script: string;
  test.beforeAll(async () => {
    script = await offlineRenderScript();
  });

  const call = async <T>(page: Page, name: 'renderExport' | 'liveTriggers', request: ExportRequest): Promise<T> => {
    await page.setContent('<!doctype html><title>render</title>');
    await page.addScriptTag({ content: script });
    return page.evaluate(({ name, request }) => (window as unknown as Record<string, (r: ExportRequest) => Promise<T>>)[name](request), { name, request });
  };

  // Far enough apart that every voice falls silent before the next note; notes before and
  // after the range must not sound.
  for (const { tempo, bank } of [
    { tempo: 40, bank: 4 },
    { tempo: 120, bank: 3 },
    // Short releases only: at this tempo a long one would ring into the next note.
    { tempo: 320, bank: 1 },
  ]) {
    test(`at ${tempo} bpm with bank #${bank}, bars 3 to 5 start on their first step and every note lands on its step`, async ({ page }) => {
      const first = 2;
      const inRange: [bar: number, step: number][] = [[2, 0], [2, 11], [4, 6]];
      const notes = [[0, 4], ...inRange, [5, 0]].map(([bar, step], i) => ({ bar, step, pitch: (['C', 'E', 'G#', 'B'] as const)[i % 4], octave: 3 - (i % 2) }));
      const result: ExportResult = await call(page, 'renderExport', { tempo, bars: 6, notes, range: { first, last: 4 }, bank, sampleRate: SAMPLE_RATE });
      const step = 15 / tempo;
      expect(result.frames).toBe(Math.ceil((3 * 16 * step + 1) * SAMPLE_RATE));
      const expected = inRange.map(([bar, s]) => (16 * (bar - first) + s) * step * SAMPLE_RATE);
      expect(result.onsets).toHaveLength(expected.length);
      result.onsets.forEach((onset, i) => {
        expect(Math.abs(onset - expected[i]), `note ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(1);
      });
    });
  }

  test('a song plays the same events in a render as in a playback: times, notes and lengths', async ({ page }) => {
    const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'] as const;
    const notes = Array.from({ length: 24 }, (_, i) => ({ bar: i % 3, step: (i * 5) % 16, pitch: pitches[i % 12], octave: 3 - (i % 2), taps: 1 + (i % 3) }));
    const request: ExportRequest = { tempo: 150, bars: 3, notes, bank: 2, sampleRate: SAMPLE_RATE };
    const rendered: ExportResult = await call(page, 'renderExport', request);
    const live: Trigger[] = await call(page, 'liveTriggers', request);
    // Every voice of a set gets the event; one trigger per event is enough to compare.
    const events = (list: Trigger[]) =>
      [...new Map(list.map((t) => [`${t.note}@${t.time.toFixed(6)}`, { ...t, time: Number(t.time.toFixed(6)) }])).values()].sort(
        (a, b) => a.time - b.time || a.note.localeCompare(b.note),
      );
    expect(live.length).toBe(4 * rendered.schedule.length);
    expect(events(rendered.schedule)).toEqual(events(live));
    expect(rendered.schedule).toHaveLength(24);
  });
});
