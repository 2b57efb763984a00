/*
 * Runs the playhead drift scene twice in Chromium against a local server on port 4394 and prints
 * each result as JSON. A run that throws prints the start of its error instead, so the second
 * still happens.
 */
import { chromium } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { startServer } from './scripts/serve.mjs';
import * as scenes from './scripts/bench/scenes.mjs';
const server = await startServer(4394);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
const median = (v) => { const s = [...v].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
const ctx = { browser, base: 'http://localhost:4394', median, log: console.log };
for (let i = 0; i < 2; i++) { try { console.log(JSON.stringify(await scenes.playheadDrift(ctx))); } catch (e) { console.log('ERR', String(e).slice(0, 1500)); } }
await browser.close(); server.close();
