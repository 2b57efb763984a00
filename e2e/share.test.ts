/*
 * Follows a song out of the app as a link and back in: copied and opened in a second browser
 * context, set on the running page, damaged, or handed to the device's share function. Every test
 * runs on a page with a clipboard held in memory, so the copied text can be read back. The tests
 * share one list of page errors, which is emptied before each test and must still be empty after
 * it.
 */
import { Page, expect, test } from '@playwright/test';
import { cell, openCompose, seedStore, useTestClipboard } from './support';

const notice = (page: Page) => page.locator('.notice-text');
/**
 * Counts pressed cells, not notes: a note four steps long adds four to it.
 */
const noteCells = (page: Page) => page.getByRole('button', { name: /bar \d+ step/, pressed: true });

/** Goes through the four slides of the introduction with their buttons. */
async function finishIntroduction(page: Page): Promise<void> {
  // These three slides have a Next button, the fourth has its own. Each slide must be wholly in
  // view before the click, so that no press lands while the slides are still moving.
  for (const title of ['Welcome', 'Easy to go', 'A break?']) {
    const slide = page.getByRole('dialog', { name: title });
    await expect(page.locator('.swiper-slide', { has: slide })).toBeInViewport({ ratio: 1 });
    await slide.getByRole('button', { name: 'Next' }).click();
  }
  await page.getByRole('button', { name: "Let's make some music now!" }).click();
}

test.describe('song links', () => {
  let errors: string[];
  test.beforeEach(async ({ page }) => {
    // Has to come before the test loads the app, since the clipboard is put in by a script that
    // runs at page load.
    await useTestClipboard(page);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('Share copies a link that opens the song on a fresh device, after the introduction', async ({ page, browser, baseURL }) => {
    await openCompose(page);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await add.click();
    await add.click();
    // A quarter note on C#3 bar 1 from step 1, an eighth on E2 bar 2 from step 5.
    for (let i = 0; i < 3; i++) await cell(page, 'C#3', 1, 1).click();
    // Each further tap on the first step doubles the note: one tap gives one step, two give steps
    // 5 and 6 here, three give steps 1 to 4 above.
    for (let i = 0; i < 2; i++) await cell(page, 'E2', 2, 5).click();
    const bpm = page.getByLabel('BPM');
    await bpm.fill('95');
    await bpm.press('Enter');

    await page.getByRole('button', { name: 'Share' }).click();
    await expect(notice(page)).toHaveText('Link copied.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The song travels behind the #, a part of the address that browsers do not send to the
    // server.
    expect(link).toMatch(new RegExp(`^${baseURL}/#s2\\.[A-Za-z0-9_-]+$`));

    // A new context has its own empty storage, so the introduction is not marked as finished there
    // and comes first.
    const friend = await browser.newContext({ baseURL });
    const other = await friend.newPage();
    // Errors of the second page go into the same list, so the check after the test covers both
    // devices.
    other.on('pageerror', (e) => errors.push(e.message));
    await other.goto(link);
    await expect(other).toHaveURL(/\/onboarding$/);
    await finishIntroduction(other);

    await expect(notice(other)).toHaveText('Shared song opened.');
    await expect(other).toHaveURL(`${baseURL}/compose`);
    await expect(other.getByLabel('BPM')).toHaveValue('95');
    // 4 steps of C#3 and 2 of E2 make 6, so a stray extra note would fail here too.
    await expect(noteCells(other)).toHaveCount(6);
    for (const step of [1, 2, 3, 4]) await expect(cell(other, 'C#3', 1, step)).toHaveAttribute('aria-pressed', 'true');
    for (const step of [5, 6]) await expect(cell(other, 'E2', 2, step)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(other, 'C#3', 2, 1)).toHaveAttribute('aria-pressed', 'false');
    await expect(cell(other, 'B3', 3, 1)).toHaveCount(0);
    await friend.close();
  });

  test('a link given to the running app replaces the song, and leaves the address bar', async ({ page, baseURL }) => {
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await cell(page, 'G3', 1, 3).click();
    await page.getByRole('button', { name: 'Share' }).click();
    // The copy is made after the press: read it once the app says it is there.
    await expect(notice(page)).toHaveText('Link copied.');
    const link = await page.evaluate(() => navigator.clipboard.readText());

    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // Setting the hash does not reload the page, so the app has to notice the change while
    // running.
    await page.evaluate((hash) => (location.hash = hash), new URL(link).hash);
    await expect(notice(page)).toHaveText('Shared song opened.');
    await expect(cell(page, 'G3', 1, 3)).toHaveAttribute('aria-pressed', 'true');
    // The open song had two bars and the link holds one: a missing bar 2 shows that the song was
    // replaced, not merged.
    await expect(cell(page, 'G3', 2, 3)).toHaveCount(0);
    await expect(page).toHaveURL(`${baseURL}/compose`);
  });

  test('a damaged link says so and opens nothing', async ({ page, baseURL }) => {
    // Seeded by hand instead of through openCompose, so that the damaged link is the first address
    // the app loads.
    await seedStore(page, { ONBOARDING_COMPLETED: true });
    await page.goto('/#s1.rZLNCoMwEITfZbzmoi392ZvG6kNIDkUC9aCRGrxI3r2');
    await expect(notice(page)).toHaveText('This link does not hold a song the app can open.');
    await expect(page).toHaveURL(`${baseURL}/compose`);
    await expect(page.getByRole('button', { name: 'Add tact' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: /bar \d+ step/ })).toHaveCount(0);
    await expect(page.getByLabel('BPM')).toHaveValue('120');
  });

  test('where the device can share, the link goes to its share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { __shared: ShareData[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
    });
    await openCompose(page);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    await page.getByRole('button', { name: 'Share' }).click();
    // Exactly one call, carrying the link and no title or text.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)).toEqual([
      { url: expect.stringMatching(/\/#s2\.[A-Za-z0-9_-]+$/) },
    ]);
    await expect(notice(page)).toHaveCount(0);
  });
});
