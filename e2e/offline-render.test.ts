import { expect, test } from '@playwright/test';
import { offlineRenderScript } from '../scripts/offline-harness.mjs';
import type { RenderRequest, RenderResult } from './harness/offline-render';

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
