/*
 * Drives the compose page in a browser through songs of several bars and checks playback, export
 * and scrolling by what the page shows. Each test builds its song by clicking, first adding bars,
 * then placing notes, then setting the tempo, since a cell can be clicked only once its bar
 * exists. The tempo decides how long a playback lasts: slow where a test must act before the song
 * ends, fast where it waits for the end or a loop. Results are read from the Play button's text,
 * the playheads' transform, the rows' scroll position and, in one test, the captured sound.
 */
import { Page, expect, test } from '@playwright/test';
import { audioNow, barWidth, captureOutput, cell, closeAdvertisement, heardOnsets, inRowView, openCompose, rowsScroller, rowsViewWidth, seedStore } from './support';

/**
 * The clicks are awaited one after another, so the bars are added in turn. A Playwright click on a
 * locator that matches several elements throws, hence first().
 */
async function addBars(page: Page, count: number): Promise<void> {
  const add = page.getByRole('button', { name: 'Add tact' }).first();
  for (let i = 0; i < count; i++) await add.click();
}

async function setTempo(page: Page, tempo: number): Promise<void> {
  const bpm = page.getByLabel('BPM');
  await bpm.fill(String(tempo));
  await bpm.press('Enter');
}

/**
 * The button's name changes with its state, so the pattern accepts both names and one locator
 * serves before, during and after a playback. The anchors keep out longer names that merely
 * contain the word.
 */
const playButton = (page: Page) => page.getByRole('button', { name: /^(Play|Playing)$/ });
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop', exact: true });
const playheads = (page: Page) => [page.locator('[data-playhead="3"]'), page.locator('[data-playhead="2"]')];

/** The playhead's offset from its rest place, in px. */
function playheadOffset(page: Page): Promise<number> {
  // In a 2D or 3D matrix m41 is the horizontal translation in px. The computed style gives the
  // value at this moment, even halfway through an animation, and a transform of none parses to the
  // identity matrix, so the offset is then 0.
  return page.locator('[data-playhead="3"]').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

test.describe('long songs', () => {
  test('Stop ends a long playback at once: Play is free again and the playheads are hidden', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 4);
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'E2', 4, 16).click();
    // A step lasts 15 / 40 = 0.375 s, so the note on step 64 starts 63 × 0.375 ≈ 23.6 s in. Play
    // coming back soon after the click is therefore the work of Stop, not the song's end.
    await setTempo(page, 40);
    await expect(stopButton(page)).toBeDisabled();

    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Playing');
    for (const line of playheads(page)) await expect(line).toBeVisible();
    await stopButton(page).click();
    await expect(playButton(page)).toHaveText('Play');
    await expect(playButton(page)).toHaveAttribute('aria-pressed', 'false');
    for (const line of playheads(page)) await expect(line).toBeHidden();
    await expect(stopButton(page)).toBeDisabled();

    // Play works straight away, and the new playback can be stopped in turn.
    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Playing');
    await stopButton(page).click();
    await expect(playButton(page)).toHaveText('Play');
  });

  test('Space plays and stops, but types into the tempo field and taps a focused cell', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 2);
    await cell(page, 'C3', 2, 16).click();
    await setTempo(page, 40);
    // A focused button normally takes Space as a click, so this is the focus where the playback
    // shortcut has to win over the browser's own handling.
    await page.getByRole('button', { name: 'Add tact' }).first().focus();
    await page.keyboard.press('Space');
    await expect(playButton(page)).toHaveText('Playing');
    await expect(cell(page, 'D3', 1, 1)).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Space');
    await expect(playButton(page)).toHaveText('Play');
    for (const line of playheads(page)) await expect(line).toBeHidden();
    // The song has two bars; a third would mean that Space had also pressed the focused Add tact
    // button.
    await expect(cell(page, 'B3', 3, 1)).toHaveCount(0);

    // In the grid, Space is the cell's own key: it places a note and plays nothing.
    await cell(page, 'D3', 1, 1).focus();
    await page.keyboard.press('Space');
    await expect(cell(page, 'D3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(playButton(page)).toHaveText('Play');

    await page.getByLabel('BPM').focus();
    await page.keyboard.press('Space');
    await expect(playButton(page)).toHaveText('Play');
  });

  test('Stop during an export cancels it: a notice, no file; the next export is written as before', async ({ page }) => {
    await openCompose(page);
    const downloads: string[] = [];
    // Registered before the first export, because a listener hears only the downloads that come
    // after it; the list thus covers both exports.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await addBars(page, 2);
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'G2', 2, 16).click();
    await setTempo(page, 60);

    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(playButton(page)).toHaveText('Playing');
    await stopButton(page).click();
    await expect(page.getByText('Export cancelled.')).toBeVisible();
    await expect(playButton(page)).toHaveText('Play');
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Had the cancelled export been written, its file would come before this one's.
    await setTempo(page, 320);
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const message = page.getByRole('dialog', { name: 'Information' });
    await expect(message).toContainText('File saved', { timeout: 20_000 });
    expect(downloads).toHaveLength(1);
    await message.getByRole('button', { name: 'Close' }).click();
    await closeAdvertisement(page);
  });

  test('the rows follow the playhead past the edge of the screen, and Loop plays the song again', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 6);
    await cell(page, 'C3', 6, 16).click();
    // A step lasts 15 / 320 ≈ 0.047 s, so one pass over the 96 steps takes 4.5 s and both the page
    // turn and the loop fit well within the 20 s waits.
    await setTempo(page, 320);
    const region = rowsScroller(page);
    const loop = page.getByRole('button', { name: 'Loop', exact: true });
    await loop.click();
    await expect(loop).toHaveAttribute('aria-pressed', 'true');

    await playButton(page).click();
    const width = await rowsViewWidth(page);
    // Past the screen's edge the rows have turned, together, and the line is in view.
    await expect.poll(() => playheadOffset(page), { timeout: 20_000 }).toBeGreaterThan(width);
    await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect(page.locator('[data-playhead="3"]')).toBeInViewport();
    // The rows turned together: the bars of one number stand one above the other.
    const lefts = () =>
      page.evaluate(() =>
        ['B3', 'B2', 'Kick'].map((name) => document.querySelector(`[aria-label="${name} bar 6 step 1"]`)?.getBoundingClientRect().left),
      );
    // Equal left edges collapse to one entry in the set: 120, 120, 120 gives size 1, while 120,
    // 120, 90 gives 2. Polling allows for rows that are still moving.
    await expect.poll(async () => new Set(await lefts()).size).toBe(1);

    // The loop goes back to the start: the rows come back with it, and the playback goes on.
    await expect.poll(() => playheadOffset(page), { timeout: 20_000 }).toBeLessThan(width / 2);
    await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBe(0);
    await expect(playButton(page)).toHaveText('Playing');
    // Stop is not pressed in this test: with Loop off, the pass under way runs out and Play
    // returns by itself.
    await loop.click();
    await expect(loop).toHaveAttribute('aria-pressed', 'false');
    await expect(playButton(page)).toHaveText('Play', { timeout: 20_000 });
  });

  test('a scroll by hand during a playback stops the rows following it', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 8);
    await cell(page, 'C3', 8, 16).click();
    // A bar lasts 16 × 0.125 = 2 s here, so the eight bars give 16 s: time to scroll by hand early
    // on and still see the line run far ahead within the 20 s wait.
    await setTempo(page, 120);
    const region = rowsScroller(page);
    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Playing');
    const bar = await barWidth(page);
    await region.evaluate((el, left) => (el.scrollLeft = left), 4 * bar);
    // The view now spans 4 * bar to 4 * bar + width, so the offset awaited next lies two bars
    // beyond its right edge.
    const width = await rowsViewWidth(page);
    // The line runs on past the right edge of the view, which stays where the user put it.
    await expect.poll(() => playheadOffset(page), { timeout: 20_000 }).toBeGreaterThan(6 * bar + width);
    // Read once, after the line has left the view; following rows would have moved away from this
    // exact value by then.
    expect(await region.evaluate((el) => el.scrollLeft)).toBe(4 * bar);
    await stopButton(page).click();
  });

  test('a tap on a bar number starts the playback and the playheads at that bar', async ({ page }) => {
    await captureOutput(page);
    // Silent taps: only the playback is heard.
    await seedStore(page, { ONBOARDING_COMPLETED: true, SOUND_ON_TAP: false });
    // The page is loaded here rather than through openCompose, so that the capture and the stored
    // settings are set up before the app starts.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Add tact' }).first()).toBeVisible();
    await addBars(page, 3);
    // One note before the chosen start and one on it: a playback from bar 1 would sound twice, one
    // from bar 3 once.
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'E3', 3, 1).click();
    await setTempo(page, 60);
    const third = page.getByRole('button', { name: 'Start at bar 3', exact: true });
    await third.click();
    await expect(third).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('button', { name: 'Start at bar 1', exact: true })).not.toHaveAttribute('aria-current', 'true');
    // Only what the playback sounds counts below.
    const before = await audioNow(page);

    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Playing');
    // Bar 3 begins two bar widths in. At 60 BPM a bar takes 4 s, so a line that had set out from
    // bar 1 would need 8 s to get here.
    expect(await playheadOffset(page)).toBeGreaterThanOrEqual(2 * (await barWidth(page)));
    await expect(playButton(page)).toHaveText('Play', { timeout: 20_000 });
    // Only bar 3's note sounded.
    expect((await heardOnsets(page)).filter((onset) => onset.time >= before)).toHaveLength(1);

    // A second tap puts the start back at bar 1.
    await third.click();
    await expect(third).not.toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('button', { name: 'Start at bar 1', exact: true })).toHaveAttribute('aria-current', 'true');
  });

  test('a tap on the overview brings that bar into view, and its keys move the view', async ({ page }) => {
    await openCompose(page);
    await addBars(page, 64);
    const overview = page.getByRole('slider', { name: 'Song overview' });
    await expect(overview).toHaveAttribute('aria-valuemin', '1');
    await expect(overview).toHaveAttribute('aria-valuemax', '64');
    // Adding bars has scrolled the rows to the end; Home brings them back to bar 1.
    await overview.press('Home');
    await expect(overview).toHaveAttribute('aria-valuenow', '1');
    await expect(cell(page, 'C3', 1, 1)).toBeInViewport();
    const box = (await overview.locator('canvas').boundingBox())!;
    // Aims at the middle of the 41st of 64 equal slots: 40 whole slots plus a half. On a canvas
    // 640 px wide that is 405 px, plus the 2 px.
    await overview.click({ position: { x: 2 + (40.5 / 64) * box.width, y: box.height / 2 } });
    await expect(cell(page, 'C3', 41, 1)).toBeInViewport();
    // The octave-2 row may lie below the fold: it stands at bar 41 too.
    await expect.poll(() => inRowView(page, 'C2 bar 41 step 1')).toBe(true);
    const now = Number(await overview.getAttribute('aria-valuenow'));
    // The slider's value may differ a little from the tapped bar, so 39 to 41 all pass. The value
    // read is kept as the base for the arrow key: from 40, one press must give 41.
    expect(now).toBeGreaterThanOrEqual(39);
    expect(now).toBeLessThanOrEqual(41);
    await expect(page.getByRole('button', { name: 'Start at bar 41', exact: true })).toBeInViewport();

    await overview.press('ArrowRight');
    await expect(overview).toHaveAttribute('aria-valuenow', String(now + 1));
    await overview.press('End');
    await expect(cell(page, 'C3', 64, 16)).toBeInViewport();
  });
});
