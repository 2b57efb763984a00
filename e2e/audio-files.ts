import { execFileSync } from 'node:child_process';

/** Container, codec and length of an audio file as Debian's ffprobe reads it. */
export function probeAudio(path: string): { format: string; codec: string; duration: number } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name,duration:stream=codec_name', '-of', 'json', path], {
      encoding: 'utf8',
    }),
  );
  return { format: out.format.format_name, codec: out.streams[0]?.codec_name, duration: Number(out.format.duration) };
}
