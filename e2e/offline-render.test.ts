/*
 * Renders small songs through a harness script added to a blank page, and compares the samples
 * where sound sets in with positions worked out from tempo, bar and step. The test builds a
 * request, a function on the page's window renders it, and plain numbers come back, such as
 * onsets, the last sound and the frame count. The groups cover plain playback, Loop and Stop, and
 * the export with its worker, its cost per note and its spare voices. Bars and steps in requests
 * count from 0. Tests that count browser calls patch the page before adding the script.
 */
import { Page, expect, test } from '@playwright/test';
import { offlineRenderScript } from '../scripts/offline-harness.mjs';
import type { ExportRequest, ExportResult, RenderRequest, RenderResult, Trigger } from './harness/offline-render';

/**
 * One sample lasts about 0.023 ms at this rate, so the tolerances of one or two samples below
 * allow for rounding and hardly more.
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
    // The script is the same for each test of the group, so it is made once and then added to each
    // new page.
    script = await offlineRenderScript();
  });

  for (const { tempo, previousTempo, notes } of cases) {
    test(`at ${tempo} bpm, handed over at ${previousTempo} bpm, every note starts on its step`, async ({ page }) => {
      await page.setContent('<!doctype html><title>render</title>');
      await page.addScriptTag({ content: script });
      // A quarter note lasts 60 / tempo seconds and a step is a quarter of that: 0.375 s at 40
      // BPM, 0.046875 s at 320.
      const step = 15 / tempo;
      // The last note's place in steps from the start of the song. In the first case it is 16 · 2
      // + 3 = 35, so the length asked for below is 36 · 0.375 + 0.5 = 14 s, enough for that note
      // to set in.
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
      // Places count from the moment the playback began, which need not be the first sample. In
      // the first case bar 1, step 5 is step 21, due 7.875 s or 347,287.5 samples after the start.
      const expected = notes.map(([bar, s]) => (result.startedAt + (16 * bar + s) * step) * SAMPLE_RATE);
      // The count is checked before the places: a lost or doubled note would shift all the later
      // ones against their partners and blur the message.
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

  // Prepares the page anew and hands the request over; it has to be plain data, since evaluate
  // serialises it on its way into the browser.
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
      // The loop runs over bars 1 to 3, the start bar up to the last, which makes a pass of 48
      // steps.
      const pass = 3 * 16;
      // Places are counted from the start bar: bar 1 step 2 becomes 2, bar 2 step 9 becomes 25 and
      // bar 3 step 15 becomes 47, the last step before the seam. The note in bar 0 drops out.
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
      // The second pass is due at steps 50, 73 and 95, and the last entry, 98, opens the third. A
      // note doubled at the seam or sounding from bar 0 would upset the count or the places.
      const expected = [...due, 2 * pass + 2].map((t) => (result.startedAt + t * step) * SAMPLE_RATE);
      expect(result.onsets).toHaveLength(expected.length);
      result.onsets.forEach((onset, i) => {
        expect(Math.abs(onset - expected[i]), `onset ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(1);
      });
    });
  }

  test('a stopped playback falls silent within 50 ms, a long-releasing note included', async ({ page }) => {
    // A step lasts 0.25 s here, so the notes are due at 0, 0.75 and 4 s. A stop at 1.1 s comes
    // soon after the second and well before the third.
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
    // A missing stop time fails this line, so the assertions below can take the value as present.
    expect(result.stoppedAt).toBeGreaterThan(1);
    // It sounded right up to the stop, and not past 50 ms after it.
    expect(result.lastSound / SAMPLE_RATE).toBeGreaterThan(result.stoppedAt!);
    // Measured from the time the stop took effect, not from the 1.1 s asked for, since the two may
    // differ.
    expect(result.lastSound / SAMPLE_RATE - result.stoppedAt!).toBeLessThanOrEqual(0.05);
  });
});

test.describe('offline render for Export as…', () => {
  let script: string;
  test.beforeAll(async () => {
    script = await offlineRenderScript();
  });

  // Calls one of the harness's functions by its name on the window. The caller states the result
  // type, as renderExport gives a result object and liveTriggers a list, and nothing checks that
  // the two agree.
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
      // The range counts bars from 0 and includes both ends, so 2 to 4 stands for bars 3 to 5 in
      // the test's title.
      const first = 2;
      const inRange: [bar: number, step: number][] = [[2, 0], [2, 11], [4, 6]];
      // The first and last entries lie just outside the range, in bars 0 and 5. They are there to
      // be left out: either one sounding would add an onset.
      const notes = [[0, 4], ...inRange, [5, 0]].map(([bar, step], i) => ({ bar, step, pitch: (['C', 'E', 'G#', 'B'] as const)[i % 4], octave: 3 - (i % 2) }));
      const result: ExportResult = await call(page, 'renderExport', { tempo, bars: 6, notes, range: { first, last: 4 }, bank, sampleRate: SAMPLE_RATE });
      const step = 15 / tempo;
      // Three bars and one second for the last notes to ring out, rounded up to whole frames: at
      // 120 BPM 48 · 0.125 + 1 = 7 s, or 308,700 frames.
      expect(result.frames).toBe(Math.ceil((3 * 16 * step + 1) * SAMPLE_RATE));
      // An export starts at its first bar on the first frame, so no start time is added. Bar 4,
      // step 6 falls on step 38 of the range, 4.75 s in at 120 BPM.
      const expected = inRange.map(([bar, s]) => (16 * (bar - first) + s) * step * SAMPLE_RATE);
      expect(result.onsets).toHaveLength(expected.length);
      result.onsets.forEach((onset, i) => {
        expect(Math.abs(onset - expected[i]), `note ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(1);
      });
    });
  }

  test('a song mixed off the main thread sounds as one mixed on it: every bar on its step, the same last sound', async ({ browser }) => {
    // A bar that recurs and one of its own, so that both mixed stretches and single runs are
    // added: three notes on its first steps, and every voice silent again before the next bar.
    const notes = Array.from({ length: 8 }, (_, bar) =>
      (['C', 'E', bar === 5 ? 'D' : 'G#'] as const).map((pitch, step) => ({ bar, step, pitch, octave: 3 })),
    ).flat();
    const request: ExportRequest = { tempo: 240, bars: 8, notes, bank: 1, sampleRate: SAMPLE_RATE };
    // Each run has a page of its own, so the counter and the missing Worker of one run cannot
    // carry over to the other.
    const render = async (worker: boolean) => {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>render</title>');
      await page.evaluate((worker) => {
        // Counts the rendered lanes handed to a worker.
        const sent = { lanes: 0 };
        (window as unknown as { __sent: typeof sent }).__sent = sent;
        const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
        // The wrapper hands on all its arguments, the list of transferred buffers included, so
        // that the worker gets the same message as without the count.
        Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
          if ((args[0] as { type?: string } | undefined)?.type === 'lane') sent.lanes += 1;
          return post.apply(this, args);
        };
        // Without a Worker the mixing has to stay on the main thread. This is done before the
        // script is added, so that its code never meets the real one.
        if (!worker) (window as unknown as { Worker: unknown }).Worker = undefined;
      }, worker);
      await page.addScriptTag({ content: script });
      const result: ExportResult = await page.evaluate((r) => (window as unknown as { renderExport(r: ExportRequest): Promise<ExportResult> }).renderExport(r), request);
      const lanes = await page.evaluate(() => (window as unknown as { __sent: { lanes: number } }).__sent.lanes);
      await page.close();
      return { result, lanes };
    };
    const off = await render(true);
    const on = await render(false);
    // These two counts show that the runs really took different ways; otherwise the comparison
    // below could match one path with itself.
    expect(off.lanes).toBeGreaterThan(0);
    expect(on.lanes).toBe(0);
    const step = 15 / request.tempo;
    // One onset per bar although each holds three notes: they lie on neighbouring steps with no
    // silence between, so sound sets in once. At 240 BPM a bar lasts 1 s, which puts the onsets
    // 44,100 samples apart.
    const due = Array.from({ length: request.bars }, (_, bar) => 16 * bar * step * SAMPLE_RATE);
    for (const { result } of [off, on]) {
      expect(result.onsets).toHaveLength(due.length);
      result.onsets.forEach((onset, i) => expect(Math.abs(onset - due[i]), `note ${i + 1}: sample ${onset}, due at ${due[i].toFixed(1)}`).toBeLessThanOrEqual(1));
    }
    expect(off.result.frames).toBe(on.result.frames);
    expect(Math.abs(off.result.lastSound - on.result.lastSound)).toBeLessThanOrEqual(1);
  });

  test('a song of many distinct notes, rendered on more lanes than run at once, has every note on its step and for its length', async ({ page }) => {
    const tempo = 40;
    const step = 15 / tempo;
    const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'] as const;
    // Four steps apart (1.5 s at 40 BPM): an eighth and bank #2's longest release (0.57 s)
    // are over before the next note, so every note starts after silence.
    const notes = Array.from({ length: 40 }, (_, i) => ({
      bar: Math.floor((4 * i) / 16),
      step: (4 * i) % 16,
      pitch: pitches[i % 12],
      octave: 3 - (Math.floor(i / 12) % 2),
      taps: 1 + (i % 2),
    }));
    // Forty notes at four steps each fill 160 steps, exactly ten bars. Note 13, counted from 0,
    // falls on step 52: bar 3, step 4, pitch A#, octave 2, with two taps.
    const result: ExportResult = await call(page, 'renderExport', { tempo, bars: 10, notes, bank: 2, sampleRate: SAMPLE_RATE });
    const expected = notes.map(({ bar, step: s }) => (16 * bar + s) * step * SAMPLE_RATE);
    expect(result.onsets).toHaveLength(expected.length);
    result.onsets.forEach((onset, i) => {
      expect(Math.abs(onset - expected[i]), `note ${i + 1}: sample ${onset}, due at ${expected[i].toFixed(1)}`).toBeLessThanOrEqual(1);
    });
    // The last note, an eighth, sounds its two steps at this tempo and then its release.
    const end = (16 * 9 + 12 + 2) * step;
    // The last note begins at step 156 and holds for two steps, so it is let go at 158 · 0.375 =
    // 59.25 s. The two limits make the last sound fall between 59.75 and 59.83 s: a release cut
    // short fails the first, a note held too long the second.
    expect(result.lastSound / SAMPLE_RATE).toBeGreaterThan(end + 0.5);
    expect(result.lastSound / SAMPLE_RATE).toBeLessThanOrEqual(end + 0.58);
  });

  test('a faster tempo costs the render no more per note: native nodes, sources started, automation events and frames rendered', async ({ context }) => {
    // The benchmark's kind of song: in every bar of a row three sixteenths, each name every
    // other bar, so that each sounds alone and the song repeats itself.
    const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'] as const;
    const bars = 8;
    // Sixteen rows, two per bar, with three notes each make 48 notes. Row 5, for example, is bar 2
    // in octave 2 and takes the pitches at 1, 5 and 9: A#, F# and D#, on the steps of the same
    // numbers.
    const notes = Array.from({ length: 2 * bars }, (_, row) => row).flatMap((row) =>
      pitches.flatMap((pitch, p) => (p % 4 === row % 4 ? [{ bar: row >> 1, step: p, pitch, octave: 3 - (row % 2) }] : [])),
    );
    // Each in a page of its own: voices made ready after one render must not count in the next.
    const work = async (tempo: number) => {
      const page = await context.newPage();
      await page.setContent('<!doctype html><title>render</title>');
      // The counters go onto the browser's prototypes before the script is added, so that even
      // contexts made while it loads are counted.
      await page.evaluate(() => {
        const counts = { nodes: 0, starts: 0, automation: 0, frames: 0 };
        (window as unknown as { __work: typeof counts }).__work = counts;
        for (const name of Object.getOwnPropertyNames(BaseAudioContext.prototype).filter((n) => n.startsWith('create'))) {
          const proto = BaseAudioContext.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
          const make = proto[name];
          proto[name] = function (this: BaseAudioContext, ...args: unknown[]) {
            // Nodes of a live context are left out, because the test is about what the render
            // costs.
            if (this instanceof OfflineAudioContext) counts.nodes += 1;
            return make.apply(this, args);
          };
        }
        const param = AudioParam.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
        for (const name of ['setValueAtTime', 'linearRampToValueAtTime', 'exponentialRampToValueAtTime', 'setTargetAtTime', 'setValueCurveAtTime', 'cancelScheduledValues', 'cancelAndHoldAtTime']) {
          const schedule = param[name];
          // An AudioParam does not tell which context it belongs to, so scheduling is counted for
          // all of them. Setting a param's value directly is not counted.
          param[name] = function (this: AudioParam, ...args: unknown[]) {
            counts.automation += 1;
            return schedule.apply(this, args);
          };
        }
        const start = AudioScheduledSourceNode.prototype.start;
        AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, ...args: [number?]) {
          if (this.context instanceof OfflineAudioContext) counts.starts += 1;
          return start.apply(this, args);
        };
        const render = OfflineAudioContext.prototype.startRendering;
        OfflineAudioContext.prototype.startRendering = function (this: OfflineAudioContext) {
          // Adds up all offline contexts, each by its length times its channels: one second in
          // stereo counts as 88,200. Rendering the same stretch twice therefore shows up as a
          // higher sum.
          counts.frames += this.length * this.destination.channelCount;
          return render.call(this);
        };
      });
      await page.addScriptTag({ content: script });
      const request: ExportRequest = { tempo, bars, notes, bank: 1, sampleRate: SAMPLE_RATE };
      const result: ExportResult = await page.evaluate((r) => (window as unknown as { renderExport(r: ExportRequest): Promise<ExportResult> }).renderExport(r), request);
      const counts = await page.evaluate(() => (window as unknown as { __work: { nodes: number; starts: number; automation: number; frames: number } }).__work);
      // The whole song, and not silent.
      expect(result.frames).toBe(Math.ceil((bars * 16 * (15 / tempo) + 1) * SAMPLE_RATE));
      // Guards the comparison: a render that left the notes out would be cheap at any tempo and
      // pass the limits below.
      expect(result.onsets.length).toBeGreaterThan(0);
      await page.close();
      // Both tempos play the same 48 notes, so dividing by them gives a cost per note that can be
      // compared directly.
      const per = (count: number) => count / notes.length;
      return { nodes: per(counts.nodes), starts: per(counts.starts), automation: per(counts.automation), frames: per(counts.frames) };
    };
    const slow = await work(120);
    const fast = await work(320);
    expect(fast.nodes).toBeLessThanOrEqual(slow.nodes);
    expect(fast.starts).toBeLessThanOrEqual(slow.starts);
    expect(fast.frames).toBeLessThanOrEqual(slow.frames);
    // A note released before its envelope's decay is over takes one more automation event
    // from Tone (a sixteenth at 320 BPM is, at 120 it is not): a few in a hundred, no more.
    expect(fast.automation).toBeLessThanOrEqual(1.1 * slow.automation);
  });

  test('the next render takes the voices made ready after the last one, and sounds every note as before', async ({ page }) => {
    // Five pairs of notes in neighbouring bars, with the third bar of each group empty. The third
    // pair, for example, is a G# in bar 6 on step 4 and a two-tap F in bar 7 on step 8.
    const notes = [0, 3, 6, 9, 12].flatMap((bar, i) => [
      { bar, step: 2 * i, pitch: (['C', 'E', 'G#', 'B', 'D'] as const)[i], octave: 3 },
      { bar: bar + 1, step: 8, pitch: 'F' as const, octave: 2, taps: 2 },
    ]);
    const request: ExportRequest = { tempo: 320, bars: 14, notes, bank: 1, sampleRate: SAMPLE_RATE };
    await page.setContent('<!doctype html><title>render</title>');
    await page.evaluate(() => {
      const made = { count: 0, last: performance.now() };
      (window as unknown as { __made: typeof made }).__made = made;
      const Native = OfflineAudioContext;
      // Puts a counting subclass in place of the browser's class. The time of the latest
      // construction is kept as well, as it tells when the making of spare voices has come to
      // rest.
      (window as unknown as { OfflineAudioContext: unknown }).OfflineAudioContext = class extends Native {
        constructor(...args: ConstructorParameters<typeof Native>) {
          super(...args);
          made.count += 1;
          made.last = performance.now();
        }
      };
    });
    await page.addScriptTag({ content: script });
    const made = () => page.evaluate(() => (window as unknown as { __made: { count: number } }).__made.count);
    const render = () => page.evaluate((r) => (window as unknown as { renderExport(r: ExportRequest): Promise<ExportResult> }).renderExport(r), request);
    const first = await render();
    // Read straight after the first render, as the mark that the spare voices made later are
    // counted from.
    const afterFirst = await made();
    // Spare voices are made once the page has been quiet a while, one per task.
    await page.waitForFunction(() => performance.now() - (window as unknown as { __made: { last: number } }).__made.last > 1000, undefined, { polling: 100 });
    // After a second without a new context the stock counts as complete. The count has to have
    // risen, or there would be no spare voices for the second render to take.
    const ready = await made();
    expect(ready).toBeGreaterThan(afterFirst);
    const second = await render();
    // No context was made in between, so the second render drew on the stock alone. Reading the
    // count right after the render keeps later restocking out of it.
    expect(await made()).toBe(ready);
    // Compared exactly, without a tolerance: a spare voice has to begin on the same sample as one
    // made for the occasion.
    expect(second.onsets).toEqual(first.onsets);
    expect(second.onsets).toHaveLength(notes.length);
    expect(Math.abs(second.lastSound - first.lastSound)).toBeLessThanOrEqual(1);
  });

  test('a song plays the same events in a render as in a playback: times, notes and lengths', async ({ page }) => {
    const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'] as const;
    // Stepping by 5 within 16 while the bars go round by 3 gives 24 different places. Note 7,
    // counted from 0, lands in bar 1 on step 3 as an E in octave 2 with two taps.
    const notes = Array.from({ length: 24 }, (_, i) => ({ bar: i % 3, step: (i * 5) % 16, pitch: pitches[i % 12], octave: 3 - (i % 2), taps: 1 + (i % 3) }));
    const request: ExportRequest = { tempo: 150, bars: 3, notes, bank: 2, sampleRate: SAMPLE_RATE };
    const rendered: ExportResult = await call(page, 'renderExport', request);
    // The same request goes through both paths, so a difference in the lists comes from the path
    // and not from the song.
    const live: Trigger[] = await call(page, 'liveTriggers', request);
    // Every voice of a set gets the event; one trigger per event is enough to compare.
    const events = (list: Trigger[]) =>
      [...new Map(list.map((t) => [`${t.note}@${t.time.toFixed(6)}`, { ...t, time: Number(t.time.toFixed(6)) }])).values()].sort(
        (a, b) => a.time - b.time || a.note.localeCompare(b.note),
      );
    // The raw lists are compared in length before they are thinned to one trigger per note and
    // time, so a voice missing from a set on one side shows here.
    expect(rendered.schedule.length).toBe(live.length);
    expect(events(rendered.schedule)).toEqual(events(live));
    // Two empty or equally shortened lists would match each other; the count of 24 ties both to
    // the notes of the request.
    expect(events(rendered.schedule)).toHaveLength(24);
  });
});
