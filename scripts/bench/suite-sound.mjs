// The sound off the UI thread: where a real-time Export puts each note (against its step, and
// with the page blocked for half a second twice), and what the UI thread pays to hand a note to
// the synthesizer, in a playback and after a tap's paint, on a phone's CPU.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STORE_INIT, loadSaved } from './scenes.mjs';
import { newPhonePage } from './phone.mjs';

export const goals = {
  liveOnsetErrorMs: { goal: 2, unit: 'ms' },
  stallLateNotes: { goal: 0, unit: 'notes' },
  noteTriggerMainMs: { goal: 0.1, unit: 'ms' },
  tapSoundMainMs: { goal: 1, unit: 'ms' },
};

const NOTES = 24;
const GAP = 0.5;
const RATE = 48_000;
/** A note more than this far from its step counts as late. */
const LATE_MS = 2;
const BLOCK_MS = 500;

/** A step at 120 BPM, and how late heavy swing starts an off-beat sixteenth. */
const STEP = 15 / 120;
const SWUNG = STEP / 3;

/**
 * 24 short notes about half a second apart at 120 BPM, four to a bar, by turns in both rows,
 * each row with a sound of its own, swung heavy: every second note falls on an off-beat
 * sixteenth, a step and its swing after the half second.
 */
function spacedSong() {
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const bars = NOTES / 4;
  const notes = Array.from({ length: bars * 2 }, () => Object.fromEntries(pitches.map((p) => [p, []])));
  for (let n = 0; n < NOTES; n++) {
    const octave = n % 2 ? 2 : 3;
    const pitch = n % 2 ? 'E' : 'C';
    notes[2 * Math.floor(n / 4) + (octave === 3 ? 0 : 1)][pitch].push({ time: Array(4 * (n % 4) + (n % 2)).fill('16n'), note: '16n', octave, pitch });
  }
  const rows = { upper: { sound: 'pulse12', octave: 3 }, lower: { sound: 'triangleBass', octave: 2 } };
  return JSON.stringify({ notes, tempo: 120, version: 2, bank: 1, rows, kit: 'noise', swing: 'heavy' });
}

/** When note `n` is heard, counted from the first. */
function dueOf(n) {
  return GAP * n + (n % 2 ? STEP + SWUNG : 0);
}

/** Each sound of the decoded file that follows 100 ms of quiet: its start in seconds. */
function onsetsOf(path) {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-ac', '1', '-ar', String(RATE), '-f', 'f32le', '-'], { maxBuffer: 1 << 28 });
  const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const found = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) < 0.01) continue;
    if (i - lastLoud > 0.1 * RATE) found.push(i / RATE);
    lastLoud = i;
  }
  return found;
}

/**
 * How far each note of a recording lies from its step, in ms, Infinity for one missing. The
 * steps are placed by the median of the notes, so a single late note cannot shift them.
 */
function offsetsOf(onsets) {
  const near = (due) => onsets.reduce((best, t) => (Math.abs(t - due) < Math.abs(best - due) ? t : best), Infinity);
  const firstGuesses = onsets.slice(0, NOTES).map((t, n) => t - dueOf(n)).sort((a, b) => a - b);
  const start = firstGuesses[firstGuesses.length >> 1] ?? 0;
  return Array.from({ length: NOTES }, (_, n) => Math.abs(near(start + dueOf(n)) - (start + dueOf(n))) * 1000);
}

/** Records one Export of the song; `blocks` holds the page's UI thread for 500 ms at those seconds in. */
async function recordExport(page, dir, name, blocks) {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await page.getByRole('button', { name: 'Playing' }).waitFor();
  let at = 0;
  for (const second of blocks) {
    await page.waitForTimeout((second - at) * 1000);
    await page.evaluate((ms) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    }, BLOCK_MS);
    at = second + BLOCK_MS / 1000;
  }
  const path = join(dir, name);
  await (await download).saveAs(path);
  const message = page.getByRole('dialog', { name: 'Information' });
  await message.getByRole('button', { name: 'Close' }).click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.getByRole('button', { name: 'Close' }).click({ timeout: 5000 }).catch(() => undefined);
  return offsetsOf(onsetsOf(path));
}

async function liveTiming(ctx) {
  const dir = mkdtempSync(join(tmpdir(), 'plinkett-bench-'));
  const context = await ctx.browser.newContext({ viewport: { width: 900, height: 700 }, acceptDownloads: true });
  try {
    const page = await context.newPage();
    const record = { date: new Date().toISOString(), filename: 'spaced', data: spacedSong() };
    await page.addInitScript(STORE_INIT, { ONBOARDING_COMPLETED: true, FILES: JSON.stringify([record]) });
    await page.goto(`${ctx.base}/`);
    await loadSaved(page, 'spaced');
    // The first Export of the page, blocked twice while notes are due.
    const blocked = await recordExport(page, dir, 'blocked.ogg', [2.6, 6.1]);
    const steady = await recordExport(page, dir, 'steady.ogg', []);
    const late = blocked.filter((ms) => !(ms <= LATE_MS)).length;
    return {
      liveOnsetErrorMs: { value: Math.max(...steady), detail: `${NOTES} notes of a recorded Export at 120 BPM, two row sounds, swung heavy` },
      stallLateNotes: { value: late, detail: `of ${NOTES}, with the page blocked twice for ${BLOCK_MS} ms; worst ${Math.max(...blocked).toFixed(2)} ms` },
    };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Times, on the page, every timer task that hands notes to the synthesizer's worklet, with the
 * microtasks it queued (the messages of a task go in one of them), and counts the notes.
 */
export const SOUND_WATCH = () => {
  const tasks = [];
  window.__soundTasks = tasks;
  const timers = [];
  window.__timerTasks = timers;
  window.__notesPosted = 0;
  let current = null;
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, ...rest) {
    const notes = Array.isArray(message) ? message.filter((m) => m && m.type === 'note').length : 0;
    window.__notesPosted += notes;
    if (current) current.notes += notes;
    return post.call(this, message, ...rest);
  };
  const timed = (kind, run) =>
    function (...args) {
      const task = { kind, notes: 0, ms: 0 };
      const start = performance.now();
      current = task;
      try {
        return run.apply(this, args);
      } finally {
        queueMicrotask(() => {
          task.ms = performance.now() - start;
          current = null;
          if (task.notes) tasks.push(task);
          if (kind === 'timeout') timers.push(task);
        });
      }
    };
  const setInterval = window.setInterval;
  window.setInterval = (run, ...rest) => setInterval(typeof run === 'function' ? timed('interval', run) : run, ...rest);
  const setTimeout = window.setTimeout;
  window.setTimeout = (run, ...rest) => setTimeout(typeof run === 'function' ? timed('timeout', run) : run, ...rest);
};

const p95 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];

/**
 * Chords of all twelve pitches on every step of both rows, at 320 BPM: each hand-over carries
 * some fifty notes, so that the page's clock (a tenth of a millisecond here) can tell a note's share.
 */
function chordSong(bars) {
  const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
  const notes = [];
  for (let i = 0; i < bars * 2; i++) {
    const octave = i % 2 === 0 ? 3 : 2;
    notes.push(Object.fromEntries(pitches.map((pitch) => [pitch, Array.from({ length: 16 }, (_, s) => ({ time: Array(s).fill('16n'), note: '16n', octave, pitch }))])));
  }
  return JSON.stringify({ notes, tempo: 320, version: 2 });
}

/** A playback of chords at 320 BPM on a phone's CPU: the UI thread's time per note handed over. */
async function noteTrigger(ctx) {
  const record = { date: new Date().toISOString(), filename: 'dense', data: chordSong(8) };
  const { context, page } = await newPhonePage(ctx, { FILES: JSON.stringify([record]) });
  try {
    await page.addInitScript(SOUND_WATCH);
    await page.goto(`${ctx.base}/`);
    await loadSaved(page, 'dense');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Playing' }).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 60_000 });
    const tasks = await page.evaluate(() => window.__soundTasks.filter((t) => t.kind === 'interval'));
    if (tasks.length < 10) throw new Error(`only ${tasks.length} hand-overs`);
    // Four voice triggers to a note.
    const perNote = tasks.map((t) => t.ms / (t.notes / 4));
    return { value: p95(perNote), detail: `p95 of ${tasks.length} hand-overs, ${tasks.reduce((n, t) => n + t.notes, 0)} voice triggers, CPU ÷4` };
  } finally {
    await context.close();
  }
}

/**
 * Places notes by taps on a phone's CPU and adds up the UI thread's timer tasks from each tap to
 * the next, in which the after-paint work runs (the sound, and the song overview's redraw).
 */
async function tapTasks(ctx, soundOn) {
  const { context, page } = await newPhonePage(ctx, { SOUND_ON_TAP: soundOn });
  try {
    await page.addInitScript(SOUND_WATCH);
    await page.goto(`${ctx.base}/`);
    await page.getByRole('button', { name: 'Add tact' }).first().click();
    // The first key waits for the synthesizer; the taps after it sound at once.
    await page.getByRole('group', { name: 'Octave 3 keyboard' }).getByRole('button', { name: 'C', exact: true }).click();
    await page.waitForFunction(() => window.__notesPosted > 0, undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
    const pitches = ['B', 'A', 'G', 'F', 'E', 'D', 'C', 'A#', 'G#', 'F#', 'D#', 'C#'];
    const sums = [];
    for (const [n, pitch] of pitches.entries()) {
      const before = await page.evaluate(() => window.__timerTasks.length);
      await page.getByRole('button', { name: `${pitch}3 bar 1 step ${n + 1}`, exact: true }).tap();
      await page.waitForTimeout(300);
      sums.push(await page.evaluate((k) => window.__timerTasks.slice(k).reduce((sum, t) => sum + t.ms, 0), before));
    }
    const notes = await page.evaluate(() => window.__notesPosted);
    return { median: ctx.median(sums), notes };
  } finally {
    await context.close();
  }
}

/** The UI thread's time on a placed note's sound after its paint: taps with the sound on, less the same taps with it off. */
async function tapSound(ctx) {
  const on = await tapTasks(ctx, true);
  const off = await tapTasks(ctx, false);
  // Four voices for the key, then four for each of the 12 taps.
  if (on.notes < 4 * 13) throw new Error(`${on.notes} voice triggers for 12 taps`);
  return { value: Math.max(0, on.median - off.median), detail: `median of 12 taps, ${on.median.toFixed(2)} ms on, ${off.median.toFixed(2)} ms off, CPU ÷4` };
}

export async function run(ctx, { scene, measure, reason }) {
  const figures = {};
  Object.assign(
    figures,
    await scene(() => liveTiming(ctx)).catch((e) => ({ liveOnsetErrorMs: { missing: reason(e) }, stallLateNotes: { missing: reason(e) } })),
  );
  figures.noteTriggerMainMs = await measure('noteTriggerMainMs', () => scene(() => noteTrigger(ctx)));
  figures.tapSoundMainMs = await measure('tapSoundMainMs', () => scene(() => tapSound(ctx)));
  return figures;
}
