import { execFileSync, spawnSync } from 'node:child_process';

/** Container, codec and length of an audio file as Debian's ffprobe reads it. */
export function probeAudio(path: string): { format: string; codec: string; duration: number } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name,duration:stream=codec_name', '-of', 'json', path], {
      encoding: 'utf8',
    }),
  );
  return { format: out.format.format_name, codec: out.streams[0]?.codec_name, duration: Number(out.format.duration) };
}

/** The loudest sample of an audio file in dBFS, as ffmpeg's volumedetect measures it. */
export function loudestLevel(path: string): number {
  const found = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', path, '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const level = /max_volume: (-?[\d.]+|-inf) dB/.exec(found.stderr)?.[1];
  return level === undefined || level === '-inf' ? -Infinity : Number(level);
}

/** An audio file's samples, mixed to mono at `rate`, as Debian's ffmpeg decodes them. */
export function decodeMono(path: string, rate = 48_000): Float32Array {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'], { maxBuffer: 1 << 28 });
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
}

/**
 * Each sound of decoded audio that follows at least `quietMs` under `floor`: its first
 * sample's time in seconds, and its peak.
 */
export function soundsIn(samples: Float32Array, rate: number, { floor = 0.01, quietMs = 100 } = {}): { time: number; peak: number }[] {
  const found: { time: number; peak: number }[] = [];
  const quiet = (quietMs / 1000) * rate;
  let lastLoud = -Infinity;
  for (let i = 0; i < samples.length; i++) {
    const size = Math.abs(samples[i]);
    if (size < floor) continue;
    if (i - lastLoud > quiet) found.push({ time: i / rate, peak: size });
    else found[found.length - 1].peak = Math.max(found[found.length - 1].peak, size);
    lastLoud = i;
  }
  return found;
}
