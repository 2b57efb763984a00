/*
 * Drives the app in Chromium to check that songs survive a killed browser, two windows writing at
 * once, a song opened from a link, a delete taken back, and a backup and restore. The tests act
 * through the visible interface, then compare what is on screen or in the store with what should
 * be there, often as exact text. The kill tests launch their own browser on a temporary profile
 * directory, because a second launch must find what the first one left behind. The other tests use
 * the page or context that Playwright hands them.
 */
import { BrowserContext, Page, chromium, expect, test } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { cell, closeAdvertisement, openCompose, readStore, seedStore, useTestClipboard } from './support';

/**
 * Must stay even: the last round of each window then has an odd index and deletes the song before
 * it, which is what the expected list of surviving names counts on.
 */
const ROUNDS = 50;
const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];

/** A saved composition of one bar pair with a note on `step` of the octave-3 row. */
function record(i: number, filename?: string) {
  // The position is stored as a list of sixteenths that come before the note, so its length is the
  // zero-based step: i = 3 gives three entries, i = 0 an empty list, and i = 17 wraps round to one
  // entry.
  const bar = Object.fromEntries(pitches.map((p) => [p, p === 'A' ? [{ time: Array(i % 16).fill('16n'), note: '16n', octave: 3, pitch: 'A' }] : []]));
  const data = JSON.stringify({ notes: [bar, Object.fromEntries(pitches.map((p) => [p, []]))], tempo: 100, version: 2 });
  // Each record gets its own second, so a date moved from one record to another would show up in
  // the comparisons; i = 61 gives 00:01:01.
  const date = new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString();
  return filename === undefined ? { date, data } : { date, filename, data };
}

/**
 * Returns once the dialog has gone, which does not prove that the song has reached the store. A
 * caller that needs it stored has to poll for it, as the kill test does for its first save.
 */
async function saveAs(page: Page, name: string) {
  await page.getByRole('toolbar').getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name your save filename' });
  await dialog.getByPlaceholder('eg. My new song').fill(name);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The result is a locator, looked up afresh at each use, so callers can go on using it while rows
 * change and can check that it disappears.
 */
async function openLoad(page: Page) {
  await page.getByRole('toolbar').getByRole('button', { name: 'Load' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select save' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('nothing lost', () => {
  test.describe('when the browser is killed', () => {
    // Both are set before each test and read by launch() and kill() when they are called. Every
    // launch within one test therefore opens the same profile.
    let dir: string;
    let baseURL: string;
    // A context launched by hand does not take the options of the built-in fixtures, so the base
    // address for goto('/') has to be passed in.
    const launch = () =>
      chromium.launchPersistentContext(dir, {
        executablePath: findChromium() || undefined,
        args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
        baseURL,
        viewport: { width: 900, height: 700 },
        hasTouch: true,
      });

    /** Ends the browser that runs on `dir` the hard way, as a phone ends an app in the background. */
    async function kill(context: BrowserContext): Promise<void> {
      // Finds the process through /proc, so this works on Linux only. The command line identifies
      // the browser by its profile directory, which is unique to the test, so other running
      // browsers are left alone.
      const killed: number[] = [];
      for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
        let args: string[];
        try {
          // The arguments in cmdline are separated by NUL characters, so splitting there keeps
          // each one whole, even when it contains spaces.
          args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          // A process can end between the listing and the read; it is then passed over.
          continue;
        }
        // Chromium's child processes carry a --type= argument and the main browser process does
        // not, so only the main one is matched.
        if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
          process.kill(Number(pid), 'SIGKILL');
          killed.push(Number(pid));
        }
      }
      // With no match the browser would live on and the test would prove nothing about a kill.
      expect(killed).toHaveLength(1);
      // Playwright still holds a context whose browser is dead; closing it may fail, and that
      // failure is of no interest here.
      await context.close().catch(() => undefined);
    }

    test.beforeEach(({ baseURL: base }) => {
      baseURL = base!;
      dir = mkdtempSync(join(tmpdir(), 'plinkett-kill-'));
    });
    test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test('every note on screen 600 ms before the kill comes back, and says so', async () => {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await openCompose(page);
      await page.getByRole('button', { name: 'Add tact' }).first().click();
      const bpm = page.getByLabel('BPM');
      await bpm.fill('140');
      await bpm.press('Enter');
      // Taps in quick succession, as a user who keeps composing until the phone ends the app.
      const placed: { label: string; at: number }[] = [];
      // The 36 taps hit 36 different cells. Twelve is even, so a pitch always meets the same
      // octave and each label comes up three times, at different steps: B3 at step 1 (i = 0), step
      // 13 (i = 12) and step 9 (i = 24). No tap lands on an earlier note.
      for (let i = 0; i < 36; i++) {
        const label = `${pitches[i % 12]}${i % 2 ? 2 : 3}`;
        const step = 1 + ((i * 5) % 16);
        await cell(page, label, 1, step).click();
        // The time is taken after the click has returned, so a note is never counted as older than
        // it is.
        placed.push({ label: `${label} bar 1 step ${step}`, at: Date.now() });
      }
      await page.waitForTimeout(100);
      const killedAt = Date.now();
      await kill(context);
      // Notes placed in the last 600 ms may or may not have been kept, so nothing is asked of
      // them.
      const onScreenBefore = placed.filter((p) => p.at <= killedAt - 600).map((p) => p.label);
      // An empty list would let the loop below pass without checking a single note.
      expect(onScreenBefore.length).toBeGreaterThan(0);

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page).toHaveURL(/\/compose$/);
      await expect(page.getByText('Your last composition is back.')).toBeVisible();
      for (const label of onScreenBefore) {
        // The exact match matters, because "B3 bar 1 step 1" is also the beginning of "B3 bar 1
        // step 13".
        await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
      }
      await expect(page.getByLabel('BPM')).toHaveValue('140');
      await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
      await context.close();
    });

    test('a kill while a save is being written leaves the saves readable with every confirmed one', async () => {
      // A long list makes each write take a while.
      const seeded = Array.from({ length: 400 }, (_, i) => record(i, `seeded ${i}`));
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await seedStore(page, { ONBOARDING_COMPLETED: true, FILES: JSON.stringify(seeded) });
      await page.goto('/');
      await page.getByRole('button', { name: 'Add tact' }).first().click();
      await cell(page, 'G3', 1, 3).click();
      await saveAs(page, 'confirmed');
      await closeAdvertisement(page);
      // Waits until the first save is really in the store. Only from here on does it count as
      // confirmed and have to survive.
      await expect.poll(async () => String(await readStore(page, 'FILES')).includes('"filename":"confirmed"')).toBe(true);
      await cell(page, 'G3', 1, 9).click();
      await saveAs(page, 'under way');
      // The kill comes as soon as the dialog closes, with the second write at any stage. That is
      // why no check below asks whether "under way" is present.
      await kill(context);

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      // A half-written list would already fail here, in the parse.
      const files = JSON.parse(String(await readStore(page, 'FILES'))) as { filename?: string; date: string; data: string }[];
      const names = files.map((r) => r.filename);
      expect(files.slice(0, 400)).toEqual(seeded);
      expect(names).toContain('confirmed');
      // Equal sizes mean that no name occurs twice.
      expect(new Set(names).size).toBe(names.length);
      const dialog = await openLoad(page);
      await expect(dialog.getByText('confirmed', { exact: true })).toBeVisible();
      await context.close();
    });
  });

  test('two windows saving and deleting at once lose nothing and change no date', async ({ context }) => {
    test.setTimeout(300_000);
    const seeded = Array.from({ length: 200 }, (_, i) => record(i, `seeded ${i}`));
    const first = await context.newPage();
    await seedStore(first, { ONBOARDING_COMPLETED: true, FILES: JSON.stringify(seeded) });
    await first.goto('/');
    await expect(first.getByRole('button', { name: 'Add tact' }).first()).toBeVisible();
    // A window of its own: headless Chromium draws a tab that is not in front at a couple of frames a second.
    const [second] = await Promise.all([context.waitForEvent('page'), first.evaluate(() => void window.open('/', '_blank', 'popup'))]);
    const pages = [first, second];
    for (const page of pages) await page.getByRole('button', { name: 'Add tact' }).first().click();

    /** Each round saves one song; every second round also deletes the song of the round before. */
    async function rounds(page: Page, prefix: string) {
      for (let i = 0; i < ROUNDS; i++) {
        if (process.env.KEEP_TRACE) console.log(prefix, i, Date.now() % 1_000_000);
        await cell(page, 'C3', 1, 1 + (i % 16)).click();
        await saveAs(page, `${prefix} ${i}`);
        await closeAdvertisement(page);
        // Odd rounds delete the even song before them: round 1 removes song 0, round 3 removes
        // song 2, so songs 1, 3, 5 up to 49 remain.
        if (i % 2 === 1) {
          const dialog = await openLoad(page);
          // The song saved one round ago is there, once, whatever the other window did meanwhile.
          const row = dialog.getByRole('listitem').filter({ has: page.getByText(`${prefix} ${i - 1}`, { exact: true }) });
          await expect(row).toHaveCount(1);
          await row.getByRole('button', { name: 'Delete' }).click();
          // Waits for the row to report the deletion before the dialog is closed, as closing it
          // ends the chance to undo.
          await expect(dialog.getByText('Deleted.')).toHaveCount(1);
          await dialog.getByRole('button', { name: 'Close' }).click();
          await expect(dialog).toHaveCount(0);
        }
      }
    }
    // Both loops run at the same time against the same storage, so their writes can interleave in
    // any order.
    await Promise.all([rounds(pages[0], 'left'), rounds(pages[1], 'right')]);

    // 200 seeded names plus 25 from each window make 250. Both sides are sorted because the order
    // of the new songs depends on how the windows interleaved.
    const expected = [
      ...seeded.map((r) => r.filename),
      ...['left', 'right'].flatMap((prefix) => Array.from({ length: ROUNDS / 2 }, (_, k) => `${prefix} ${2 * k + 1}`)),
    ].sort();
    await expect
      .poll(async () => (JSON.parse(String(await readStore(pages[0], 'FILES'))) as { filename: string }[]).map((r) => r.filename).sort())
      .toEqual(expected);
    const files = JSON.parse(String(await readStore(pages[0], 'FILES'))) as { date: string; filename: string }[];
    // The records that were there before come through untouched, dates and all.
    expect(files.slice(0, 200)).toEqual(seeded);
    for (const r of files) expect(r.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('a song opened from a link replaces the kept song only once it is edited', async ({ page }) => {
    await useTestClipboard(page);
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'G3', 1, 3).click();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Link copied.')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The kept song: another one, of two bars.
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'B2', 2, 7).click();
    // Step 7 has six sixteenths before it, hence six entries. The poll gives the write time to
    // happen before the link is opened.
    await expect.poll(async () => String(await readStore(page, 'WORKING_SONG'))).toContain('"B":[{"time":["16n","16n","16n","16n","16n","16n"]');

    // Changing only the hash loads no new document, so the running app has to pick up the link by
    // itself.
    await page.evaluate((hash) => (location.hash = hash), new URL(link).hash);
    await expect(cell(page, 'G3', 1, 3)).toHaveAttribute('aria-pressed', 'true');
    // The linked song has only been looked at, so the reload must bring back the two-bar song.
    await page.reload();
    await expect(cell(page, 'B2', 2, 7)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'G3', 1, 3)).toHaveAttribute('aria-pressed', 'false');

    await page.evaluate((hash) => (location.hash = hash), new URL(link).hash);
    await expect(cell(page, 'G3', 1, 3)).toHaveAttribute('aria-pressed', 'true');
    // This single edit makes the linked song the kept one. The reload follows at once, with no
    // wait for a write.
    await cell(page, 'D3', 1, 12).click();
    await page.reload();
    await expect(cell(page, 'G3', 1, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'D3', 1, 12)).toHaveAttribute('aria-pressed', 'true');
    // The linked song has one bar, so a cell in bar 2 does not exist at all, rather than being
    // unpressed.
    await expect(cell(page, 'B2', 2, 7)).toHaveCount(0);
  });

  test('the load dialog lists what it can read, says what it cannot, and a delete can be taken back', async ({ page }) => {
    // The middle element has a number for a filename and no data, so it cannot be listed. It sits
    // between two good records to show that it neither hides them nor loses its place.
    const stored = `[${JSON.stringify(record(1, 'first'))},{"date":"2025-01-01T00:00:09.000Z","filename":7},${JSON.stringify(record(2, 'second'))}]`;
    await seedStore(page, { ONBOARDING_COMPLETED: true, FILES: stored });
    await page.goto('/');
    const dialog = await openLoad(page);
    await expect(dialog.getByRole('listitem')).toHaveText(['first', 'second']);
    await expect(dialog.getByText('1 save could not be read.')).toBeVisible();
    await dialog.getByRole('listitem').first().getByRole('button', { name: 'Delete' }).click();
    await expect(dialog.getByRole('listitem').first()).toHaveText('Deleted.Undo');
    // The record leaves the store at once, while its row stays in the dialog to offer the undo.
    expect(await readStore(page, 'FILES')).not.toContain('"first"');
    await dialog.getByRole('button', { name: 'Undo' }).click();
    await expect(dialog.getByRole('listitem')).toHaveText(['first', 'second']);
    // Compared as text, so the undo must put the record back in its old position and leave the
    // unreadable element as it was.
    expect(await readStore(page, 'FILES')).toBe(stored);
    // Deleted and the dialog closed: gone for good.
    await dialog.getByRole('listitem').last().getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    const again = await openLoad(page);
    await expect(again.getByRole('listitem')).toHaveText(['first']);
  });

  test('saves are backed up to a file and restored from it exactly; other files change nothing', async ({ page }) => {
    // Runs before the page's own scripts in every document it loads, so the counter starts again
    // at 0 after a navigation and has to be read before going to the settings.
    await page.addInitScript(() => {
      // Counts the requests to keep the storage.
      const storage = navigator.storage as StorageManager & { asked?: number };
      // The browser's method needs its own object as receiver, so it is bound before being
      // replaced.
      const persist = storage.persist.bind(storage);
      storage.asked = 0;
      storage.persist = () => {
        storage.asked!++;
        return persist();
      };
    });
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'E3', 1, 5).click();
    await saveAs(page, 'mine');
    await closeAdvertisement(page);
    await saveAs(page, 'mine too');
    await closeAdvertisement(page);
    // Two saves, but only one request.
    await expect.poll(() => page.evaluate(() => (navigator.storage as StorageManager & { asked?: number }).asked)).toBe(1);
    // Elements another version of the app may have left, which must come through as they are.
    const extra = '{"date":"2025-01-01T00:00:00.000Z","filename":7},{ "date" : "2020-01-01T00:00:00.000Z", "data" : "{}" }';
    await page.evaluate(async (more) => {
      const open = indexedDB.open('__mydb');
      await new Promise((done) => (open.onsuccess = done));
      const store = open.result.transaction('_ionickv', 'readwrite').objectStore('_ionickv');
      const get = store.get('FILES');
      await new Promise((done) => (get.onsuccess = done));
      // Cuts off the closing bracket, appends the extra elements and closes the list again. The
      // odd spacing in one of them would be lost if the app parsed and rewrote it, which the later
      // text comparisons would show.
      store.put(`${(get.result as string).slice(0, -1)},${more}]`, 'FILES');
      open.result.close();
    }, extra);
    const before = String(await readStore(page, 'FILES'));
    expect(before).toContain(extra);

    await page.goto('/settings');
    // Whether storage is kept is the browser's decision, so either answer passes.
    await expect(page.getByText(/^Storage: (kept by the browser|may be cleared by the browser)$/)).toBeVisible();
    await expect(page.getByText(/ used of /)).toBeVisible();
    // The wait starts before the click, so a quick download cannot slip past it.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up saves' }).click();
    const download = await downloading;
    const day = new Date();
    const name = `plinkett-saves-${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}.json`;
    expect(download.suggestedFilename()).toBe(name);
    const backup = readFileSync(await download.path(), 'utf8');
    await expect(page.getByRole('status').filter({ hasText: `Your saves were written to ${name}.` })).toBeVisible();

    await page.evaluate(async () => {
      const open = indexedDB.open('__mydb');
      await new Promise((done) => (open.onsuccess = done));
      open.result.transaction('_ionickv', 'readwrite').objectStore('_ionickv').delete('FILES');
      open.result.close();
    });
    // Confirms that the list is gone, so whatever appears after the restore can only have come
    // from the file.
    expect(await readStore(page, 'FILES')).toBeUndefined();

    const restore = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore saves from file' }).click();
      await (await choosing).setFiles(file);
    };
    const status = (text: string) => page.getByRole('status').filter({ hasText: text });
    await restore({ name, mimeType: 'application/json', buffer: Buffer.from(backup) });
    // Four are the two songs saved above and the two extra elements, which count although one has
    // no data.
    await expect(status('Saves restored: 4 added, 0 skipped (already there).')).toBeVisible();
    expect(await readStore(page, 'FILES')).toBe(before);
    // Restoring the same file again must recognise all four and add no duplicates.
    await restore({ name, mimeType: 'application/json', buffer: Buffer.from(backup) });
    await expect(status('Saves restored: 0 added, 4 skipped (already there).')).toBeVisible();
    expect(await readStore(page, 'FILES')).toBe(before);

    // In order: no content, text that is not JSON, a bare list of saves without the wrapper of a
    // backup, and a wrapper whose saves are not a list. The store is compared after each one.
    for (const [content, message] of [
      ['', 'This file is empty. Nothing has been changed.'],
      ['plinkett', 'This file is not a backup of saves: it is not JSON. Nothing has been changed.'],
      [before, 'This file is not a backup of saves. Nothing has been changed.'],
      ['{"kind":"plinkett-saves","saves":"all"}', 'This file is not a backup of saves. Nothing has been changed.'],
    ]) {
      await restore({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(content) });
      await expect(status(message)).toBeVisible();
      expect(await readStore(page, 'FILES')).toBe(before);
    }
  });
});
