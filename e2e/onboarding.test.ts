import { Page, expect, test } from '@playwright/test';
import { readStore } from './support';

/** The slide in view: the only window the introduction exposes. */
const slide = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Waits until the slide has come to rest in the middle of the pager. */
async function atRest(page: Page, title: string) {
  await expect(page.locator('.swiper-slide', { has: slide(page, title) })).toBeInViewport({
    ratio: 1,
  });
}

/** Drags across the pager with the mouse, as a finger swipe would. */
async function swipe(page: Page, direction: 'forward' | 'backward') {
  const { width, height } = page.viewportSize()!;
  const [from, to] = direction === 'forward' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(width * from, height * 0.2);
  await page.mouse.down();
  await page.mouse.move(width * to, height * 0.2, { steps: 12 });
  await page.mouse.up();
}

test.describe('introduction', () => {
  test('opens on slide 1, and all four pictures load, the first before the others', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // What the network saw of the pictures, in order.
    const seen: string[] = [];
    const picture = (url: string) => new URL(url).pathname.match(/^\/assets\/(logo\.png|onboarding\/.*)$/)?.[1];
    page.on('request', (r) => picture(r.url()) && seen.push(`asked ${picture(r.url())}`));
    page.on('requestfinished', (r) => picture(r.url()) && seen.push(`got ${picture(r.url())}`));
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    const welcome = slide(page, 'Welcome');
    await expect(welcome).toBeInViewport();
    await expect(welcome).toContainText(
      "The Plinkett let's you compose your own old-school styled music!",
    );
    await expect(welcome.locator('b')).toHaveText('Plinkett');
    await expect(welcome.getByRole('img', { name: 'Plinkett logo' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);

    // Coverflow: the slide in view lies flat on top, the next one is turned away behind it.
    const slides = page.locator('.swiper-slide');
    await expect(slides.nth(0)).toHaveCSS('z-index', '1');
    await expect(slides.nth(0)).toHaveAttribute('style', /rotateY\(0deg\)/);
    await expect(slides.nth(1)).toHaveCSS('z-index', '0');
    await expect(slides.nth(1)).toHaveAttribute('style', /rotateY\(-\d/);

    const pictures = page.locator('.swiper-slide img');
    await expect(pictures).toHaveCount(4);
    for (const [i, src] of [
      'assets/logo.png',
      'assets/onboarding/2.webp',
      'assets/onboarding/3.webp',
      'assets/onboarding/4.png',
    ].entries()) {
      await expect(pictures.nth(i)).toHaveAttribute('src', src);
      // Declared, so that the window keeps the picture's place before it has loaded.
      await expect(pictures.nth(i)).toHaveAttribute('width', '294');
      await expect(pictures.nth(i)).toHaveAttribute('height', '150');
      await expect
        .poll(
          () =>
            pictures
              .nth(i)
              .evaluate(
                (img: HTMLImageElement) => img.complete && `${img.naturalWidth}×${img.naturalHeight}`,
              ),
          { message: src },
        )
        // The file is the size the slide declares.
        .toBe('294×150');
    }
    // The first slide's picture was fetched once, and had arrived before any other was asked for.
    expect(seen.filter((e) => e === 'asked logo.png')).toHaveLength(1);
    const others = seen.filter((e) => e.startsWith('asked onboarding/'));
    expect(others.sort()).toEqual(['asked onboarding/2.webp', 'asked onboarding/3.webp', 'asked onboarding/4.png']);
    expect(seen.indexOf('got logo.png')).toBeLessThan(Math.min(...others.map((e) => seen.indexOf(e))));
    // Shown at its own size where the window has room for it, pixels unscaled.
    await expect(pictures.nth(0)).toHaveJSProperty('clientWidth', 294);
    await expect(pictures.nth(0)).toHaveJSProperty('clientHeight', 150);
    expect(errors).toEqual([]);
  });

  test('moves forward only, and once finished the compose screen opens directly', async ({
    page,
    browser,
    baseURL,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Next' }).click();
    await atRest(page, 'Easy to go');
    await expect(slide(page, 'Easy to go')).toContainText("Need more tacts? Tap '+' sign.");

    // Had the backward swipe gone back, the forward one would land on slide 2, not 3.
    await swipe(page, 'backward');
    await atRest(page, 'Easy to go');
    await swipe(page, 'forward');
    await atRest(page, 'A break?');
    await expect(slide(page, 'A break?').locator('b')).toHaveText('Plinkett');

    await page.getByRole('button', { name: 'Next' }).click();
    await atRest(page, 'Are you ready?');
    await expect(slide(page, 'Are you ready?')).toContainText("That's all the basics you need.");
    await page.getByRole('button', { name: "Let's make some music now!" }).click();
    await expect(page).toHaveURL(/\/compose$/);
    expect(await readStore(page, 'ONBOARDING_COMPLETED')).toBe(true);

    await page.reload();
    await expect(page).toHaveURL(/\/compose$/);
    await expect(page.getByRole('button', { name: 'Add tact' }).first()).toBeVisible();

    // Opened by hand, the introduction starts over and can be finished again.
    await page.goto('/onboarding');
    for (const title of ['Welcome', 'Easy to go', 'A break?']) {
      await atRest(page, title);
      await page.getByRole('button', { name: 'Next' }).click();
    }
    await atRest(page, 'Are you ready?');
    await page.getByRole('button', { name: "Let's make some music now!" }).click();
    await expect(page).toHaveURL(/\/compose$/);

    // Another installation has not finished it.
    const other = await browser.newContext({ baseURL });
    const otherPage = await other.newPage();
    await otherPage.goto('/');
    await expect(otherPage).toHaveURL(/\/onboarding$/);
    await expect(slide(otherPage, 'Welcome')).toBeVisible();
    await other.close();
  });

  test('every slide can be passed with the keyboard', async ({ page }) => {
    await page.goto('/');
    await expect(slide(page, 'Welcome')).toBeInViewport();
    await page.keyboard.press('Tab');
    for (const title of ['Welcome', 'Easy to go', 'A break?']) {
      const next = slide(page, title).getByRole('button', { name: 'Next' });
      await expect(next).toBeFocused();
      await page.keyboard.press('Enter');
    }
    await expect(slide(page, 'Are you ready?')).toBeInViewport();
    await expect(page.getByRole('button', { name: "Let's make some music now!" })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/compose$/);
  });
});
