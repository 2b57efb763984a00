/*
 * Exports songs through the "Export as…" dialog and checks both the downloaded files and what the
 * screen does meanwhile. Each song is tapped in on the real grid, then downloads are caught as
 * browser events and read back with audio and MIDI tools. Two helpers plant scripts in the page,
 * one recording progress values and one holding back render messages to workers, and share their
 * state with the tests through properties on `window`. Those scripts take effect as the page
 * loads, so they must be installed before `compose` opens it.
 */
import { Midi } from '@tonejs/midi';
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { loudestLevel, probeAudio } from './audio-files';
import { barWidth, cell, closeAdvertisement, openCompose, rowsScroller } from './support';

/**
 * Wording looked for in the Information dialog after an export that produced a file.
 */
const saved = 'File saved to your SD card. You should also access it in from Sounds directory.';

/** A song of `bars` bars at `tempo`, with the notes tapped in (bar and step counted from 1). */
async function compose(page: Page, bars: number, tempo: number, notes: [note: string, bar: number, step: number][]) {
  await openCompose(page);
  for (let i = 0; i < bars; i++) await page.getByRole('button', { name: 'Add tact' }).first().click();
  // Tapping "Add tact" scrolled the rows to their end: each note's bar is scrolled into view first.
  const row = rowsScroller(page);
  // Measured once, after the bars exist. Bar `n` then starts at `(n - 1) * width`, so bar 8 lies
  // seven widths along.
  const width = await barWidth(page);
  for (const [note, bar, step] of notes) {
    await row.evaluate((el, left) => (el.scrollLeft = left), (bar - 1) * width);
    await cell(page, note, bar, step).click();
  }
  const bpm = page.getByLabel('BPM');
  // Typing alone does not commit the tempo; the Enter below does.
  await bpm.fill(String(tempo));
  await bpm.press('Enter');
}

async function openExportAs(page: Page) {
  await page.getByRole('button', { name: 'Export as…' }).click();
  // This locator finds the dialog afresh at each use, so callers can go on using it to check that
  // the dialog has closed.
  const dialog = page.getByRole('dialog', { name: 'Export as' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Records every value the progress bar shows, from the page's side. */
async function watchProgress(page: Page) {
  // An init script runs in the page before the page's own scripts, so the observer is in place
  // before any progress bar exists.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    // Changes arrive in batches and the value is read when the batch is handled, so two quick
    // changes may be recorded as the later value twice. The recorded list can therefore repeat a
    // value, which the order check in the test allows.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as Element;
        if (target.getAttribute?.('role') === 'progressbar') seen.push(Number(target.getAttribute('aria-valuenow')));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
}

/** Holds every render that is handed to the synthesizer's worker until the test releases it. */
async function holdRenders(page: Page) {
  await page.addInitScript(() => {
    const state = window as unknown as { __release: () => void; __stopped: boolean };
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before the next line stores
    // it.
    const held = new Promise<void>((done) => (release = done));
    state.__release = release;
    state.__stopped = false;
    const postMessage = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    // A plain function and not an arrow, because `this` has to be the worker the message was
    // posted to.
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      // Messages of other types pass straight through, so the worker can still be set up while
      // renders are held.
      if ((args[0] as { type?: string } | undefined)?.type !== 'render') return postMessage.apply(this, args);
      // Lets a test wait until a render has really been handed over before it acts.
      state.__stopped = true;
      // The arguments are kept and posted unchanged on release. Renders posted after that are
      // barely delayed, since the promise is already settled.
      void held.then(() => postMessage.apply(this, args));
    } as typeof Worker.prototype.postMessage;
  });
}

test.describe('Export as…', () => {
  test('each format downloads under its name and reads back: Ogg/Opus and WAV of the right length, MIDI with the notes', async ({ page }, testInfo) => {
    // Two bars at 320 BPM: 1.5 s of bars and the 1 s tail; bar 2 alone lasts 0.75 s plus the tail.
    await compose(page, 2, 320, [
      ['C3', 1, 1],
      ['G2', 1, 9],
      ['E3', 2, 5],
    ]);
    // Ranges are counted from 1 and include both ends, so `[2, 2]` is bar 2 alone: 0.75 s plus 1 s
    // of tail gives 1.75. The `seconds` of the MIDI case is not compared with anything.
    const cases = [
      { format: 'Ogg/Opus', range: undefined, name: /^plinkett-\d+\.ogg$/, seconds: 2.5 },
      { format: 'WAV', range: undefined, name: /^plinkett-\d+\.wav$/, seconds: 2.5 },
      { format: 'WAV', range: [2, 2], name: /^plinkett-\d+-bars-2-2\.wav$/, seconds: 1.75 },
      { format: 'MIDI', range: undefined, name: /^plinkett-\d+\.mid$/, seconds: 0 },
    ] as const;
    for (const { format, range, name, seconds } of cases) {
      const dialog = await openExportAs(page);
      await dialog.getByRole('radio', { name: format }).check();
      if (range) {
        await dialog.getByLabel('From bar').fill(String(range[0]));
        await dialog.getByLabel('To bar').fill(String(range[1]));
        await expect(dialog.getByLabel('All bars')).not.toBeChecked();
      }
      // Waiting starts before the click, so that a download that comes at once is not missed.
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: 'Export', exact: true }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(name);
      const path = testInfo.outputPath(file.suggestedFilename());
      await file.saveAs(path);
      if (format === 'MIDI') {
        const midi = new Midi(readFileSync(path));
        expect(midi.header.tempos[0].bpm).toBeCloseTo(320, 3);
        // A sixteenth is a quarter of the ticks per quarter note. Dividing by it turns ticks into
        // grid steps whatever resolution the file uses.
        const step = midi.header.ppq / 4;
        const notes = midi.tracks.map((track) => track.notes.map((n) => [n.midi, n.ticks / step, n.durationTicks / step]));
        // One track per octave row. E3 is MIDI note 52, and bar 2 step 5 is 16 + 4 = 20 steps from
        // the start; G2 is 43, at step 9 and so 8 steps in.
        expect(notes).toEqual([
          [
            [48, 0, 1],
            [52, 20, 1],
          ],
          [[43, 8, 1]],
        ]);
      } else {
        const probe = probeAudio(path);
        expect(probe).toMatchObject(format === 'WAV' ? { format: 'wav', codec: 'pcm_s16le' } : { format: 'ogg', codec: 'opus' });
        expect(Math.abs(probe.duration - seconds), `${format} lasts ${probe.duration} s`).toBeLessThanOrEqual(0.05);
        // A silent file of the right length would pass the checks above.
        expect(loudestLevel(path)).toBeGreaterThan(-40);
      }
      // The export dialog closes by itself once the file is made. The message and the
      // advertisement must also be closed before the next case can open the dialog again.
      await expect(dialog).toHaveCount(0);
      const message = page.getByRole('dialog', { name: 'Information' });
      await expect(message).toContainText(saved);
      await message.getByRole('button', { name: 'Close' }).click();
      await closeAdvertisement(page);
    }
  });

  test('the progress bar moves and reaches 100', async ({ page }) => {
    await watchProgress(page);
    // Held until the bar has shown a step, however fast the render would be.
    await holdRenders(page);
    // Eight bars at 60 BPM make 32 seconds of music, with a note on the very last step.
    await compose(page, 8, 60, [
      ['C3', 1, 1],
      ['A2', 8, 16],
    ]);
    const dialog = await openExportAs(page);
    await dialog.getByRole('radio', { name: 'WAV' }).check();
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    // The render is still held here, so the bar has to move above zero before the worker has
    // received it.
    await page.waitForFunction(() => (window as unknown as { __progress: number[] }).__progress.some((value) => value > 0));
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await download;
    await expect(page.getByRole('dialog', { name: 'Information' })).toContainText(saved);
    // Read after the message has appeared, when the export is over and the last value has been
    // recorded.
    const seen = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
    expect(seen.at(-1)).toBe(100);
    expect(seen.some((value) => value > 0 && value < 100)).toBe(true);
    // Equal neighbours are fine; a step backwards is not.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
  });

  test('while a render runs the screen stays usable and Play waits; Cancel closes at once and writes nothing', async ({ page }) => {
    await holdRenders(page);
    await compose(page, 2, 120, [['D3', 1, 1]]);
    const downloads: string[] = [];
    page.on('download', (file) => downloads.push(file.suggestedFilename()));
    const dialog = await openExportAs(page);
    await dialog.getByRole('radio', { name: 'WAV' }).check();
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    // Without this wait the checks below could run before the render had started.
    await page.waitForFunction(() => (window as unknown as { __stopped: boolean }).__stopped);
    await expect(dialog.getByRole('button', { name: 'Export', exact: true })).toBeDisabled();

    // The dialog is still open, so this tap also shows that it does not block the grid behind it.
    await cell(page, 'F2', 2, 3).click();
    await expect(cell(page, 'F2', 2, 3)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Playing' })).toHaveCount(0);
    // The recording export waits as well: it starts nothing and has nothing to report.
    await page.locator('.panel').getByRole('button', { name: 'Export', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Playing' })).toHaveCount(0);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Released after the cancel, so the worker gets the render late. Its result must lead to
    // neither a message nor a file.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());

    // Play works again, and a later export is the only file.
    await expect(page.getByRole('dialog', { name: 'Information' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Playing' })).toBeVisible();
    const next = await openExportAs(page);
    await next.getByRole('radio', { name: 'MIDI' }).check();
    const download = page.waitForEvent('download');
    await next.getByRole('button', { name: 'Export', exact: true }).click();
    await download;
    await expect(page.getByRole('dialog', { name: 'Information' })).toContainText(saved);
    // The listener has been collecting since before the cancelled WAV export, so a late file from
    // it would make two entries here.
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatch(/\.mid$/);
  });

  test('an empty composition or an empty range says so in the dialog and writes nothing', async ({ page }) => {
    await openCompose(page);
    const downloads: string[] = [];
    page.on('download', (file) => downloads.push(file.suggestedFilename()));
    let dialog = await openExportAs(page);
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(dialog.getByRole('alert')).toContainText('There is nothing to export yet');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // Three bars with one note in bar 1, which leaves bars 2 to 3 as a valid range that holds
    // nothing.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'C3', 1, 1).click();
    dialog = await openExportAs(page);
    await dialog.getByLabel('From bar').fill('2');
    await dialog.getByLabel('To bar').fill('3');
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(dialog.getByRole('alert')).toContainText('Bars 2 to 3 hold no notes');
    // Bar 4 is past the end of a three-bar song. The dialog stays open after each refusal, so the
    // range is corrected in place.
    await dialog.getByLabel('To bar').fill('4');
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(dialog.getByRole('alert')).toContainText('Choose bars from 1 to 3');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(downloads).toEqual([]);
  });

  test('where Opus cannot be encoded the dialog says so and offers WAV', async ({ page }) => {
    await page.addInitScript(() => {
      // Removed before the app's scripts run, so the app finds itself in a browser without this
      // encoder.
      delete (window as unknown as { AudioEncoder?: unknown }).AudioEncoder;
    });
    await compose(page, 1, 120, [['C3', 1, 1]]);
    const dialog = await openExportAs(page);
    await expect(dialog).toContainText('This browser cannot encode Ogg/Opus');
    await expect(dialog.getByRole('radio', { name: 'Ogg/Opus' })).toBeDisabled();
    await expect(dialog.getByRole('radio', { name: 'WAV' })).toBeChecked();
    const download = page.waitForEvent('download');
    // No format is picked first: WAV is already selected, and the file name below confirms that it
    // was used.
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    expect((await download).suggestedFilename()).toMatch(/^plinkett-\d+\.wav$/);
  });
});
