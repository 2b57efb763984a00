import { Page, expect, test } from '@playwright/test';
import { cell, cellWidth, openCompose, readStore, recordStarts, rowsScroller, starts } from './support';

/** Distinct oscillator start times, earliest first. */
async function oscillatorTimes(page: Page, since = 0): Promise<number[]> {
  const times = (await starts(page)).slice(since).filter((s) => s.kind === 'OscillatorNode').map((s) => s.when);
  return [...new Set(times.map((t) => Math.round(t * 1e6) / 1e6))].sort((a, b) => a - b);
}

/**
 * Waits, by the audio clock, until every note asked for so far has ended. A voice that is
 * still sounding plays its next note on the oscillator it has, which starts nothing new.
 */
async function quiet(page: Page): Promise<void> {
  const last = Math.max(0, ...(await starts(page)).map((s) => s.when));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __audio?: BaseAudioContext }).__audio?.currentTime ?? Infinity))
    .toBeGreaterThan(last + 1);
}

async function setTempo(page: Page, tempo: number): Promise<void> {
  const bpm = page.getByLabel('BPM');
  await bpm.fill(String(tempo));
  await bpm.press('Enter');
}

async function playAndWait(page: Page): Promise<void> {
  const play = page.getByRole('button', { name: /^(Play|Playing)$/ });
  await play.click();
  await expect(play).toHaveText('Playing');
  await expect(play).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-playhead="3"]')).toBeVisible();
  await expect(page.locator('[data-playhead="2"]')).toBeVisible();
  await expect(play).toHaveText('Play', { timeout: 20_000 });
  await expect(play).toHaveAttribute('aria-pressed', 'false');
}

test.describe('sound', () => {
  test('a playback schedules every note on its step, shows the playheads and counts the press', async ({ page }) => {
    await recordStarts(page);
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await add.click();
    await add.click();
    // Steps 1, 5 and 9 of bar 1 and step 1 of bar 2, spread over both rows.
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'E2', 1, 5).click();
    await cell(page, 'G3', 1, 9).click();
    await cell(page, 'A2', 2, 1).click();
    // The taps sounded their notes: the playback's own starts come after those.
    await quiet(page);
    const tapped = (await starts(page)).length;

    for (const octave of [3, 2]) await expect(page.locator(`[data-playhead="${octave}"]`)).toBeHidden();
    await playAndWait(page);
    for (const octave of [3, 2]) await expect(page.locator(`[data-playhead="${octave}"]`)).toBeHidden();

    const times = await oscillatorTimes(page, tapped);
    expect(times).toHaveLength(4);
    const gaps = times.map((t) => t - times[0]);
    [0, 0.5, 1.0, 2.0].forEach((gap, i) => expect(gaps[i], `note ${i + 1}`).toBeCloseTo(gap, 5));
    await expect.poll(() => readStore(page, 'NUMBER_OF_PLAYS')).toBe(1);

    // A slower tempo for the next playback: the same steps, 0.25 s apart each.
    const before = (await starts(page)).length;
    await setTempo(page, 60);
    await playAndWait(page);
    const slower = await oscillatorTimes(page, before);
    expect(slower).toHaveLength(4);
    [0, 1, 2, 4].forEach((gap, i) => expect(slower[i] - slower[0], `note ${i + 1} at 60 bpm`).toBeCloseTo(gap, 5));
    await expect.poll(() => readStore(page, 'NUMBER_OF_PLAYS')).toBe(2);
  });

  test('the playhead stands on the cell that sounds', async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await add.click();
    await add.click();
    await cell(page, 'C3', 2, 16).click();
    await setTempo(page, 240);
    await page.getByRole('button', { name: 'Play' }).click();
    const head = page.locator('[data-playhead="3"]');
    await expect(head).toBeVisible();
    // The line's offset over 90 frames.
    const offsets = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const seen: number[] = [];
          const line = document.querySelector<HTMLElement>('[data-playhead="3"]')!;
          const sample = () => {
            seen.push(new DOMMatrixReadOnly(getComputedStyle(line).transform).m41);
            if (seen.length < 90) requestAnimationFrame(sample);
            else done(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    // It moves in whole cells, forwards only.
    const step = await cellWidth(page);
    for (const offset of offsets) expect(offset % step).toBe(0);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
    expect(offsets.at(-1)!).toBeGreaterThan(offsets[0]);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
    await expect(head).toBeHidden();
  });

  test('a keyboard key sounds its note at once on the voices of its row', async ({ page }) => {
    await recordStarts(page);
    await openCompose(page);
    const keyboard3 = page.getByRole('group', { name: 'Octave 3 keyboard' });
    await keyboard3.getByRole('button', { name: 'C#', exact: true }).click();
    await expect.poll(async () => (await starts(page)).length).toBeGreaterThanOrEqual(4);
    const first = await starts(page);
    // Three oscillator voices and the noise voice, all due at the moment of the call.
    expect(first.filter((s) => s.kind === 'OscillatorNode')).toHaveLength(3);
    expect(first.filter((s) => s.kind === 'AudioBufferSourceNode').length).toBeGreaterThanOrEqual(1);
    for (const s of first) expect(s.when - s.now).toBeLessThanOrEqual(0.005);

    const keyboard2 = page.getByRole('group', { name: 'Octave 2 keyboard' });
    await keyboard2.getByRole('button', { name: 'A', exact: true }).click();
    await expect.poll(async () => (await starts(page)).length).toBeGreaterThanOrEqual(8);
    for (const s of (await starts(page)).slice(first.length)) expect(s.when - s.now).toBeLessThanOrEqual(0.005);
  });

  test("the rows scroll together in one scroller, the nearest ancestor of every row's region that scrolls sideways", async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    for (let i = 0; i < 4; i++) await add.click();
    const scrollers = await page.evaluate(() =>
      ['Octave 3 bars', 'Octave 2 bars', 'Drums bars'].map((name) => {
        let el = document.querySelector(`[role="region"][aria-label="${name}"]`)?.parentElement ?? null;
        while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowX)) el = el.parentElement;
        return el?.className ?? null;
      }),
    );
    expect(scrollers).toEqual(['rows-scroller', 'rows-scroller', 'rows-scroller']);
    const scroller = rowsScroller(page);
    // Tapping "Add tact" has already scrolled the rows to the end; the ruler and the handles go with them.
    const lefts = () =>
      page.evaluate(() =>
        ['B3 bar 1 step 1', 'B2 bar 1 step 1', 'Kick bar 1 step 1', 'Start at bar 1', 'Bar 1 options'].map((name) =>
          Math.round(document.querySelector(`[aria-label="${name}"]`)!.getBoundingClientRect().left),
        ),
      );
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(300);
    await scroller.evaluate((el) => (el.scrollLeft = 300));
    const [upper, ...others] = await lefts();
    expect(others.slice(0, 2)).toEqual([upper, upper]);
    // The number and the handle stand at their bar's start, a little in from it.
    for (const left of others.slice(2)) expect(Math.abs(left - upper)).toBeLessThanOrEqual(4);
    await scroller.evaluate((el) => (el.scrollLeft = 0));
    await expect.poll(async () => (await lefts())[0]).toBe(upper + 300);
  });

  test('a placed or lengthened note sounds at once, a removed one is silent, and the settings switch turns it off', async ({ page }) => {
    await recordStarts(page);
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // Waits until the synthesizer has arrived, so that what follows sounds at once.
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).click();
    await expect.poll(async () => (await starts(page)).length).toBeGreaterThanOrEqual(4);

    const heard = async (since: number) => {
      const later = (await starts(page)).slice(since);
      for (const s of later) expect(s.when - s.now, 'due at the moment of the tap').toBeLessThanOrEqual(0.005);
      return later.filter((s) => s.kind === 'OscillatorNode').length;
    };
    // Each sounding is the note's three oscillator voices, once.
    await quiet(page);
    let before = (await starts(page)).length;
    await cell(page, 'A3', 1, 3).click();
    await expect.poll(() => heard(before)).toBe(3);
    await quiet(page);
    before = (await starts(page)).length;
    await cell(page, 'A3', 1, 3).click();
    await expect(cell(page, 'A3', 1, 4)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => heard(before)).toBe(3);

    await quiet(page);
    before = (await starts(page)).length;
    await page.getByRole('button', { name: 'Remove' }).click();
    await cell(page, 'A3', 1, 4).click();
    await expect(cell(page, 'A3', 1, 3)).toHaveAttribute('aria-pressed', 'false');
    // A voice that was due would have been asked to start within the tap.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    expect(await heard(before)).toBe(0);

    // Off in the settings: kept in the store, and placing a note is silent.
    await page.goto('/settings');
    const toggle = page.getByRole('switch', { name: 'Sound on tap' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => readStore(page, 'SOUND_ON_TAP')).toBe(false);
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Sound on tap' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/compose$/);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).click();
    await expect.poll(async () => (await starts(page)).filter((s) => s.kind === 'OscillatorNode').length).toBeGreaterThanOrEqual(3);
    await quiet(page);
    before = (await starts(page)).length;
    await cell(page, 'A3', 1, 3).click();
    await expect(cell(page, 'A3', 1, 3)).toHaveAttribute('aria-pressed', 'true');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    expect(await heard(before)).toBe(0);
  });
});
