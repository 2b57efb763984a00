// Makes the pictures of the introduction from the app itself: it builds the app, serves
// the build, drives it in Chromium and writes
//   public/assets/logo.png              a pixel-art logo drawn in the app's window look
//   public/assets/onboarding/2.webp     a note tapped onto the grid and lengthened
//   public/assets/onboarding/3.webp     a composition saved under a name and loaded again
//   public/assets/onboarding/4.png      a finished composition
// The animations are lossless animated WebP, made by Debian's ffmpeg (libwebp) from a GIF of
// one shared palette: a tenth of the GIF's size, and not a colour of it changed.
// Run by hand: `npm run pictures` (add `-- --no-build` to reuse dist/plinkett/browser).
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { findChromium } from './chromium.mjs';
import { startServer } from './serve.mjs';

const { GIFEncoder, applyPalette, quantize } = gifenc;

const dist = 'dist/plinkett/browser';
const out = 'public/assets';
// Every picture is shown at most 150 px high in a slide window whose body is 298 px wide;
// a picture narrower than that is never rescaled, so its pixels stay sharp.
const W = 294;
const H = 150;

// ---------- raster helpers (RGBA buffers) ----------

const decode = (png) => {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data: new Uint8Array(data) };
};

function encodePng(img) {
  const png = new PNG({ width: img.width, height: img.height });
  png.data = Buffer.from(img.data);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

/** Area-averaging shrink, so that a downscaled screenshot keeps its thin grid lines. */
function shrink(img, width, height) {
  const fx = img.width / width;
  const fy = img.height / height;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      let total = 0;
      for (let sy = Math.floor(y * fy); sy < Math.ceil((y + 1) * fy); sy++) {
        const wy = Math.min(sy + 1, (y + 1) * fy) - Math.max(sy, y * fy);
        for (let sx = Math.floor(x * fx); sx < Math.ceil((x + 1) * fx); sx++) {
          const wx = Math.min(sx + 1, (x + 1) * fx) - Math.max(sx, x * fx);
          const i = (sy * img.width + sx) * 4;
          for (let c = 0; c < 4; c++) acc[c] += img.data[i + c] * wx * wy;
          total += wx * wy;
        }
      }
      for (let c = 0; c < 4; c++) data[(y * width + x) * 4 + c] = Math.round(acc[c] / total);
    }
  }
  return { width, height, data };
}

/** Nearest-neighbour enlargement: pixel art stays pixel art. */
function enlarge(img, factor) {
  const width = img.width * factor;
  const height = img.height * factor;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (Math.floor(y / factor) * img.width + Math.floor(x / factor)) * 4;
      data.set(img.data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// A mouse pointer of our own, drawn onto captured frames: X outline, o fill.
const pointer = [
  'X',
  'XX',
  'XoX',
  'XooX',
  'XoooX',
  'XooooX',
  'XoooooX',
  'XooooooX',
  'XoooooooX',
  'XooooooooX',
  'XoooooXXXXX',
  'XooXooX',
  'XoX XooX',
  'XX  XooX',
  'X    XooX',
  '     XooX',
  '      XX',
];

function drawPointer(img, tipX, tipY) {
  const copy = { ...img, data: new Uint8Array(img.data) };
  pointer.forEach((row, dy) => {
    [...row].forEach((ch, dx) => {
      const x = Math.round(tipX) + dx;
      const y = Math.round(tipY) + dy;
      if ((ch !== 'X' && ch !== 'o') || x < 0 || y < 0 || x >= img.width || y >= img.height) return;
      const v = ch === 'X' ? 0 : 255;
      copy.data.set([v, v, v, 255], (y * img.width + x) * 4);
    });
  });
  return copy;
}

/** One palette for all frames, so that the colours do not flicker between them. */
function encodeGif(frames) {
  const { width, height } = frames[0].img;
  const all = new Uint8Array(frames.length * width * height * 4);
  frames.forEach((f, i) => all.set(f.img.data, i * width * height * 4));
  const palette = quantize(all, 256);
  const gif = GIFEncoder();
  for (const { img, delay } of frames)
    gif.writeFrame(applyPalette(img.data, palette), width, height, { palette, delay });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** The frame durations (ms) of an animated WebP, from its ANMF chunks, and where each is written. */
function webpFrames(webp) {
  const frames = [];
  for (let at = 12; at + 8 <= webp.length; ) {
    const size = webp.readUInt32LE(at + 4);
    if (webp.toString('latin1', at, at + 4) === 'ANMF') frames.push({ at: at + 20, delay: webp.readUIntLE(at + 20, 3) });
    at += 8 + size + (size & 1);
  }
  return frames;
}

/**
 * The frames as a lossless animated WebP that loops for ever. ffmpeg keeps each frame's delay
 * but the last one's, which it cannot know from the GIF: that one is written in afterwards.
 */
function encodeWebp(frames) {
  const dir = mkdtempSync(join(tmpdir(), 'plinkett-pictures-'));
  try {
    writeFileSync(join(dir, 'in.gif'), encodeGif(frames));
    const made = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(dir, 'in.gif'), '-c:v', 'libwebp_anim', '-lossless', '1',
        '-compression_level', '6', '-loop', '0', '-fps_mode', 'passthrough', join(dir, 'out.webp')],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (made.error || made.status !== 0) throw new Error(`ffmpeg could not make the WebP (install Debian's ffmpeg): ${made.error?.message ?? made.status}`);
    const webp = readFileSync(join(dir, 'out.webp'));
    const written = webpFrames(webp);
    if (written.length !== frames.length) throw new Error(`the WebP has ${written.length} frames, not ${frames.length}`);
    webp.writeUIntLE(frames.at(-1).delay, written.at(-1).at, 3);
    // GIF delays are in hundredths of a second, and the WebP keeps them as the GIF had them.
    const wrong = webpFrames(webp).findIndex((f, i) => f.delay !== Math.round(frames[i].delay / 10) * 10);
    if (wrong >= 0) throw new Error(`frame ${wrong} of the WebP lasts ${webpFrames(webp)[wrong].delay} ms, not ${frames[wrong].delay}`);
    return webp;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path}: ${(bytes.length / 1024).toFixed(1)} KB`);
}

// ---------- driving the app ----------

/** Writes values into the app's store before it starts, as the browser tests do. */
async function seedStore(page, values) {
  await page.addInitScript((entries) => {
    const open = indexedDB.open('__mydb', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
    open.onsuccess = () => {
      const tx = open.result.transaction('_ionickv', 'readwrite');
      for (const [key, value] of Object.entries(entries))
        tx.objectStore('_ionickv').put(value, key);
      tx.oncomplete = () => open.result.close();
    };
  }, values);
}

const cell = (page, note, bar, step) =>
  page.getByRole('button', { name: `${note} bar ${bar} step ${step}`, exact: true });

async function openCompose(page, base) {
  await seedStore(page, { ONBOARDING_COMPLETED: true });
  await page.goto(`${base}/compose`);
  await page.getByRole('button', { name: 'Add tact' }).first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** Clicks a cell `taps` times: one tap places a sixteenth, each further tap lengthens it. */
async function place(page, note, bar, step, taps = 1) {
  for (let i = 0; i < taps; i++) await cell(page, note, bar, step).click();
}

// A short tune over two bars: [note, bar, step, taps] (taps: 1 = 16n, 2 = 8n, 3 = 4n).
const tune = [
  ['C3', 1, 1, 2],
  ['E3', 1, 3, 2],
  ['G3', 1, 5, 3],
  ['E3', 1, 9, 2],
  ['G3', 1, 11, 1],
  ['A3', 1, 12, 1],
  ['B3', 1, 13, 3],
  ['A3', 2, 1, 2],
  ['G3', 2, 3, 2],
  ['F3', 2, 5, 3],
  ['D3', 2, 9, 2],
  ['E3', 2, 11, 2],
  ['C3', 2, 13, 3],
  ['C2', 1, 1, 3],
  ['G2', 1, 5, 3],
  ['A2', 1, 9, 3],
  ['F2', 1, 13, 3],
  ['F2', 2, 1, 3],
  ['G2', 2, 5, 3],
  ['C2', 2, 9, 3],
  ['G2', 2, 13, 3],
];

async function writeTune(page) {
  await page.getByRole('button', { name: 'Add tact' }).first().click();
  await page.getByRole('button', { name: 'Add tact' }).first().click();
  for (const [note, bar, step, taps] of tune) await place(page, note, bar, step, taps);
  await page.mouse.move(0, 0);
  // Placing notes in bar 2 scrolled the rows; show the tune from its start.
  await page.evaluate(() =>
    document.querySelectorAll('[role="region"]').forEach((row) => (row.scrollLeft = 0)),
  );
}

async function shot(page, clip) {
  return decode(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

/** The logo: a little window of the app with a melody on its step grid, enlarged three times. */
async function makeLogo(page, base, stylesheet) {
  const grid = ['..X.....X...X...', '.X.X...X.X......', 'X...X.X...X.XXX.', '.....X.......X..'];
  const cells = grid
    .map((row) => [...row].map((c) => `<i class="${c === 'X' ? 'on' : ''}"></i>`).join(''))
    .join('');
  // An eighth note, drawn pixel by pixel for the title bar.
  const note = ['..XX.', '..X.X', '..X..', '..X..', 'XXX..', 'XXX..'];
  const notePixels = note
    .flatMap((row, y) => [...row].flatMap((c, x) => (c === 'X' ? [`${x}px ${y}px #fff`] : [])))
    .join(',');
  const html = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/${stylesheet}"><style>
    body { margin: 0; background: transparent; }
    #logo { width: ${W / 3}px; height: ${H / 3}px; padding: 2px; }
    #logo .title-bar { padding: 2px 3px; }
    #logo .title-bar-text { margin: 0; }
    #logo .note { display: inline-block; width: 5px; height: 6px; margin-right: 4px; position: relative; top: -1px; }
    #logo .note::before { content: ''; position: absolute; width: 1px; height: 1px; box-shadow: ${notePixels}; }
    #logo .title-bar-text { display: flex; align-items: center; }
    .grid { display: grid; grid-template-columns: repeat(16, 4px); gap: 1px; justify-content: center; margin-top: 3px; }
    .grid i { display: block; height: 5px; background: #fff; box-shadow: inset -1px -1px var(--edge-soft); }
    .grid i.on { background: var(--title-dark); box-shadow: none; }
  </style></head><body><div id="logo" class="window"><div class="title-bar"><span class="title-bar-text"><span class="note"></span>Plinkett</span></div><div class="grid">${cells}</div></div></body></html>`;
  await page.route(`${base}/__logo`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(`${base}/__logo`);
  await page.evaluate(() => document.fonts.ready);
  const logo = decode(await page.locator('#logo').screenshot({ omitBackground: true }));
  write(join(out, 'logo.png'), encodePng(enlarge(logo, 3)));
}

/** 2.webp: a tap places a sixteenth on E3, three more taps lengthen it to a half note. */
async function makeTapAndLengthen(page, base) {
  await openCompose(page, base);
  await page.getByRole('button', { name: 'Add tact' }).first().click();
  const target = cell(page, 'E3', 1, 1);
  const box = await target.boundingBox();
  // Show the pitch names at the left and the eight steps a half note covers.
  const clip = { x: box.x - 40, y: box.y - 3 * box.height - 1, width: W, height: H };
  const tip = { x: 40 + box.width / 2, y: 3 * box.height + box.height / 2 + 1 };
  const frames = [];
  const frame = async (delay, at) => {
    await page.mouse.move(0, 0);
    const img = await shot(page, clip);
    frames.push({ img: at ? drawPointer(img, at.x, at.y) : img, delay });
  };
  await frame(700, { x: tip.x + 90, y: tip.y + 40 });
  await frame(500, tip);
  for (let tap = 0; tap < 4; tap++) {
    await target.click();
    await frame(tap === 3 ? 1600 : 800, tip);
  }
  write(join(out, 'onboarding', '2.webp'), encodeWebp(frames));
}

/** 4.png: the finished tune on the grid, shrunk to the slide. */
async function makeFinished(page, base) {
  await openCompose(page, base);
  await writeTune(page);
  const keyboard = await page.getByRole('group', { name: 'Octave 3 keyboard' }).boundingBox();
  // The pitch names at the left, then the whole first bar.
  const full = await shot(page, {
    x: keyboard.x + keyboard.width - 90,
    y: keyboard.y - 4,
    width: 2 * W,
    height: 2 * H,
  });
  write(join(out, 'onboarding', '4.png'), encodePng(shrink(full, W, H)));
}

/** Lets the dialogs' opening and closing animations run out, so that a frame shows where they end. */
async function settle(page) {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Closes the interstitial that a save and a restore bring, before it gets into a frame. */
async function closeAdvertisement(page) {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.getByRole('button', { name: 'Close' }).click();
  await ad.waitFor({ state: 'detached' });
  await settle(page);
}

/** 3.webp: the tune saved under a name, the grid cleared, the save loaded back. */
async function makeSaveAndLoad(page, base) {
  await openCompose(page, base);
  await writeTune(page);
  // The bass notes, placed last, scrolled the screen down to octave 2; show the melody.
  await page.evaluate(() => document.querySelector('.workspace').scrollTo(0, 0));
  // On the small phone the toolbar, the dialogs and the busy spinner in the middle of the
  // screen all fall inside its top left; shrunk by half, that is the slide's picture.
  const area = { x: 0, y: 0, width: 2 * W, height: 2 * H };
  const frames = [];
  const frame = async (delay, at) => {
    const img = shrink(await shot(page, area), W, H);
    frames.push({ img: at ? drawPointer(img, at.x, at.y) : img, delay });
  };
  const centre = async (locator) => {
    const b = await locator.boundingBox();
    return { x: (b.x + b.width / 2) / 2, y: (b.y + b.height / 2) / 2 };
  };
  /** A frame of the button held down, the pointer on it; letting go clicks it. */
  const press = async (locator, delay) => {
    const b = await locator.boundingBox();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await frame(delay, await centre(locator));
    await page.mouse.up();
    await page.mouse.move(0, 0);
  };
  const near = (p) => ({ x: p.x + 30, y: p.y + 50 });
  const toolbar = page.getByRole('toolbar');
  const saveAt = await centre(toolbar.getByRole('button', { name: 'Save' }));
  const loadAt = await centre(toolbar.getByRole('button', { name: 'Load' }));
  const clearAt = await centre(toolbar.getByRole('button', { name: 'Clear' }));

  await frame(900, near(saveAt));
  await frame(400, saveAt);
  await toolbar.getByRole('button', { name: 'Save' }).click();
  const saveDialog = page.getByRole('dialog', { name: 'Name your save filename' });
  const nameField = saveDialog.getByPlaceholder('eg. My new song');
  await nameField.waitFor();
  await settle(page);
  await page.mouse.move(0, 0);
  const fieldAt = await centre(nameField);
  await frame(700, fieldAt);
  await nameField.focus();
  for (const letter of 'My song') {
    await page.keyboard.type(letter);
    if (letter !== ' ') await frame(160, fieldAt);
  }
  const saveButton = saveDialog.getByRole('button', { name: 'Save', exact: true });
  await frame(500, await centre(saveButton));
  await press(saveButton, 250);
  await saveDialog.waitFor({ state: 'detached' });
  await closeAdvertisement(page);

  await frame(600, near(clearAt));
  await frame(400, clearAt);
  await toolbar.getByRole('button', { name: 'Clear' }).click();
  await page.mouse.move(0, 0);
  await frame(900, clearAt);
  await frame(400, loadAt);
  await toolbar.getByRole('button', { name: 'Load' }).click();
  const loadDialog = page.getByRole('dialog', { name: 'Select save' });
  const loadButton = loadDialog
    .getByRole('listitem')
    .filter({ hasText: 'My song' })
    .getByRole('button', { name: 'Load' });
  await loadButton.waitFor();
  await settle(page);
  await page.mouse.move(0, 0);
  await frame(900, await centre(loadButton));
  await press(loadButton, 250);
  const busy = page.locator('[data-loading-overlay]');
  await busy.waitFor();
  await loadDialog.waitFor({ state: 'detached' });
  await settle(page);
  await frame(700);
  await busy.waitFor({ state: 'detached', timeout: 15_000 });
  await closeAdvertisement(page);
  await frame(2000);
  write(join(out, 'onboarding', '3.webp'), encodeWebp(frames));
}

// ---------- main ----------

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const stylesheet = readFileSync(join(dist, 'index.html'), 'utf8').match(/styles-[\w-]+\.css/)?.[0];
if (!stylesheet) throw new Error(`No stylesheet found in ${dist}/index.html; build the app first.`);

const server = await startServer(0);
const base = `http://localhost:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium() || undefined });
try {
  // Landscape phone size, device pixels equal to CSS pixels, so the pixel font stays sharp.
  const fresh = (viewport = { width: 800, height: 600 }) =>
    browser.newPage({ viewport, deviceScaleFactor: 1 });
  await makeLogo(await fresh(), base, stylesheet);
  await makeTapAndLengthen(await fresh(), base);
  // A smaller phone, so that the dialogs and the busy spinner sit close to the toolbar.
  await makeSaveAndLoad(await fresh({ width: 640, height: 360 }), base);
  await makeFinished(await fresh(), base);
} finally {
  await browser.close();
  server.close();
}
