// The installed app: starts with the network off, served by its service worker.

export const goals = {
  offlineColdStartMs: { goal: 1000, unit: 'ms' },
};

const FIRST_CELL = () => {
  // Adds the first bar as soon as the button is there and notes when its first cell is.
  const seen = new MutationObserver(() => {
    const add = document.querySelector('.add-tact');
    if (add && !window.__added) {
      window.__added = true;
      add.click();
    }
    if (document.querySelector('button[data-step]')) {
      window.__firstCell = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
};

const SEED = () => {
  const open = indexedDB.open('__mydb', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('_ionickv', 'readwrite');
    tx.objectStore('_ionickv').put(true, 'ONBOARDING_COMPLETED');
    tx.oncomplete = () => db.close();
  };
};

/** Whether the worker has every file of its list in its caches. */
const ALL_CACHED = async () => {
  const manifest = await (await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`)).json();
  const cached = new Set();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
  }
  return manifest.assetGroups.flatMap((group) => group.urls).every((url) => cached.has(url));
};

/** Navigation start to the first tappable grid cell, offline, each run in a new tab of an installed app. */
async function offlineColdStart(ctx) {
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, hasTouch: true, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(SEED);
    await context.addInitScript(FIRST_CELL);
    const first = await context.newPage();
    await first.goto(`${ctx.base}/`);
    await first.waitForFunction(() => window.__firstCell !== undefined, null, { timeout: 30_000 });
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await first.waitForFunction(ALL_CACHED, null, { timeout: 60_000, polling: 500 });
    await first.close();
    await context.setOffline(true);
    const runs = [];
    for (let i = 0; i < 6; i++) {
      const page = await context.newPage();
      await page.goto(`${ctx.base}/`);
      await page.waitForFunction(() => window.__firstCell !== undefined, null, { timeout: 30_000 });
      // The first offline start also wakes the worker: it is measured like the others.
      runs.push(await page.evaluate(() => window.__firstCell));
      await page.close();
    }
    return { value: ctx.median(runs), detail: `median of ${runs.length}` };
  } finally {
    await context.close();
  }
}

export async function run(ctx, tools) {
  return {
    offlineColdStartMs: await tools.measure('offlineColdStartMs', () => tools.scene(() => offlineColdStart(ctx))),
  };
}
