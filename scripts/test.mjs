// Runs every test: the unit tests in Node, then one production build and the browser
// tests in Chromium against it. Ends with one line totalling both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureTestTools } from './chromium.mjs';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
const run = (cmd, args, extraEnv = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1;

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const chromium = ensureTestTools();
rmSync('test-results', { recursive: true, force: true });
let passed = 0;
let failed = 0;

const unitStatus = run('npx', ['ng', 'test', '--watch=false']);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
if (unitStatus !== 0 && (!unit || unit.numFailedTests === 0)) failed += 1; // the runner itself failed

// The build as it ships: `ng build`, then its scripts merged (scripts/merge-chunks.mjs).
const buildStatus = run('npm', ['run', 'build']);
if (buildStatus !== 0 || !existsSync('dist/plinkett/browser/index.html')) {
  failed += 1;
} else {
  const e2eStatus = run('npx', ['playwright', 'test'], { CHROME_PATH: chromium });
  const e2e = readJson('test-results/e2e.json');
  if (e2e) {
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + e2e.stats.flaky;
  }
  if (e2eStatus !== 0 && (!e2e || e2e.stats.unexpected + e2e.stats.flaky === 0)) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
