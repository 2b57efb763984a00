// The first visit over a phone network: Lighthouse's mobile preset (a mid-range phone, slow 4G
// simulated, CPU slowed four times) on the introduction a new user opens, and a song link opened
// cold in a fresh browser under the same network and CPU throttling, until its cells can be tapped.
//
// Both are measured on the build served over HTTP/2 with TLS, as a web host serves it (a
// throwaway certificate the browser is told to accept); the same readings over the plain
// HTTP/1.1 of `npm run serve:dist` stand beside them, the introduction's largest paint as a
// figure of its own. Over HTTP/1.1 a browser opens at most six connections to a host, and each
// round of six files costs a round trip.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { findChromium } from '../chromium.mjs';
import { selfSignedCertificate, startServer } from '../serve.mjs';
import { PHONE_CONTEXT, throttleToPhone } from './phone.mjs';
import { STORE_INIT, compositionDocument, storeBeforeStart } from './scenes.mjs';

export const goals = {
  firstVisitLcpMs: { goal: 1500, unit: 'ms' },
  firstVisitLcpHttp1Ms: { goal: 2500, unit: 'ms' },
  firstVisitScore: { goal: 0.9, unit: '', atLeast: true },
  linkColdOpenMs: { goal: 3000, unit: 'ms' },
};

const LIGHTHOUSE_RUNS = 3;
const LINK_RUNS = 3;
/** A short tune, as a shared link usually carries. */
const LINK_BARS = 16;
/**
 * Lighthouse's slow 4G, read from the package when the suite runs: where the package is
 * missing, its figures are missing with the reason and the other suites still run.
 */
async function slow4GPreset() {
  const { throttling } = await import('lighthouse/core/config/constants.js');
  return throttling.mobileSlow4G;
}

/** One Lighthouse run of its own mobile preset, in a Chromium of its own; resolves to its report. */
function lighthouse(url) {
  const dir = mkdtempSync(join(tmpdir(), 'plinkett-lighthouse-'));
  const report = join(dir, 'report.json');
  const cli = new URL('../../node_modules/lighthouse/cli/index.js', import.meta.url).pathname;
  const args = [cli, url, '--only-categories=performance', '--output=json', `--output-path=${report}`, '--quiet',
    // Chromium will not start as root with its sandbox on; a user's runs keep it.
    `--chrome-flags=--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''} --ignore-certificate-errors`];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CHROME_PATH: findChromium() },
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 180_000);
    child.on('error', fail);
    child.on('close', (status) => {
      clearTimeout(timer);
      try {
        if (status !== 0) throw new Error(`Lighthouse ended with ${status}: ${errors.trim().split('\n').at(-1) ?? ''}`);
        const lhr = JSON.parse(readFileSync(report, 'utf8'));
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        const metric = (id) => lhr.audits[id]?.numericValue;
        const figures = {
          score: lhr.categories.performance.score,
          fcp: metric('first-contentful-paint'),
          lcp: metric('largest-contentful-paint'),
          tbt: metric('total-blocking-time'),
        };
        if (![figures.score, figures.lcp].every(Number.isFinite)) throw new Error('Lighthouse gave no score or LCP');
        done(figures);
      } catch (error) {
        fail(error);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

async function lighthouseMedians(url, median) {
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouse(url));
  const of = (key) => median(runs.map((r) => r[key]));
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt') };
}

/** A song link, written by the link format's own recipe. */
function songLink(base, bars) {
  return `${base}/#s1.${deflateRawSync(Buffer.from(compositionDocument(bars))).toString('base64url')}`;
}

const TAPPABLE = () => {
  // Notes the moment the linked song's notes are on the grid with nothing over them.
  const seen = new MutationObserver(() => {
    if (document.querySelector('button[data-step][aria-pressed="true"]') && !document.querySelector('[data-loading-overlay]')) {
      window.__songTappable = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-pressed'] });
};

/**
 * Navigation start to the song of a link on screen and tappable, each run in a fresh context
 * (nothing cached, the introduction finished), on the phone's screen and CPU and the slow 4G of
 * Lighthouse's preset (150 ms round trip, 1.6 Mbit/s down), as DevTools throttles a page.
 */
async function linkColdOpen(ctx, base, median) {
  const slow4G = await slow4GPreset();
  const link = songLink(base, LINK_BARS);
  const runs = [];
  for (let i = 0; i < LINK_RUNS; i++) {
    const context = await ctx.browser.newContext({ ...PHONE_CONTEXT, ignoreHTTPSErrors: true });
    try {
      const page = await context.newPage();
      await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true });
      await storeBeforeStart(page, base);
      await page.addInitScript(TAPPABLE);
      const cdp = await throttleToPhone(page);
      await cdp.send('Network.enable');
      // The preset's round trip and bandwidth, held to by DevTools request by request.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: slow4G.rttMs,
        downloadThroughput: (slow4G.throughputKbps * 1024) / 8,
        uploadThroughput: (slow4G.uploadThroughputKbps * 1024) / 8,
      });
      await page.goto(link, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__songTappable !== undefined, null, { timeout: 60_000 });
      const shown = await page.evaluate(() => window.__songTappable);
      // Tappable indeed: a cell of a line the song leaves empty in its first bar takes a note.
      const empty = page.getByRole('button', { name: 'A#3 bar 1 step 1', exact: true });
      await empty.tap();
      await empty.and(page.locator('[aria-pressed="true"]')).waitFor({ timeout: 10_000 });
      runs.push(shown);
    } finally {
      await context.close();
    }
  }
  return median(runs);
}

export async function run(ctx, { measure, median }) {
  let tls;
  let secure;
  let why = '';
  try {
    tls = selfSignedCertificate();
    secure = await startServer(0, { tls });
  } catch (error) {
    why = error instanceof Error ? error.message : String(error);
  }
  const http2Base = secure ? `https://localhost:${secure.address().port}` : undefined;
  const figures = {};
  try {
    const ms = (v) => `${Math.round(v)}`;
    const plain = await measure('firstVisitLcpHttp1Ms', () => lighthouseMedians(`${ctx.base}/`, median));
    figures.firstVisitLcpHttp1Ms = plain.missing
      ? plain
      : { value: plain.lcp, detail: `median of ${LIGHTHOUSE_RUNS}; FCP ${ms(plain.fcp)}, TBT ${ms(plain.tbt)}, score ${plain.score}` };
    const h2 = await measure('firstVisit', async () => {
      if (!http2Base) throw new Error(`no HTTP/2 server (${why})`);
      return lighthouseMedians(`${http2Base}/`, median);
    });
    if (h2.missing) {
      figures.firstVisitLcpMs = h2;
      figures.firstVisitScore = h2;
    } else {
      figures.firstVisitLcpMs = { value: h2.lcp, detail: `median of ${LIGHTHOUSE_RUNS}; FCP ${ms(h2.fcp)}, TBT ${ms(h2.tbt)}` };
      figures.firstVisitScore = {
        value: h2.score,
        detail: `median of ${LIGHTHOUSE_RUNS}${plain.missing ? '' : `; over HTTP/1.1: ${plain.score}`}`,
      };
    }
    figures.linkColdOpenMs = await measure('linkColdOpenMs', async () => {
      const plain = await linkColdOpen(ctx, ctx.base, median);
      if (!http2Base) throw new Error(`no HTTP/2 server (${why}); over HTTP/1.1: ${Math.round(plain)} ms`);
      const h2 = await linkColdOpen(ctx, http2Base, median);
      return { value: h2, detail: `median of ${LINK_RUNS}, ${LINK_BARS} bars; over HTTP/1.1: ${Math.round(plain)} ms` };
    });
  } finally {
    secure?.close();
  }
  return figures;
}
