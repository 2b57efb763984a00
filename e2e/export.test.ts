/*
 * Checks the Export button that records a song while it plays and then downloads the recording.
 * The first test inspects the file's bytes, codec, length and loudness, then the order of the
 * dialogs that follow. The second makes sure that an export with nothing in it leaves playback and
 * later exports working.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { loudestLevel, probeAudio } from './audio-files';
import { cell, openCompose } from './support';

const saved = 'File saved to your SD card. You should also access it in from Sounds directory.';

test.describe('export', () => {
  test('Export records one playback into a real Ogg/Opus download, reports it and then shows an advertisement', async ({ page }, testInfo) => {
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'G2', 1, 9).click();
    const bpm = page.getByLabel('BPM');
    await bpm.fill('320');
    await bpm.press('Enter');

    // Listening starts before the click so that the download event cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Playing' })).toBeVisible();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^plinkett-\d+\.ogg$/);
    const path = testInfo.outputPath(file.suggestedFilename());
    await file.saveAs(path);

    const bytes = readFileSync(path);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('OggS');
    expect(bytes.includes('OpusHead')).toBe(true);
    const probe = probeAudio(path);
    expect(probe).toMatchObject({ format: 'ogg', codec: 'opus' });
    // The last note starts 8 steps in (0.375 s at 320 BPM) and the recording ends 1 s after it.
    expect(probe.duration).toBeGreaterThan(1.3);
    // By that reckoning the file lasts about 0.375 + 1 = 1.375 s. The lower bound sits just below
    // this, and the upper one leaves room for delays of a live recording.
    expect(probe.duration).toBeLessThan(2.5);
    expect(loudestLevel(path)).toBeGreaterThan(-40);

    const message = page.getByRole('dialog', { name: 'Information' });
    await expect(message).toContainText(saved);
    // The advertisement may appear only after the message is closed, so it must be absent while
    // the message is still open.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    await message.getByRole('button', { name: 'Close' }).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('Export after Clear starts nothing, and Play and Export go on working', async ({ page }) => {
    await openCompose(page);
    // Counts from the start, so that a file from the empty export would make the final count two.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'A3', 1, 1).click();
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const message = page.getByRole('dialog', { name: 'Information' });
    await expect(message).toContainText('nothing to export');
    await message.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Clear removed the bar too, so a new one is needed before a cell can be tapped.
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'A3', 1, 1).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Playing' })).toBeVisible();
    // Waits for playback to end, shown by the button's name going back to Play, before the export
    // starts its own. The exact match keeps "Playing" from passing.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    expect((await download).suggestedFilename()).toMatch(/^plinkett-\d+\.ogg$/);
    await expect(page.getByRole('dialog', { name: 'Information' })).toContainText(saved);
    expect(downloads).toBe(1);
  });
});
