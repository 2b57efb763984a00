import { expect, test } from '@playwright/test';
import { decodeMono, soundsIn } from './audio-files';
import { cell, openCompose } from './support';

const RATE = 48_000;

test.describe('a busy page', () => {
  test("the first Export of a freshly opened page holds every note on its step from its attack, though the page is blocked twice for 600 ms", async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await openCompose(page);
    // 24 short notes half a second apart at 120 BPM: four to a bar over six bars, by turns in both rows.
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    for (let bar = 0; bar < 6; bar++) await add.click();
    for (let n = 0; n < 24; n++) await cell(page, n % 2 ? 'E2' : 'C3', 1 + Math.floor(n / 4), 1 + 4 * (n % 4)).click();
    // The taps' own sounds end before the export starts.
    await page.waitForTimeout(1500);

    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Playing' })).toBeVisible();
    const block = () => page.evaluate(() => {
      const end = performance.now() + 600;
      while (performance.now() < end);
    });
    await page.waitForTimeout(2500);
    await block();
    await page.waitForTimeout(3000);
    await block();
    const file = await download;
    const path = testInfo.outputPath('busy.ogg');
    await file.saveAs(path);

    const sounds = soundsIn(decodeMono(path, RATE), RATE);
    expect(sounds).toHaveLength(24);
    // The recording starts before the first note does, and holds its attack: it is as loud as the others.
    expect(sounds[0].time).toBeGreaterThan(0.01);
    const peaks = sounds.map((sound) => sound.peak).sort((a, b) => a - b);
    const median = peaks[12];
    expect(sounds[0].peak, 'the first note').toBeGreaterThan(0.8 * median);
    for (const [n, sound] of sounds.entries()) {
      expect(Math.abs(sound.time - sounds[0].time - 0.5 * n) * 1000, `note ${n + 1}, ms off its step`).toBeLessThan(2);
    }
  });
});
