// Finds Debian's Chromium (or the one named by CHROME_PATH); when it is missing and we
// run as root where apt-get exists, installs it along with ffmpeg for the audio checks.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(cmd) {
  const found = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = which(cmd);
    if (path) return path;
  }
  return '';
}

/** Makes sure Chromium, ffprobe and openssl are there; returns Chromium's path or exits with a clear message. */
export function ensureTestTools() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!which('ffprobe')) missing.push('ffmpeg');
  // The serving test makes a throwaway certificate for HTTP/2.
  if (!which('openssl')) missing.push('openssl');
  if (missing.length && process.getuid?.() === 0 && which('apt-get')) {
    console.log(`Installing ${missing.join(' ')} from Debian's packages…`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'The browser tests need Chromium. Install Debian\'s package "chromium" (apt-get install chromium) ' +
        'or set CHROME_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  if (!which('openssl')) {
    console.error('The serving tests need openssl. Install Debian\'s package "openssl" (apt-get install openssl).');
    process.exit(1);
  }
  if (!which('ffprobe')) {
    console.error('The export tests need ffprobe. Install Debian\'s package "ffmpeg" (apt-get install ffmpeg).');
    process.exit(1);
  }
  return chromium;
}
