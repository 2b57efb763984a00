/*
 * Checks that each row's sound, octave and timing reach what the user gets: the exported WAV and
 * MIDI files, a reload, and a shared link. The tests drive the compose screen, export through the
 * dialog, then decode the files and compare measured audio or note numbers instead of trusting the
 * controls alone. The export helpers build on one another, from the download to saved bytes to
 * decoded samples for each row. Page errors gathered during a test fail it at the end, even if its
 * own checks passed.
 */
import { Download, Page, expect, test } from '@playwright/test';
import { Midi } from '@tonejs/midi';
import { unzipSync } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import { decodeMono, soundsIn } from './audio-files';
import { cell, closeAdvertisement, openCompose, useTestClipboard } from './support';

const notice = (page: Page) => page.locator('.notice-text');

/**
 * Without rows the dialog's row choice is left untouched, as the MIDI exports here do.
 */
async function exportAs(page: Page, format: 'WAV' | 'MIDI', rows?: 'All together' | 'One file each'): Promise<Download> {
  await page.getByRole('button', { name: 'Export as…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export as' });
  await dialog.getByRole('radio', { name: format }).check();
  if (rows) await dialog.getByRole('radio', { name: rows }).check();
  // The wait is started before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  // The dialog and the advertisement that follow an export are dismissed here, so callers can go
  // on using the page or export again.
  await page.getByRole('dialog', { name: 'Information' }).getByRole('button', { name: 'Close' }).click();
  await closeAdvertisement(page);
  return file;
}

async function saved(file: Download, path: string): Promise<Uint8Array> {
  await file.saveAs(path);
  return new Uint8Array(readFileSync(path));
}

/** Each row's file of a "One file each" WAV export, decoded. */
async function rowFiles(page: Page, dir: string): Promise<Record<string, Float32Array>> {
  // Keys of the result are the names inside the zip, such as "Octave 3.wav". A second call with
  // the same dir overwrites the files on disk, but samples returned earlier are already in memory
  // and stay valid for comparison.
  const stems = unzipSync(await saved(await exportAs(page, 'WAV', 'One file each'), `${dir}/rows.zip`));
  return Object.fromEntries(
    Object.entries(stems).map(([name, bytes]) => {
      const path = `${dir}/${name}`;
      writeFileSync(path, bytes);
      return [name, decodeMono(path, 44_100)];
    }),
  );
}

/** How bright a sound is: the energy of its sample-to-sample steps against its own. A thin pulse is far brighter than a triangle. */
function brightness(samples: Float32Array): number {
  let steps = 0;
  let energy = 0;
  // Starts at 1 because each step needs a previous sample. Samples 1, -1, 1, -1 give steps 12 and
  // energy 3, so 4; the slower 0, 0.5, 1 gives 0.5 / 1.25 = 0.4. Volume cancels out of the ratio,
  // so rows of different loudness compare fairly. Pure silence gives NaN, which fails the
  // greater-than and less-than checks.
  for (let i = 1; i < samples.length; i++) {
    steps += (samples[i] - samples[i - 1]) ** 2;
    energy += samples[i] ** 2;
  }
  return steps / energy;
}

/**
 * The label carries the row's current octave, so after a row is moved it has to be looked up under
 * the new number.
 */
const soundSelect = (page: Page, octave: number) => page.getByRole('combobox', { name: `Octave ${octave} sound`, exact: true });

test.describe('a sound and an octave for each row', () => {
  let errors: string[];
  test.beforeEach(async ({ page }) => {
    // Reset for each test, and filled by listeners attached before the test body opens the page,
    // so errors during loading count too.
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('each row sounds with its own sound in playback and in its own file; the song, a reload and a link keep them', async ({ page, browser, baseURL }, testInfo) => {
    await useTestClipboard(page);
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // The same line and steps in both rows: only the rows' sounds tell them apart.
    for (const step of [1, 9]) {
      for (let i = 0; i < 3; i++) await cell(page, 'A3', 1, step).click();
      for (let i = 0; i < 3; i++) await cell(page, 'A2', 1, step).click();
    }
    // The baseline is taken before any sound is chosen; the later export has the same notes, so
    // differences in brightness come from the sounds.
    const before = await rowFiles(page, testInfo.outputPath());

    await soundSelect(page, 2).selectOption({ label: 'Triangle bass' });
    await soundSelect(page, 3).selectOption({ label: 'Pulse 12.5 %' });
    await page.getByRole('combobox', { name: 'Drum kit' }).selectOption({ label: 'Noise kit' });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });

    const after = await rowFiles(page, testInfo.outputPath());
    const upper = after['Octave 3.wav'];
    const lower = after['Octave 2.wav'];
    // The thin pulse an octave up is many times brighter than the triangle, and each row changed from the bank.
    expect(brightness(upper)).toBeGreaterThan(8 * brightness(lower));
    // With 2 digits, toBeCloseTo treats values less than 0.005 apart as equal, so the upper row
    // must differ by at least that much.
    expect(brightness(upper)).not.toBeCloseTo(brightness(before['Octave 3.wav']), 2);
    expect(brightness(lower)).toBeLessThan(0.8 * brightness(before['Octave 2.wav']));
    // Steps 1 and 9 were filled in both rows, hence two separate sounds in each file.
    for (const samples of [upper, lower]) expect(soundsIn(samples, 44_100).length).toBe(2);

    await page.getByRole('button', { name: 'Share' }).click();
    await expect(notice(page)).toHaveText('Link copied.');
    const link = await page.evaluate(() => navigator.clipboard.readText());

    await page.reload();
    await expect(cell(page, 'A3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(soundSelect(page, 3)).toHaveValue('pulse12');
    await expect(soundSelect(page, 2)).toHaveValue('triangleBass');
    await expect(page.getByRole('combobox', { name: 'Drum kit' })).toHaveValue('noise');

    // A new context has its own empty storage, so the sounds seen there can only have come through
    // the link, not from the song saved by the first page.
    const friend = await browser.newContext({ baseURL });
    const other = await friend.newPage();
    other.on('pageerror', (e) => errors.push(e.message));
    await openCompose(other);
    await other.goto(link);
    await expect(notice(other)).toHaveText('Shared song opened.');
    await expect(soundSelect(other, 3)).toHaveValue('pulse12');
    await expect(soundSelect(other, 2)).toHaveValue('triangleBass');
    await friend.close();

    // The toolbar's bank gives both rows that bank again.
    await page.getByLabel('Bank sound:').selectOption('3');
    await expect(soundSelect(page, 3)).toHaveValue('bank3');
    await expect(soundSelect(page, 2)).toHaveValue('bank3');
  });

  test('the upper row moved to octave 5 is named by it and its notes are written an octave higher', async ({ page }, testInfo) => {
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'E2', 1, 5).click();
    // Each call makes a fresh export and reduces it to track names and MIDI note numbers, so the
    // same steps can be compared before and after the move.
    const keys = async () => {
      const midi = new Midi(await saved(await exportAs(page, 'MIDI'), testInfo.outputPath('song.mid')));
      return midi.tracks.map((track) => [track.name, track.notes.map((note) => note.midi)]);
    };
    expect(await keys()).toEqual([
      ['Octave 3', [48]],
      ['Octave 2', [40]],
    ]);

    await page.getByRole('combobox', { name: 'Upper row octave' }).selectOption('5');
    await expect(cell(page, 'C5', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'C3', 1, 1)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Octave 5 bars' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Octave 5 keyboard' })).toBeVisible();
    await expect(soundSelect(page, 5)).toBeVisible();
    await expect(cell(page, 'E2', 1, 5)).toHaveAttribute('aria-pressed', 'true');
    // C3 is note 48 and an octave is 12 notes, so moving the row from 3 to 5 gives 48 + 24 = 72.
    // The lower row's E2 must stay at 40.
    expect(await keys()).toEqual([
      ['Octave 5', [72]],
      ['Octave 2', [40]],
    ]);
    // Kept with the song.
    await page.reload();
    await expect(cell(page, 'C5', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('combobox', { name: 'Upper row octave' })).toHaveValue('5');
  });

  test('a MIDI file of a melody in octaves 4 and 5 opens with the rows on 5 and 4 and no note moved', async ({ page }) => {
    await openCompose(page);
    const midi = new Midi();
    // ppq is ticks per quarter note, so a quarter of it is one sixteenth, the length of one grid
    // step; 480 would give 120.
    const step = midi.header.ppq / 4;
    const track = midi.addTrack();
    track.instrument.number = 73;
    // The second number counts sixteenths from 0, while the cells are numbered from 1: the note at
    // 4 must show up on step 5.
    for (const [key, at] of [
      [72, 0], // C5
      [76, 4], // E5
      [67, 8], // G4
      [64, 12], // E4
    ]) track.addNote({ midi: key, ticks: at * step, durationTicks: step });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open MIDI file…' }).click();
    await (await chooser).setFiles({ name: 'melody.mid', mimeType: 'audio/midi', buffer: Buffer.from(midi.toArray()) });

    // Keys 72 and 76 lie in octave 5, and 67 and 64 in octave 4, so two rows hold all four notes
    // without shifting or dropping one.
    await expect(notice(page)).toHaveText('Opened melody.mid: 4 notes, 0 moved by an octave, 0 left out; rows on octaves 5 and 4.');
    await expect(page.getByRole('combobox', { name: 'Upper row octave' })).toHaveValue('5');
    await expect(page.getByRole('combobox', { name: 'Lower row octave' })).toHaveValue('4');
    for (const [name, s] of [['C5', 1], ['E5', 5], ['G4', 9], ['E4', 13]] as const) await expect(cell(page, name, 1, s)).toHaveAttribute('aria-pressed', 'true');
    // The flute's program is kept on the row that plays it.
    await expect(soundSelect(page, 5)).toHaveValue('flute');
    await expect(soundSelect(page, 4)).toHaveValue('flute');
  });

  test('Swing "Heavy" starts every second sixteenth a third of a step late in an Export as… WAV', async ({ page }, testInfo) => {
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // Steps 1, 4, 9 and 14: two on the beat, two off it, far enough apart to be told apart.
    for (const step of [1, 4, 9, 14]) await cell(page, 'C3', 1, step).click();
    const bpm = page.getByLabel('BPM');
    await bpm.fill('60');
    await bpm.press('Enter');
    await page.getByRole('combobox', { name: 'Swing' }).selectOption({ label: 'Heavy' });
    const path = testInfo.outputPath('swing.wav');
    await saved(await exportAs(page, 'WAV', 'All together'), path);
    const onsets = soundsIn(decodeMono(path, 44_100), 44_100).map((sound) => sound.time);
    // A beat lasts 60 / BPM seconds and holds four sixteenths, so a step is 15 / BPM: 0.25 s at 60
    // BPM.
    const stepSeconds = 15 / 60;
    // Positions count from 0, so steps 4 and 14 become 3 and 13, the odd ones that swing delays.
    // The expected times are 0, 0.833, 2 and 3.333 s.
    const expected = [0, 3 + 1 / 3, 8, 13 + 1 / 3].map((s) => s * stepSeconds);
    expect(onsets).toHaveLength(4);
    // Times are taken relative to the first onset, so silence at the start of the file does not
    // matter. The 3 ms tolerance is far below the swing delay of about 83 ms, so unswung notes
    // would fail.
    for (const [n, at] of expected.entries()) expect(Math.abs(onsets[n] - onsets[0] - at)).toBeLessThan(0.003);
  });
});
