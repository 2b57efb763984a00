// Makes the installed app's icons from its logo: public/assets/icons/icon-192.png and
// icon-512.png, the logo centred on the desktop colour. Run by hand after a change to the
// logo (`node scripts/make-icons.mjs`) and commit its output.
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const logo = PNG.sync.read(readFileSync('public/assets/logo.png'));
// The desktop colour of the window-style look (src/theme/variables.scss).
const background = [0x00, 0x80, 0x80, 0xff];
// Launchers may cut the icon to a circle: the logo stays inside its middle 80 %.
const safeShare = 0.8;
// Samples per axis inside each target pixel: smooth edges at any scale.
const samples = 4;

function icon(size) {
  const png = new PNG({ width: size, height: size });
  const scale = Math.min((size * safeShare) / logo.width, (size * safeShare) / logo.height);
  const w = logo.width * scale;
  const h = logo.height * scale;
  const left = (size - w) / 2;
  const top = (size - h) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const lx = Math.floor((x + (sx + 0.5) / samples - left) / scale);
          const ly = Math.floor((y + (sy + 0.5) / samples - top) / scale);
          const inside = lx >= 0 && ly >= 0 && lx < logo.width && ly < logo.height;
          const at = (ly * logo.width + lx) * 4;
          const alpha = inside ? logo.data[at + 3] / 255 : 0;
          for (let c = 0; c < 3; c++) sum[c] += inside ? logo.data[at + c] * alpha + background[c] * (1 - alpha) : background[c];
        }
      }
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) png.data[at + c] = Math.round(sum[c] / samples ** 2);
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

for (const size of [192, 512]) writeFileSync(`public/assets/icons/icon-${size}.png`, icon(size));
