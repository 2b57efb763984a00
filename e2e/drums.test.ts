import { Page, expect, test } from '@playwright/test';
import { decodeMono, loudestLevel, probeAudio, soundsIn } from './audio-files';
import { audioNow, captureOutput, cell, closeAdvertisement, heardOnsets, openCompose, quiet, readStore, seedStore, useTestClipboard } from './support';

const drums = ['Kick', 'Snare', 'Clap', 'Closed hat', 'Open hat', 'Tom'];

async function playAndWait(page: Page): Promise<void> {
  const play = page.getByRole('button', { name: /^(Play|Playing)$/ });
  await play.click();
  await expect(play).toHaveText('Playing');
  await expect(page.locator(`[data-playhead="0"]`)).toBeVisible();
  await expect(play).toHaveText('Play', { timeout: 20_000 });
}

/** One bar with a hit of every drum, each on a step of its own: Kick on 1, Snare on 3, … Tom on 11. */
async function everyDrum(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add tact' }).first().click();
  for (const [k, drum] of drums.entries()) await cell(page, drum, 1, 1 + 2 * k).click();
}

test.describe('the drum row', () => {
  test('hits are placed and taken away by tap and by keyboard, and a pad sounds its drum', async ({ page }) => {
    await captureOutput(page);
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    const bar = page.getByRole('region', { name: 'Drums bars' }).getByRole('group', { name: 'Bar 1, drums' });
    await expect(bar.getByRole('row')).toHaveCount(6);
    await expect(bar.getByRole('button')).toHaveCount(96);

    const kick = cell(page, 'Kick', 1, 1);
    await kick.click();
    await expect(kick).toHaveAttribute('aria-pressed', 'true');
    await expect(kick).toHaveAttribute('aria-description', 'hit');
    // One step long: the next step stays free, and a second tap takes the hit away.
    await expect(cell(page, 'Kick', 1, 2)).toHaveAttribute('aria-pressed', 'false');
    await kick.click();
    await expect(kick).toHaveAttribute('aria-pressed', 'false');
    await cell(page, 'Snare', 1, 16).click();
    await page.getByRole('button', { name: 'Remove' }).click();
    await cell(page, 'Snare', 1, 16).click();
    await expect(cell(page, 'Snare', 1, 16)).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Edit' }).click();

    // From the pads one Tab goes into the row's grid; Enter places a hit, Space takes it away.
    const pads = page.getByRole('group', { name: 'Drums keyboard' });
    await expect(pads.getByRole('button')).toHaveText(drums);
    await pads.getByRole('button', { name: 'Tom' }).focus();
    await page.keyboard.press('Tab');
    // Back to the cell tapped last; the bottom line holds.
    await expect(cell(page, 'Snare', 1, 16)).toBeFocused();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    const tom = cell(page, 'Tom', 1, 2);
    await expect(tom).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tom).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Space');
    await expect(tom).toHaveAttribute('aria-pressed', 'false');

    // A pad sounds at once: its drum reaches the speakers.
    await quiet(page);
    const before = await audioNow(page);
    await pads.getByRole('button', { name: 'Snare' }).click();
    await expect.poll(async () => (await heardOnsets(page)).filter((onset) => onset.time >= before).length).toBe(1);
  });

  test('a playback sounds each drum on its step, and a muted row sounds nothing at all', async ({ page }) => {
    await captureOutput(page);
    await openCompose(page);
    // Half a second apart, so that each drum has ended before the next is heard.
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await add.click();
    await add.click();
    for (const [k, drum] of drums.entries()) await cell(page, drum, 1 + Math.floor(k / 4), 1 + 4 * (k % 4)).click();
    await cell(page, 'C3', 2, 9).click();
    await quiet(page);

    const since = await audioNow(page);
    await playAndWait(page);
    const played = (await heardOnsets(page)).filter((onset) => onset.time >= since).map((onset) => onset.time);
    const first = played[0];
    // At 120 BPM a step lasts 0.125 s: the drums on steps 1, 5, … 21, the note on 25.
    const steps = played.map((t) => Math.round((t - first) / 0.125));
    expect(steps).toEqual([0, 4, 8, 12, 16, 20, 24]);
    for (const [n, t] of played.entries()) expect(Math.abs(t - first - steps[n] * 0.125), `a sound on step ${steps[n] + 1}`).toBeLessThan(0.002);

    await page.getByRole('button', { name: 'Mute drums' }).click();
    await expect(page.getByRole('button', { name: 'Mute drums' })).toHaveAttribute('aria-pressed', 'true');
    await quiet(page);
    const muted = await audioNow(page);
    await playAndWait(page);
    // Only the octave-3 note sounds.
    expect((await heardOnsets(page)).filter((onset) => onset.time >= muted)).toHaveLength(1);
  });

  test('Export as… WAV of a drum-only bar sounds, and with the drums muted is silent', async ({ page }, testInfo) => {
    await openCompose(page);
    await everyDrum(page);
    const levels: number[] = [];
    for (const muted of [false, true]) {
      if (muted) await page.getByRole('button', { name: 'Mute drums' }).click();
      await page.getByRole('button', { name: 'Export as…' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export as' });
      await dialog.getByRole('radio', { name: 'WAV' }).check();
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: 'Export', exact: true }).click();
      const file = await download;
      const path = testInfo.outputPath(`drums-${muted ? 'muted' : 'on'}.wav`);
      await file.saveAs(path);
      // One bar at 120 BPM and the tail, either way.
      expect(probeAudio(path).duration).toBeCloseTo(3, 1);
      levels.push(loudestLevel(path));
      await page.getByRole('dialog', { name: 'Information' }).getByRole('button', { name: 'Close' }).click();
      await closeAdvertisement(page);
    }
    expect(levels[0]).toBeGreaterThan(-30);
    // Digital silence: ffmpeg reads it as its floor for 16 bits, -91 dB.
    expect(levels[1]).toBeLessThan(-85);
  });

  test('Export as… WAV and Ogg of a song with drums and a muted row hold every sound on its step, and nothing of the muted row', async ({ page }, testInfo) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await add.click();
    await add.click();
    // Half a second apart: the drums on steps 1, 5, … 21, a note of octave 3 on 25, one of the muted octave 2 on 29.
    for (const [k, drum] of drums.entries()) await cell(page, drum, 1 + Math.floor(k / 4), 1 + 4 * (k % 4)).click();
    await cell(page, 'C3', 2, 9).click();
    await cell(page, 'E2', 2, 13).click();
    await page.getByRole('button', { name: 'Mute octave 2' }).click();
    for (const [format, rate] of [['WAV', 44_100], ['Ogg/Opus', 48_000]] as const) {
      await page.getByRole('button', { name: 'Export as…' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export as' });
      await dialog.getByRole('radio', { name: format }).check();
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: 'Export', exact: true }).click();
      const path = testInfo.outputPath(`song.${format === 'WAV' ? 'wav' : 'ogg'}`);
      await (await download).saveAs(path);
      // A low floor: the clap's attack takes a few milliseconds to rise.
      const sounds = soundsIn(decodeMono(path, rate), rate, { floor: 0.002 });
      // At 120 BPM a step lasts 0.125 s, and the file starts at the song's first step.
      expect(sounds.map((sound) => Math.round(sound.time / 0.125)), format).toEqual([0, 4, 8, 12, 16, 20, 24]);
      for (const sound of sounds) expect(Math.abs(sound.time - Math.round(sound.time / 0.125) * 0.125), format).toBeLessThan(0.002);
      await page.getByRole('dialog', { name: 'Information' }).getByRole('button', { name: 'Close' }).click();
      await closeAdvertisement(page);
    }
  });

  test('a song link brings its drums, mix and bank to a fresh device, and a reload keeps them', async ({ page, browser, baseURL }) => {
    await useTestClipboard(page);
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'Clap', 1, 5).click();
    await cell(page, 'Open hat', 1, 16).click();
    await page.getByRole('button', { name: 'Mute octave 2' }).click();
    await page.getByRole('slider', { name: 'Drums volume' }).fill('40');
    await page.getByLabel('Bank sound:').selectOption('3');

    // The kept song has them, and a reload brings them back.
    await expect.poll(async () => String(await readStore(page, 'WORKING_SONG'))).toContain('"drums":[{"Clap":[4],"Open hat":[15]}]');
    await expect.poll(async () => String(await readStore(page, 'WORKING_SONG'))).toContain('"drums":{"volume":40,"muted":false}');
    await page.reload();
    const check = async (on: Page) => {
      await expect(cell(on, 'Clap', 1, 5)).toHaveAttribute('aria-pressed', 'true');
      await expect(cell(on, 'Open hat', 1, 16)).toHaveAttribute('aria-pressed', 'true');
      await expect(on.getByRole('button', { name: 'Mute octave 2' })).toHaveAttribute('aria-pressed', 'true');
      await expect(on.getByRole('button', { name: 'Mute octave 3' })).toHaveAttribute('aria-pressed', 'false');
      await expect(on.getByRole('slider', { name: 'Drums volume' })).toHaveValue('40');
      await expect(on.getByRole('slider', { name: 'Octave 3 volume' })).toHaveValue('100');
      await expect(on.getByLabel('Bank sound:')).toHaveValue('3');
    };
    await check(page);

    await page.getByRole('button', { name: 'Share' }).click();
    // The copy is made after the press: read it once the app says it is there.
    await expect(page.locator('.notice-text')).toHaveText('Link copied.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/#s2\./);
    const friend = await browser.newContext({ baseURL });
    const other = await friend.newPage();
    await seedStore(other, { ONBOARDING_COMPLETED: true });
    await other.goto(link);
    await expect(other.locator('.notice-text')).toHaveText('Shared song opened.');
    await check(other);
    await friend.close();
  });
});
