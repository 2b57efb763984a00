// The benchmark: builds (or reuses) the production build, serves it on localhost, drives
// Debian's Chromium headless and prints each figure beside its goal. `--json` adds one JSON
// object with every figure on the last line. Nothing here is a test: figures are compared
// with their goals, never asserted.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { startServer } from './serve.mjs';
import * as scenes from './bench/scenes.mjs';
import { newPhonePage } from './bench/phone.mjs';

// Further figures live in suites of their own, `scripts/bench/suite-<topic>.mjs`, each
// exporting `goals` (key → { goal, unit }) and `run(ctx, tools)`, which resolves to an
// object of figures by key. A suite that fails as a whole leaves its figures missing.
const suiteDir = new URL('./bench/', import.meta.url);
const suites = await Promise.all(
  readdirSync(suiteDir)
    .filter((f) => /^suite-.+\.mjs$/.test(f))
    .sort()
    .map(async (f) => ({ name: f, ...(await import(new URL(f, suiteDir).href)) })),
);

const json = process.argv.includes('--json');
// `--only=keep,exportas` measures just those suites (and the start page), for a quick look.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const rebuild = process.argv.includes('--build');
const dist = 'dist/plinkett/browser';
const port = Number(process.env.BENCH_PORT ?? 4390);
const base = `http://localhost:${port}`;

const goals = {
  onsetErrorSamples: { goal: 1, unit: 'samples' },
  tapP95Ms: { goal: 16.7, unit: 'ms' },
  tapRatio1024to1: { goal: 1.5, unit: '×' },
  previewLatencyMs: { goal: 5, unit: 'ms' },
  playheadLagMsP95: { goal: 16.7, unit: 'ms' },
  playheadDriftMs: { goal: 1, unit: 'ms' },
  scrollFrameP95Ms: { goal: 16.7, unit: 'ms' },
  heapMB: { goal: 150, unit: 'MB' },
  coldStartMs: { goal: 1500, unit: 'ms' },
  phoneColdStartMs: { goal: 1500, unit: 'ms' },
  initialJsGzipKB: { goal: 140, unit: 'KB' },
  initialScripts: { goal: 6, unit: 'scripts' },
  list500Ms: { goal: 50, unit: 'ms' },
  listRatio500to50: { goal: 12, unit: '×' },
  remuxPercent: { goal: 2, unit: '%' },
};
for (const suite of suites) Object.assign(goals, suite.goals);

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function ensureBuild() {
  const index = join(dist, 'index.html');
  const stale = !existsSync(index) || newestMtime('src') > statSync(index).mtimeMs;
  if (!rebuild && !stale) return;
  log('Building the production build…');
  const built = spawnSync('npm', ['run', 'build'], {
    stdio: json ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (built.status !== 0) throw new Error('the production build failed');
}

function log(line) {
  (json ? process.stderr : process.stdout).write(`${line}\n`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measure(name, fn) {
  try {
    const result = await fn();
    return result && typeof result === 'object' ? result : { value: result };
  } catch (error) {
    return { missing: `${name} could not be measured: ${reason(error)}` };
  }
}

/** The first line of an error, short enough for the table. */
function reason(error) {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 140);
}

async function main() {
  ensureBuild();
  const server = await startServer(port);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (set CHROME_PATH)');
  const launch = async () => {
    const browser = await chromium.launch({
      executablePath,
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // On localhost the app's service worker holds every fetch of its first install until it
    // has cached the whole app, which would slow whatever a scene does just then: it runs
    // only in the scenes that ask for it.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
    return browser;
  };
  const ctx = { browser: await launch(), base, median, log };
  // On a shared machine the browser has now and then gone away mid-run: each scene gets a
  // live one, and a scene that lost its browser is measured once more.
  const scene = async (run) => {
    for (let attempt = 0; ; attempt++) {
      if (!ctx.browser.isConnected()) ctx.browser = await launch();
      try {
        return await run();
      } catch (error) {
        if (attempt > 0 || ctx.browser.isConnected()) throw error;
        log('The browser went away; measuring that scene again.');
      }
    }
  };
  const figures = {};
  try {
    Object.assign(
      figures,
      await scene(() => scenes.startPageScripts(ctx, (body) => gzipSync(body, { level: 9 }))).catch((e) => ({
        initialJsGzipKB: { missing: reason(e) },
        initialScripts: { missing: reason(e) },
      })),
    );
    // `--only=start` adds the cold starts to the start page's figures.
    if (!only || only.includes('start')) {
      figures.coldStartMs = await measure('coldStartMs', () => scene(() => scenes.coldStart(ctx)));
      figures.phoneColdStartMs = await measure('phoneColdStartMs', () => scene(() => scenes.coldStart(ctx, newPhonePage)));
    }
    if (!only) {
      Object.assign(figures, await scene(() => scenes.taps(ctx)).catch((e) => ({ tapP95Ms: { missing: reason(e) } })));
      if (!figures.tapRatio1024to1) figures.tapRatio1024to1 = { missing: 'needs tapP95Ms at both sizes' };
      Object.assign(figures, await scene(() => scenes.bigComposition(ctx)).catch((e) => ({ scrollFrameP95Ms: { missing: reason(e) } })));
      if (!figures.heapMB) figures.heapMB = { missing: 'the 1024-bar composition could not be loaded' };
      figures.previewLatencyMs = await measure('previewLatencyMs', () => scene(() => scenes.previewLatency(ctx)));
      Object.assign(figures, await scene(() => scenes.playheadLag(ctx)).catch((e) => ({ playheadLagMsP95: { missing: reason(e) } })));
      if (!figures.playheadDriftMs) figures.playheadDriftMs = { missing: 'needs the playhead lag of the first and the last bar' };
      figures.onsetErrorSamples = await measure('onsetErrorSamples', () => scene(() => scenes.onsetError(ctx)));
      Object.assign(figures, await scene(() => scenes.saveList(ctx)).catch((e) => ({ list500Ms: { missing: reason(e) } })));
      if (!figures.listRatio500to50) figures.listRatio500to50 = { missing: 'needs list500Ms at both sizes' };
      figures.remuxPercent = await measure('remuxPercent', () => scene(() => scenes.remux(ctx)));
    }
    for (const suite of suites) {
      if (only && !only.some((name) => suite.name === `suite-${name}.mjs`)) continue;
      try {
        Object.assign(figures, await suite.run(ctx, { scene, measure, reason, median, dist }));
      } catch (error) {
        log(`${suite.name} failed: ${reason(error)}`);
      }
    }
  } finally {
    await ctx.browser.close().catch(() => undefined);
    server.close();
  }

  const rows = Object.entries(goals)
    .filter(([key]) => !only || key in figures)
    .map(([key, { goal, unit, atLeast }]) => {
    const f = figures[key] ?? { missing: 'not measured' };
    // Compared at the precision shown: the page clocks tick in tenths of a millisecond.
    // Most goals are ceilings; an `atLeast` goal (a score) is a floor.
    const within = (v) => (atLeast ? round(v) >= goal : round(v) <= goal);
    const held = f.value === undefined ? 'missing' : within(f.value) ? 'held' : 'NOT held';
    const value = f.value === undefined ? `missing: ${f.missing}` : `${round(f.value)} ${unit}${f.detail ? ` (${f.detail})` : ''}`;
    return { key, value, goal: `${atLeast ? '≥' : '≤'} ${goal} ${unit}`, held };
  });
  const width = (k) => Math.max(...rows.map((r) => r[k].length), k.length);
  const line = (r) => `${r.key.padEnd(width('key'))}  ${r.value.padEnd(width('value'))}  ${r.goal.padEnd(width('goal'))}  ${r.held}`;
  log(line({ key: 'figure', value: 'value', goal: 'goal', held: 'held' }));
  for (const r of rows) log(line(r));
  if (json) {
    const out = {};
    for (const key of Object.keys(goals)) {
      const f = figures[key] ?? { missing: 'not measured' };
      out[key] = f.value === undefined ? { missing: f.missing } : round(f.value);
    }
    process.stdout.write(`${JSON.stringify(out)}\n`);
  }
}

/** Two decimals, or three significant digits below 1, so that small ratios keep their size. */
function round(n) {
  return Math.abs(n) >= 1 || n === 0 ? Math.round(n * 100) / 100 : Number(n.toPrecision(3));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
