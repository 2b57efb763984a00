import { Page, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { captureOutput, cell, closeAdvertisement, heardOnsets, seedStore } from './support';

test.use({ serviceWorkers: 'allow' });

/** Paths of the app's files that the worker has not cached yet, by its own list of them. */
async function uncachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`)).json()) as {
      assetGroups: { urls: string[] }[];
    };
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
    }
    return manifest.assetGroups.flatMap((group) => group.urls).filter((url) => !cached.has(url));
  });
}

/**
 * Whether the page can reach the network, asked as the app would be: a fetch of an address
 * that no cache holds, which the server answers and the worker, without it, fails (its
 * stand-in answer is a 504). `navigator.onLine` is no guide: some builds of the browser
 * report it true while a service worker answers the page.
 */
const reachesNetwork = (page: Page) =>
  page.evaluate(() =>
    fetch(`/not-cached-${Math.random()}`, { cache: 'no-store' }).then(
      (response) => response.ok,
      () => false,
    ),
  );

/** Ends a server and every connection it holds, so that nothing more reaches it. */
const stopServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });

const servers: Server[] = [];
test.afterEach(async () => {
  await Promise.all(servers.splice(0).filter((server) => server.listening).map(stopServer));
});

test.describe('installed and offline', () => {
  test('after one visit the app starts, sounds, saves, loads and exports with the network off', async ({ page, context }, testInfo) => {
    // The worker comes a few seconds after the start, and then fetches every file once more.
    test.setTimeout(120_000);
    // A server of this test's own, so that "the network off" is a server that is gone.
    const { startServer } = await import('../scripts/serve.mjs');
    const server = (await startServer(0)) as Server;
    servers.push(server);
    const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    await captureOutput(page);
    await seedStore(page, { ONBOARDING_COMPLETED: true });
    await page.goto(`${origin}/`);
    await expect(page).toHaveURL(/\/compose$/);
    expect(await reachesNetwork(page)).toBe(true);
    // The worker takes over the page once it has installed, and caches every file it lists.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await expect.poll(() => uncachedFiles(page), { timeout: 60_000 }).toEqual([]);

    await stopServer(server);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/compose$/);
    const add = page.getByRole('button', { name: 'Add tact' }).first();
    await expect(add).toBeVisible();
    expect(await reachesNetwork(page)).toBe(false);

    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).click();
    // The synthesizer's worklet came from the offline worker's cache, and it sounds.
    await expect.poll(async () => (await heardOnsets(page)).length).toBeGreaterThan(0);

    await add.click();
    await cell(page, 'E3', 1, 1).click();
    await cell(page, 'G2', 1, 5).click();
    await page.getByRole('toolbar').getByRole('button', { name: 'Save' }).click();
    const save = page.getByRole('dialog', { name: 'Name your save filename' });
    await save.getByPlaceholder('eg. My new song').fill('Offline tune');
    await save.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(save).toHaveCount(0);
    await closeAdvertisement(page);

    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByRole('button', { name: /bar \d+ step/ })).toHaveCount(0);
    await page.getByRole('toolbar').getByRole('button', { name: 'Load' }).click();
    const load = page.getByRole('dialog', { name: 'Select save' });
    await load.getByRole('listitem').filter({ hasText: 'Offline tune' }).getByRole('button', { name: 'Load' }).click();
    await expect(page.locator('[data-loading-overlay]')).toHaveCount(0, { timeout: 15_000 });
    await closeAdvertisement(page);
    await expect(cell(page, 'E3', 1, 1)).toHaveAttribute('aria-pressed', 'true');
    await expect(cell(page, 'G2', 1, 5)).toHaveAttribute('aria-pressed', 'true');

    const bpm = page.getByLabel('BPM');
    await bpm.fill('320');
    await bpm.press('Enter');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const file = await download;
    const path = testInfo.outputPath(file.suggestedFilename());
    await file.saveAs(path);
    expect(file.suggestedFilename()).toMatch(/^plinkett-\d+\.ogg$/);
    expect(readFileSync(path).subarray(0, 4).toString('latin1')).toBe('OggS');
  });

  test("the worker's list holds every script and style of the build as it is, and nothing that is gone", () => {
    // The scripts are merged after the build has written the list: a list left from before
    // would have the worker fetch files that are gone and never cache the ones there are.
    const dist = 'dist/plinkett/browser';
    const list = JSON.parse(readFileSync(`${dist}/ngsw.json`, 'utf8')) as { assetGroups: { urls: string[] }[]; hashTable: Record<string, string> };
    // The build's own scripts and styles: their names carry the hash of their content.
    const ours = /^(main|chunk|worker|styles)-[A-Z0-9]{8}\.(js|css)$/;
    const listed = list.assetGroups.flatMap((group) => group.urls).filter((url) => ours.test(url.slice(1)));
    const built = readdirSync(dist).filter((name) => ours.test(name));
    expect(listed.sort()).toEqual(built.map((name) => `/${name}`).sort());
    for (const name of built) {
      expect(list.hashTable[`/${name}`], name).toBe(createHash('sha1').update(readFileSync(`${dist}/${name}`)).digest('hex'));
    }
    const index = readFileSync(`${dist}/index.html`);
    expect(list.hashTable['/index.html']).toBe(createHash('sha1').update(index).digest('hex'));
  });

  test('the manifest names the app, its full-screen window and icons that load', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await request.get(`/${href}`);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({ name: 'Plinkett', display: 'fullscreen', theme_color: '#000080', start_url: '/' });

    const sizes: string[] = [];
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const image = await request.get(`/${icon.src}`);
      expect(image.headers()['content-type']).toBe(icon.type);
      const png = PNG.sync.read(await image.body());
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      sizes.push(icon.sizes);
    }
    expect(sizes.sort()).toEqual(['192x192', '512x512']);
  });
});
