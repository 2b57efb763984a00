/*
 * Works the compose screen in a browser and checks what is heard by the audio clock, along with
 * the playheads and the scrolling of the rows. `captureOutput` has to be installed before
 * `openCompose`, since it patches the page before the app's scripts run; the sounds are then read
 * back through `heardOnsets`. A timed check typically waits with `quiet`, takes `audioNow` as its
 * mark, acts, and counts the onsets from that mark on. The wait matters because a sound that
 * starts while another still rings is not counted as a new onset.
 */
import { Page, expect, test } from '@playwright/test';
import { audioNow, captureOutput, cell, cellWidth, heardOnsets, lastHeard, openCompose, quiet, readStore, rowsScroller } from './support';

/** When each sound heard since `since` (an audio-clock time) started, earliest first. */
async function heardTimes(page: Page, since = 0): Promise<number[]> {
  // `audioNow` gives Infinity until the page has an audio context, and no onset passes that, so a
  // usable mark needs a sound made first.
  return (await heardOnsets(page)).filter((onset) => onset.time >= since).map((onset) => onset.time);
}

async function setTempo(page: Page, tempo: number): Promise<void> {
  const bpm = page.getByLabel('BPM');
  await bpm.fill(String(tempo));
  await bpm.press('Enter');
}

/**
 * Runs one playback from press to end. It must start with nothing playing, and the song must last
 * long enough for both playheads to be seen before the button turns back.
 */
async function playAndWait(page: Page): Promise<void> {
  // The pattern takes both names, so the locator keeps finding the button when its text changes to
  // Playing and back.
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
    await captureOutput(page);
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await add.click();
    await add.click();
    // Steps 1, 5 and 9 of bar 1 and step 1 of bar 2, spread over both rows.
    await cell(page, 'C3', 1, 1).click();
    await cell(page, 'E2', 1, 5).click();
    await cell(page, 'G3', 1, 9).click();
    await cell(page, 'A2', 2, 1).click();
    // The taps sounded their notes: the playback's own sounds come after those.
    await quiet(page);
    const tapped = await audioNow(page);

    for (const octave of [3, 2]) await expect(page.locator(`[data-playhead="${octave}"]`)).toBeHidden();
    await playAndWait(page);
    for (const octave of [3, 2]) await expect(page.locator(`[data-playhead="${octave}"]`)).toBeHidden();

    const times = await heardTimes(page, tapped);
    expect(times).toHaveLength(4);
    const gaps = times.map((t) => t - times[0]);
    // Four steps take 0.5 s here, so a step is 0.125 s: step 5 falls at 0.5, step 9 at 1.0, and
    // bar 2 starts 16 steps in, at 2.0. Gaps are measured from the first note, so the delay
    // between press and first sound does not count.
    [0, 0.5, 1.0, 2.0].forEach((gap, i) => expect(Math.abs(gaps[i] - gap), `note ${i + 1}`).toBeLessThan(0.002));
    await expect.poll(() => readStore(page, 'NUMBER_OF_PLAYS')).toBe(1);

    // A slower tempo for the next playback: the same steps, 0.25 s apart each.
    await quiet(page);
    const before = await audioNow(page);
    await setTempo(page, 60);
    await playAndWait(page);
    const slower = await heardTimes(page, before);
    expect(slower).toHaveLength(4);
    // At 60 beats a minute the notes stand 0, 4, 8 and 16 steps of 0.25 s from the first: 0, 1, 2
    // and 4 s.
    [0, 1, 2, 4].forEach((gap, i) => expect(Math.abs(slower[i] - slower[0] - gap), `note ${i + 1} at 60 bpm`).toBeLessThan(0.002));
    await expect.poll(() => readStore(page, 'NUMBER_OF_PLAYS')).toBe(2);
  });

  test('the playhead stands on the cell that sounds', async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await add.click();
    await add.click();
    await cell(page, 'C3', 2, 16).click();
    // At 240 beats a minute a step lasts 0.0625 s and the 32 steps of two bars 2 s, while 90
    // frames at 60 a second take 1.5 s, so the sampling can end before the playback does.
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
            // `m41` is the horizontal translation in px of the computed transform, so it shows
            // where the line stands in that frame.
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
    // Equal neighbours are allowed because a step can span several frames; the next check rules
    // out a line that stands still throughout.
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
    expect(offsets.at(-1)!).toBeGreaterThan(offsets[0]);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
    await expect(head).toBeHidden();
  });

  test('a keyboard key sounds its note at once, and Stop silences a playback at once', async ({ page }) => {
    await captureOutput(page);
    await openCompose(page);
    const keyboard3 = page.getByRole('group', { name: 'Octave 3 keyboard' });
    // The first key may wait for the synthesizer to arrive; the next ones sound at once.
    await keyboard3.getByRole('button', { name: 'C#', exact: true }).click();
    await expect.poll(async () => (await heardOnsets(page)).length).toBe(1);
    for (const [group, key] of [['Octave 2 keyboard', 'A'], ['Octave 3 keyboard', 'F']] as const) {
      await quiet(page);
      const pressed = await audioNow(page);
      await page.getByRole('group', { name: group }).getByRole('button', { name: key, exact: true }).click();
      await expect.poll(async () => (await heardTimes(page, pressed)).length).toBe(1);
      // Within the time the click takes to arrive and a block or two of audio.
      expect((await heardTimes(page, pressed))[0] - pressed, `the ${key} of the ${group}`).toBeLessThan(0.05);
    }

    // A long note of a bank with a long release, then Stop in the middle of it.
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await page.getByLabel('Bank sound:').selectOption('3');
    await cell(page, 'C3', 1, 1).click();
    // The first tap placed the note, and tapping its cell again lengthens it, so that it still
    // sounds when Stop comes about 0.3 s in.
    for (let tap = 0; tap < 4; tap++) await cell(page, 'C3', 1, 1).click();
    await quiet(page);
    // `exact` matters: by default a name matches as a substring, and `Play` would find the button
    // while it says Playing too.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Playing' })).toBeVisible();
    const playing = await audioNow(page);
    await expect.poll(async () => (await heardTimes(page, playing)).length).toBe(1);
    await page.waitForTimeout(300);
    // The clock is read and the button clicked in one page task, so no round trip to the browser
    // falls between the time noted and the stop.
    const stoppedAt = await page.evaluate(() => {
      const stop = [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Stop')!;
      const now = (window as unknown as { __audio: BaseAudioContext }).__audio.currentTime;
      stop.click();
      return now;
    });
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // Half a second of further audio must pass before looking, or a release tail that went on
    // sounding might not have been captured yet.
    await expect.poll(() => audioNow(page)).toBeGreaterThan(stoppedAt + 0.5);
    expect(await lastHeard(page)).toBeLessThan(stoppedAt + 0.05);
  });

  test("the rows scroll together in one scroller, the nearest ancestor of every row's region that scrolls sideways", async ({ page }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    for (let i = 0; i < 4; i++) await add.click();
    const scrollers = await page.evaluate(() =>
      ['Octave 3 bars', 'Octave 2 bars', 'Drums bars'].map((name) => {
        let el = document.querySelector(`[role="region"][aria-label="${name}"]`)?.parentElement ?? null;
        // With no such ancestor the walk ends at null, and the comparison below fails.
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
    // Being past 300 already shows that there is room for the position set next, which would
    // otherwise be clamped to a smaller one.
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(300);
    await scroller.evaluate((el) => (el.scrollLeft = 300));
    const [upper, ...others] = await lefts();
    expect(others.slice(0, 2)).toEqual([upper, upper]);
    // The number and the handle stand at their bar's start, a little in from it.
    for (const left of others.slice(2)) expect(Math.abs(left - upper)).toBeLessThanOrEqual(4);
    await scroller.evaluate((el) => (el.scrollLeft = 0));
    // Going from 300 back to 0 moves the content 300 px to the right: a cell drawn at 80 would
    // then stand at 380.
    await expect.poll(async () => (await lefts())[0]).toBe(upper + 300);
  });

  test('a placed or lengthened note sounds at once, a removed one is silent, and the settings switch turns it off', async ({ page }) => {
    await captureOutput(page);
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // Waits until the synthesizer has arrived, so that what follows sounds at once.
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).click();
    await expect.poll(async () => (await heardOnsets(page)).length).toBe(1);

    /** How many sounds started since `since`, each checked to come with the tap, once its frame is painted. */
    const heard = async (since: number) => {
      const later = await heardTimes(page, since);
      // A sound that comes late fails here even when the count is right.
      for (const time of later) expect(time - since, 'heard with the tap').toBeLessThan(0.2);
      return later.length;
    };
    await quiet(page);
    let before = await audioNow(page);
    await cell(page, 'A3', 1, 3).click();
    await expect.poll(() => heard(before)).toBe(1);
    await quiet(page);
    before = await audioNow(page);
    // A second tap on the placed cell lengthens the note into step 4, which then shows as pressed.
    await cell(page, 'A3', 1, 3).click();
    await expect(cell(page, 'A3', 1, 4)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => heard(before)).toBe(1);

    await quiet(page);
    before = await audioNow(page);
    await page.getByRole('button', { name: 'Remove' }).click();
    // Tapping the note's second step removes the whole note, so its first step is no longer
    // pressed either.
    await cell(page, 'A3', 1, 4).click();
    await expect(cell(page, 'A3', 1, 3)).toHaveAttribute('aria-pressed', 'false');
    // A sound that was due would have been heard well within this.
    await expect.poll(() => audioNow(page)).toBeGreaterThan(before + 0.3);
    expect(await heard(before)).toBe(0);

    // Off in the settings: kept in the store, and placing a note is silent.
    await page.goto('/settings');
    const toggle = page.getByRole('switch', { name: 'Sound on tap' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => readStore(page, 'SOUND_ON_TAP')).toBe(false);
    // The reload drops the page's memory, so the switch has to get its state from the store.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Sound on tap' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/compose$/);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).click();
    // Keys still sound with the switch off. The press is also needed to create an audio context
    // after the reload, since without one `audioNow` gives Infinity and the mark below would be
    // useless.
    await expect.poll(async () => (await heardOnsets(page)).length).toBeGreaterThanOrEqual(1);
    await quiet(page);
    before = await audioNow(page);
    await cell(page, 'A3', 1, 3).click();
    await expect(cell(page, 'A3', 1, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => audioNow(page)).toBeGreaterThan(before + 0.3);
    expect(await heard(before)).toBe(0);
  });

  test('a page without AudioWorklet, as one served over plain http to another device is, still sounds: the same synthesizer runs on the page', async ({ page }) => {
    await captureOutput(page);
    await page.addInitScript(() => {
      // Replaced on the prototype, so the app's contexts have no worklet. `captureOutput` must
      // have read the original getter before this runs, as it loads its own worklet through that.
      Object.defineProperty(BaseAudioContext.prototype, 'audioWorklet', { configurable: true, get: () => undefined });
    });
    await openCompose(page);
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).click();
    await expect.poll(async () => (await heardOnsets(page)).length).toBe(1);

    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'E3', 1, 1).click();
    await cell(page, 'G2', 1, 5).click();
    await quiet(page);
    const before = await audioNow(page);
    await playAndWait(page);
    const times = await heardTimes(page, before);
    expect(times).toHaveLength(2);
    // Near its step: the page's own audio blocks are long, and a busy page may deliver one late.
    expect(Math.abs(times[1] - times[0] - 0.5)).toBeLessThan(0.025);
  });
});
