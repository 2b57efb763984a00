import { Page, expect, test } from '@playwright/test';
import { deflateRawSync } from 'node:zlib';
import { seedStoreBeforeStart } from './support';

// Over HTTP/1.1 a browser asks a host for six files at a time, and on a phone network each
// further round costs a round trip: the first screen has to start from a handful of scripts.
const MOST_START_SCRIPTS = 6;

/** A song of two bars with one note, in the link format's first version. */
const songLink = () => {
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const bar = (octave: number, withNote: boolean) =>
    Object.fromEntries(pitches.map((pitch) => [pitch, withNote && pitch === 'E' ? [{ time: [], note: '8n', octave, pitch }] : []]));
  const document = JSON.stringify({ notes: [bar(3, true), bar(2, false), bar(3, false), bar(2, false)], tempo: 100, version: 2 });
  return `/#s1.${deflateRawSync(Buffer.from(document)).toString('base64url')}`;
};

/**
 * Notes the moment `selector` first matches; the page's clock at it goes to `window.__shown`.
 * Set before the app starts, so that no test code runs in the page while it starts.
 */
async function markWhenShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      (window as unknown as { __shown: number }).__shown = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-pressed'] });
  }, selector);
}

/** The scripts whose fetch had started by the marked moment, with the text of each. */
async function scriptsBeforeShown(page: Page, bodies: Map<string, Promise<string>>): Promise<Map<string, string>> {
  await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, { timeout: 30_000 });
  const early = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= (window as unknown as { __shown: number }).__shown)
      .map((e) => e.name),
  );
  const scripts = new Map<string, string>();
  for (const url of new Set(early)) {
    await expect.poll(() => bodies.has(url), { message: `the answer for ${url}` }).toBe(true);
    scripts.set(new URL(url).pathname, await bodies.get(url)!);
  }
  return scripts;
}

// Marks of the parts that come only when asked for, as their code says them (a text in
// whichever quotes the bundler wrote it).
const lazyParts = [
  { part: 'the settings page', mark: /["'`]app-settings["'`]/ },
  { part: 'the MIDI reader', mark: /MThd/ },
  { part: 'the Ogg/Opus encoder', mark: /AudioEncoder/ },
  { part: 'the offline renderer', mark: /OfflineAudioContext/ },
];

test.describe('the first screen starts from a handful of scripts', () => {
  for (const { start, seed, address, shown, url } of [
    { start: 'a first visit, up to the introduction', seed: undefined, address: '/', shown: '.onboarding-page .swiper-slide button', url: /\/onboarding$/ },
    { start: 'a returning user, up to the compose screen tappable', seed: { ONBOARDING_COMPLETED: true }, address: '/', shown: '.add-tact, button[data-step]', url: /\/compose$/ },
    {
      start: "a shared link, up to the song's notes tappable",
      seed: { ONBOARDING_COMPLETED: true },
      address: songLink(),
      shown: 'button[data-step][aria-pressed="true"]',
      url: /\/compose$/,
    },
  ]) {
    test(start, async ({ page }) => {
      const bodies = new Map<string, Promise<string>>();
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.endsWith('.js')) bodies.set(response.url(), response.text().catch(() => ''));
      });
      if (seed) await seedStoreBeforeStart(page, seed);
      await markWhenShown(page, shown);
      await page.goto(address);
      const scripts = await scriptsBeforeShown(page, bodies);
      await expect(page).toHaveURL(url);

      const names = [...scripts.keys()].join(', ');
      test.info().annotations.push({ type: 'scripts', description: `${scripts.size}: ${names}` });
      expect(scripts.size, names).toBeLessThanOrEqual(MOST_START_SCRIPTS);
      for (const { part, mark } of lazyParts) {
        expect([...scripts].filter(([, body]) => mark.test(body)).map(([path]) => path), part).toEqual([]);
      }
    });
  }
});
