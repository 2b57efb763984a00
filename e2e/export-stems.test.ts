/*
 * Exports a song as one file per row and checks that the files in the ZIP belong together with the
 * mixed export. `compose` builds a song with notes in all three rows, `exportAs` takes it through
 * the dialog to a download, and `saved` turns that download into bytes. WAV files are compared
 * sample by sample through `wavSamples`, and Ogg/Opus files by probed format and duration. Each
 * export clears its message and advertisement away, so a test can run several in a row on the same
 * page.
 */
import { Download, Page, expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import { probeAudio } from './audio-files';
import { barWidth, cell, closeAdvertisement, openCompose } from './support';

/** The 16-bit samples of a mono or multichannel PCM WAV file, interleaved as stored. */
function wavSamples(bytes: Uint8Array): Int16Array {
  // Offset and length are passed on because the bytes may be a window into a larger buffer, as an
  // unzipped file can be.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first 12 bytes are the RIFF header. After it come chunks, each with a four-letter id and a
  // little-endian size in front of its content.
  for (let at = 12; at + 8 <= bytes.byteLength; ) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    // `slice` on a plain `Uint8Array` copies, so the new buffer starts exactly at the first
    // sample. On a Node `Buffer` it would share memory, and `.buffer` could be a larger block;
    // `saved` wraps its bytes for this reason.
    if (id === 'data') return new Int16Array(bytes.slice(at + 8, at + 8 + size).buffer);
    // Chunks are padded to an even length: one of 5 bytes moves the position on by 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/** Scrolls the rows (whatever element scrolls them) so that bar `bar` (from 1) starts the view. */
async function showBar(page: Page, bar: number) {
  const width = await barWidth(page);
  // The callback runs in the page and cannot see this function's variables, so the offset is
  // passed in as an argument.
  await page.getByRole('region', { name: 'Octave 3 bars' }).evaluate((region, left) => {
    let el: HTMLElement | null = region as HTMLElement;
    // Climbs from the region to the nearest element that both overflows sideways and is styled to
    // scroll. If there is none, the region itself is scrolled.
    while (el && !(el.scrollWidth > el.clientWidth && /auto|scroll/.test(getComputedStyle(el).overflowX))) el = el.parentElement;
    (el ?? (region as HTMLElement)).scrollLeft = left;
  }, (bar - 1) * width);
}

/** Four bars at 320 BPM with notes in every row, bars 1 and 3. */
async function compose(page: Page) {
  await openCompose(page);
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Add tact' }).first().click();
  // Bars 2 and 4 stay empty, and each half of the song has notes in every row, so a range of bars
  // 3 to 4 still gives all three files.
  for (const bar of [1, 3]) {
    await showBar(page, bar);
    await cell(page, 'C3', bar, 1).click();
    await cell(page, 'G2', bar, 5).click();
    await cell(page, 'Kick', bar, 9).click();
  }
  const bpm = page.getByLabel('BPM');
  await bpm.fill('320');
  await bpm.press('Enter');
}

async function exportAs(page: Page, format: 'WAV' | 'Ogg/Opus', rows: 'All together' | 'One file each', range?: [number, number]): Promise<Download> {
  await page.getByRole('button', { name: 'Export as…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export as' });
  await dialog.getByRole('radio', { name: format }).check();
  await dialog.getByRole('radio', { name: rows }).check();
  // Without a range the dialog's own choice of bars is left as it stands.
  if (range) {
    await dialog.getByLabel('From bar').fill(String(range[0]));
    await dialog.getByLabel('To bar').fill(String(range[1]));
  }
  // Set up before the click so that a quick download cannot slip by.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  const message = page.getByRole('dialog', { name: 'Information' });
  await message.getByRole('button', { name: 'Close' }).click();
  await closeAdvertisement(page);
  return file;
}

async function saved(file: Download, path: string): Promise<Uint8Array> {
  await file.saveAs(path);
  return new Uint8Array(readFileSync(path));
}

test.describe('Export as… one file per row', () => {
  test('a ZIP of a WAV for each row that sounds, of one length, that sum to the mixed file; a muted row is left out', async ({ page }, testInfo) => {
    await compose(page);
    const mixed = wavSamples(await saved(await exportAs(page, 'WAV', 'All together'), testInfo.outputPath('mix.wav')));

    const zipFile = await exportAs(page, 'WAV', 'One file each');
    expect(zipFile.suggestedFilename()).toMatch(/^plinkett-\d+-rows\.zip$/);
    const stems = unzipSync(await saved(zipFile, testInfo.outputPath('rows.zip')));
    // Checks the order of the entries as well as their names.
    expect(Object.keys(stems)).toEqual(['Octave 3.wav', 'Octave 2.wav', 'Drums.wav']);
    const samples = Object.values(stems).map(wavSamples);
    // The sum below walks all files by one index, so their lengths have to agree first.
    for (const stem of samples) expect(stem.length).toBe(mixed.length);
    let worst = 0;
    let loudest = 0;
    for (let i = 0; i < mixed.length; i++) {
      // The rows are added at each position and compared with the mix. Rows of 100, 200 and 50
      // against a mix of 351 differ by 1, the largest gap allowed.
      worst = Math.max(worst, Math.abs(samples[0][i] + samples[1][i] + samples[2][i] - mixed[i]));
      loudest = Math.max(loudest, Math.abs(mixed[i]));
    }
    // Files that were all silent would add up perfectly, so the mix must also contain real sound.
    expect(loudest).toBeGreaterThan(1000);
    expect(worst, 'the rows summed against the mix, in 16-bit steps').toBeLessThanOrEqual(1);

    await page.getByRole('button', { name: 'Mute drums' }).click();
    const two = unzipSync(await saved(await exportAs(page, 'WAV', 'One file each'), testInfo.outputPath('two.zip')));
    expect(Object.keys(two)).toEqual(['Octave 3.wav', 'Octave 2.wav']);
  });

  test('Ogg/Opus stems decode and last as long as the mix; a range of bars 3 to 4 gives stems of two bars', async ({ page }, testInfo) => {
    await compose(page);
    const mix = testInfo.outputPath('mix.ogg');
    await saved(await exportAs(page, 'Ogg/Opus', 'All together'), mix);
    const stems = unzipSync(await saved(await exportAs(page, 'Ogg/Opus', 'One file each'), testInfo.outputPath('rows.zip')));
    expect(Object.keys(stems)).toEqual(['Octave 3.ogg', 'Octave 2.ogg', 'Drums.ogg']);
    const { duration } = probeAudio(mix);
    for (const [name, bytes] of Object.entries(stems)) {
      const path = testInfo.outputPath(name);
      writeFileSync(path, bytes);
      const probe = probeAudio(path);
      expect(probe, name).toMatchObject({ format: 'ogg', codec: 'opus' });
      // Compared with the duration of the mix and not with a fixed number, within 0.03 s either
      // way.
      expect(Math.abs(probe.duration - duration), name).toBeLessThanOrEqual(0.03);
    }

    const part = await exportAs(page, 'WAV', 'One file each', [3, 4]);
    expect(part.suggestedFilename()).toMatch(/^plinkett-\d+-bars-3-4-rows\.zip$/);
    // Two bars at 320 BPM last 1.5 s, and every file has the tail of a render after them.
    const whole = unzipSync(await saved(await exportAs(page, 'WAV', 'One file each'), testInfo.outputPath('whole.zip')));
    const ranged = unzipSync(await saved(part, testInfo.outputPath('part.zip')));
    for (const name of Object.keys(whole)) {
      // Four bars less two leaves 1.5 s, and the tail cancels out because both files have one. At
      // 44,100 samples a second that is 66,150, counted over all channels, so the figure fits mono
      // files.
      expect(wavSamples(whole[name]).length - wavSamples(ranged[name]).length, name).toBe(Math.round(1.5 * 44_100));
    }
  });

  test('a cancelled export of the rows makes no file', async ({ page }) => {
    // Every render handed to the synthesizer's worker waits until the test lets go.
    await page.addInitScript(() => {
      const state = window as unknown as { __release: () => void; __held: boolean };
      // The promise runs its callback at once, so `__release` is set before the page can hand over
      // a render.
      const held = new Promise<void>((done) => (state.__release = done));
      state.__held = false;
      const postMessage = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        if ((args[0] as { type?: string } | undefined)?.type !== 'render') return postMessage.apply(this, args);
        // Tells the test that a render is waiting. Messages of other types have already gone
        // through above.
        state.__held = true;
        void held.then(() => postMessage.apply(this, args));
      } as typeof Worker.prototype.postMessage;
    });
    // Opens the page, so the script above must be installed by now to take effect.
    await compose(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Export as…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Export as' });
    await dialog.getByRole('radio', { name: 'WAV' }).check();
    await dialog.getByRole('radio', { name: 'One file each' }).check();
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    // The cancel has to come while a render is under way; pressed earlier, it would test a
    // different case.
    await page.waitForFunction(() => (window as unknown as { __held: boolean }).__held);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Lets the held render go on after the cancel, which gives a late result the chance to turn
    // into a file.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    // Long enough for every row's file to have been made, had the export gone on.
    await page.waitForTimeout(1500);
    expect(downloads).toBe(0);
    await expect(page.getByRole('dialog', { name: 'Information' })).toHaveCount(0);
  });
});
