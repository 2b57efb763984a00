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
