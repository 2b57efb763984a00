import { Midi } from '@tonejs/midi';
import { Page, expect, test } from '@playwright/test';
import { cell, openCompose, readStore } from './support';

const notice = (page: Page) => page.locator('.notice-text');
const noteCells = (page: Page) => page.getByRole('button', { name: /bar \d+ step/, pressed: true });

/** Picks a file through the panel's button and the file chooser it opens. */
async function openMidiFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open MIDI file…' }).click();
  await (await chooser).setFiles({ name, mimeType: 'audio/midi', buffer });
}

/** Three tracks as another program writes them: a lead, a bass, and drums on channel 10. */
function tune(): Buffer {
  const midi = new Midi();
  const beat = midi.header.ppq;
  midi.header.setTempo(95);
  const lead = midi.addTrack();
  lead.addNote({ midi: 64, ticks: 0, durationTicks: beat }); // E4, a quarter: moved down onto the top row
  lead.addNote({ midi: 50, ticks: 4 * beat + beat / 2, durationTicks: beat / 2 }); // D3, bar 2 step 3, an eighth
  const bass = midi.addTrack();
  bass.channel = 1;
  bass.addNote({ midi: 36, ticks: 0, durationTicks: 4 * beat }); // C2, a whole bar
  const drums = midi.addTrack();
  drums.channel = 9;
  drums.addNote({ midi: 38, ticks: beat, durationTicks: beat / 4 });
  return Buffer.from(midi.toArray());
}

test.describe('Open MIDI file…', () => {
  let errors: string[];
  test.beforeEach(async ({ page }) => {
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await openCompose(page);
    // The song on show before: one bar, a sixteenth on B3 step 1, playing over and over.
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'B3', 1, 1).click();
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('opens a file of several tracks onto the grid, stops the playback, is kept, and Undo brings the song before back', async ({ page }) => {
    await page.getByRole('button', { name: 'Loop' }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Playing', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // A name that would be markup is shown as the text it is.
    await openMidiFile(page, '<img src=x onerror=alert(1)>tune.mid', tune());

    await expect(notice(page)).toHaveText('Opened <img src=x onerror=alert(1)>tune.mid: 4 notes, 1 moved by an octave, 0 left out; rows on octaves 3 and 2.');
    await expect(page.locator('.notice img')).toHaveCount(0);
    await expect(page.getByLabel('BPM')).toHaveValue('95');
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toHaveAttribute('aria-pressed', 'false');
    for (const step of [1, 2, 3, 4]) await expect(cell(page, 'E3', 1, step)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'E3', 1, 5)).toHaveAttribute('aria-pressed', 'false');
    for (let step = 1; step <= 16; step++) await expect(cell(page, 'C2', 1, step)).toHaveAttribute('aria-pressed', 'true');
    for (const step of [3, 4]) await expect(cell(page, 'D3', 2, step)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'B3', 1, 1)).toHaveAttribute('aria-pressed', 'false');
    // The snare of channel 10 on its step of the drum row.
    await expect(page.getByRole('button', { name: 'Snare bar 1 step 5', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(noteCells(page)).toHaveCount(4 + 16 + 2 + 1);
    // Its cells answer taps like any others.
    await cell(page, 'A3', 2, 9).click();
    await expect(cell(page, 'A3', 2, 9)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => String(await readStore(page, 'WORKING_SONG'))).toContain('"A":[{"time":["16n","16n","16n","16n","16n","16n","16n","16n"]');

    const undo = page.getByRole('button', { name: 'Undo' });
    await undo.click();
    await expect(cell(page, 'A3', 2, 9)).toHaveAttribute('aria-pressed', 'false');
    await undo.click();
    await expect(cell(page, 'B3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(noteCells(page)).toHaveCount(1);
    await expect(page.getByLabel('BPM')).toHaveValue('120');
    await expect(cell(page, 'D3', 2, 3)).toHaveCount(0);
  });

  test('a large file is read off the screen and fills the grid up to its last bar, the notes after it left out', async ({ page }) => {
    // A note on every step for 1250 bars, rising through octave 3: about 150 KB.
    const midi = new Midi();
    const step = midi.header.ppq / 4;
    const track = midi.addTrack();
    for (let i = 0; i < 20_000; i++) track.addNote({ midi: 48 + (i % 12), ticks: i * step, durationTicks: step });
    const worker = page.waitForEvent('worker');
    await openMidiFile(page, 'long.mid', Buffer.from(midi.toArray()));
    await worker;

    await expect(notice(page)).toHaveText('Opened long.mid: 16384 notes, 0 moved by an octave, 3616 left out; rows on octaves 3 and 2.', { timeout: 30_000 });
    await expect(page.getByRole('slider', { name: 'Song overview' })).toHaveAttribute('aria-valuemax', '1024');
    for (const [note, s] of [['C3', 1], ['C#3', 2], ['B3', 12], ['C3', 13]] as const) await expect(cell(page, note, 1, s)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'C3', 1, 2)).toHaveAttribute('aria-pressed', 'false');
  });

  test('a text file named .mid is refused with its message and changes nothing', async ({ page }) => {
    const undo = page.getByRole('button', { name: 'Undo' });
    await expect(undo).toBeEnabled();
    await openMidiFile(page, 'notes.mid', Buffer.from('C D E F G A B, then back down again\n'));

    await expect(notice(page)).toHaveText('This file is not a MIDI file. Nothing has been changed.');
    await expect(cell(page, 'B3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(noteCells(page)).toHaveCount(1);
    await expect(page.getByLabel('BPM')).toHaveValue('120');
    // The history is the one from before: its latest step, the tap, is the one taken back.
    await undo.click();
    await expect(noteCells(page)).toHaveCount(0);
    await expect(cell(page, 'B3', 1, 1)).toHaveAttribute('aria-pressed', 'false');
  });
});
