/*
 * Plays short songs through a render harness inside a blank page and compares the sample positions
 * where sound begins with positions worked out from tempo, bar and step. Each group builds the
 * harness script once, and its tests inject it into the page before they send a plain request
 * object and get plain numbers back. Onsets, a stop and an exported range are checked as sample
 * positions and lengths. The last test instead compares the list of triggers behind a render with
 * the one behind a playback.
 */
import { Page, expect, test } from '@playwright/test';
import { offlineRenderScript } from '../scripts/offline-harness.mjs';
import type { ExportRequest, ExportResult, RenderRequest, RenderResult, Trigger } from './harness/offline-render';

/**
 * Onsets come back as sample indices, so due times in seconds are multiplied by this rate, and the
 * same rate must go into each request.
 */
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
      // A step is a sixteenth, a quarter of a beat: 60 / tempo / 4 seconds, so 0.375 s at 40 bpm
      // and 0.125 s at 120.
      const step = 15 / tempo;
      // Position of the latest note in steps from bar 0. For the first case that is 16 * 2 + 3 =
      // 35, which makes the render 36 * 0.375 + 0.5 = 14 s long, enough to hold that note's onset.
      const last = Math.max(...notes.map(([bar, s]) => 16 * bar + s));
      const request: RenderRequest = {
        tempo,
        previousTempo,
        bars: Math.max(...notes.map(([bar]) => bar)) + 1,
        notes: notes.map(([bar, s], i) => ({ bar, step: s, pitch: (['C', 'E', 'G#'] as const)[i % 3], octave: 3 - (i % 2) })),
        seconds: (last + 1) * step + 0.5,
        sampleRate: SAMPLE_RATE,
      };
      // The callback runs in the page and cannot see this test's variables, so the request travels
      // as an argument.
      const result: RenderResult = await page.evaluate(
        (r) => (window as unknown as { renderOnsets(r: RenderRequest): Promise<RenderResult> }).renderOnsets(r),
        request,
      );
      expect(result.startedAt).toBeGreaterThanOrEqual(0);
      // Due times count from the reported start, so a delay before playback is no error. At 120
      // bpm, bar 1 step 13 is 29 steps or 3.625 s in, which is 159862.5 samples; a due time can
      // fall between samples, hence the tolerance below.
      const expected = notes.map(([bar, s]) => (result.startedAt + (16 * bar + s) * step) * SAMPLE_RATE);
      // Must come before the loop: a missing onset would go unnoticed there, and an extra one
      // would have no due time to compare with.
      expect(result.onsets).toHaveLength(expected.length);
      result.onsets.forEach((onset, i) => {
        expect(Math.abs(onset - expected[i]), `note ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(2);
      });
    });
  }
});

test.describe('offline render of Loop and Stop', () => {
  let script: string;
  test.beforeAll(async () => {
    script = await offlineRenderScript();
  });

  async function render(page: import('@playwright/test').Page, request: RenderRequest): Promise<RenderResult> {
    await page.setContent('<!doctype html><title>render</title>');
    await page.addScriptTag({ content: script });
    return page.evaluate((r) => (window as unknown as { renderOnsets(r: RenderRequest): Promise<RenderResult> }).renderOnsets(r), request);
  }

  for (const tempo of [120, 320]) {
    test(`at ${tempo} bpm a loop from bar 2 of 4 plays its second pass on the same steps, with no note doubled at the seam`, async ({ page }) => {
      const step = 15 / tempo;
      // Bar 1 lies before the start bar: it never sounds.
      const notes: [bar: number, step: number][] = [[0, 4], [1, 2], [2, 9], [3, 15]];
      const pass = 3 * 16;
      // Steps counted from the start bar: 2, 25 and 47. The second pass adds 48, giving 50, 73 and
      // 95, so the seam lies between 47 and 50.
      const played = notes.filter(([bar]) => bar >= 1).map(([bar, s]) => 16 * (bar - 1) + s);
      const due = [...played, ...played.map((t) => t + pass)];
      const result = await render(page, {
        tempo,
        previousTempo: 120,
        bars: 4,
        notes: notes.map(([bar, s], i) => ({ bar, step: s, pitch: (['C', 'E', 'G#', 'A'] as const)[i], octave: 3 - (i % 2) })),
        loop: true,
        startBar: 1,
        // Into the third pass's first note, which shows there is no gap after the second.
        seconds: (2 * pass + 2 + 0.5) * step,
        sampleRate: SAMPLE_RATE,
      });
      // The extra onset at step 98 opens the third pass. The render ends half a step later, before
      // step 121 could sound.
      const expected = [...due, 2 * pass + 2].map((t) => (result.startedAt + t * step) * SAMPLE_RATE);
      expect(result.onsets).toHaveLength(expected.length);
      result.onsets.forEach((onset, i) => {
        expect(Math.abs(onset - expected[i]), `onset ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(1);
      });
    });
  }

  test('a stopped playback falls silent within 50 ms, a long-releasing note included', async ({ page }) => {
    // A step lasts 0.25 s here, so the second note starts 0.75 s into the playback, shortly before
    // the stop asked for at 1.1.
    const tempo = 60;
    // Bank #3's slow voices ring on for a second after their release.
    const result = await render(page, {
      tempo,
      previousTempo: 120,
      bars: 2,
      notes: [{ bar: 0, step: 0, pitch: 'C', octave: 3 }, { bar: 0, step: 3, pitch: 'E', octave: 3 }, { bar: 1, step: 0, pitch: 'G', octave: 2 }],
      stopAt: 1.1,
      bank: 2,
      seconds: 4,
      sampleRate: SAMPLE_RATE,
    });
    // Also fails when no stop was reported, which the non-null assertions below rely on.
    expect(result.stoppedAt).toBeGreaterThan(1);
    // It sounded right up to the stop, and not past 50 ms after it.
    expect(result.lastSound / SAMPLE_RATE).toBeGreaterThan(result.stoppedAt!);
    expect(result.lastSound / SAMPLE_RATE - result.stoppedAt!).toBeLessThanOrEqual(0.05);
  });
});

test.describe('offline render for Export as…', () => {
  let script: string;
  test.beforeAll(async () => {
    script = await offlineRenderScript();
  });

  // The result type is the caller's claim and is not checked, so it has to match the function
  // named.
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
      // Bars count from 0 in the request, so 2 to 4 here are bars 3 to 5 in the title.
      const first = 2;
      const inRange: [bar: number, step: number][] = [[2, 0], [2, 11], [4, 6]];
      const notes = [[0, 4], ...inRange, [5, 0]].map(([bar, step], i) => ({ bar, step, pitch: (['C', 'E', 'G#', 'B'] as const)[i % 4], octave: 3 - (i % 2) }));
      const result: ExportResult = await call(page, 'renderExport', { tempo, bars: 6, notes, range: { first, last: 4 }, bank, sampleRate: SAMPLE_RATE });
      const step = 15 / tempo;
      // Three bars plus one second of tail: at 120 bpm 6 + 1 = 7 s, or 308700 frames.
      expect(result.frames).toBe(Math.ceil((3 * 16 * step + 1) * SAMPLE_RATE));
      // No start time is added, because the range's first step has to fall on sample 0 of the
      // export.
      const expected = inRange.map(([bar, s]) => (16 * (bar - first) + s) * step * SAMPLE_RATE);
      expect(result.onsets).toHaveLength(expected.length);
      result.onsets.forEach((onset, i) => {
        expect(Math.abs(onset - expected[i]), `note ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(1);
      });
    });
  }

  test('a song plays the same events in a render as in a playback: times, notes and lengths', async ({ page }) => {
    const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'] as const;
    // Bar and step repeat together only after 48 notes, so these 24 each get a place of their own.
    const notes = Array.from({ length: 24 }, (_, i) => ({ bar: i % 3, step: (i * 5) % 16, pitch: pitches[i % 12], octave: 3 - (i % 2), taps: 1 + (i % 3) }));
    const request: ExportRequest = { tempo: 150, bars: 3, notes, bank: 2, sampleRate: SAMPLE_RATE };
    const rendered: ExportResult = await call(page, 'renderExport', request);
    const live: Trigger[] = await call(page, 'liveTriggers', request);
    // Every voice of a set gets the event; one trigger per event is enough to compare.
    const events = (list: Trigger[]) =>
      [...new Map(list.map((t) => [`${t.note}@${t.time.toFixed(6)}`, { ...t, time: Number(t.time.toFixed(6)) }])).values()].sort(
        (a, b) => a.time - b.time || a.note.localeCompare(b.note),
      );
    // Compared before duplicates are merged, since merging would hide a voice triggered too often
    // or too rarely.
    expect(rendered.schedule.length).toBe(live.length);
    // Times are rounded to a microsecond and the lists sorted, so neither floating-point noise nor
    // trigger order counts as a difference.
    expect(events(rendered.schedule)).toEqual(events(live));
    // Two empty lists would be equal too; this shows that every note gave its own event.
    expect(events(rendered.schedule)).toHaveLength(24);
  });
});
