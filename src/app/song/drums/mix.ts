import { Octave } from '../note';
import { DRUM_ROW } from './drums';

/** A row's place in the mix: its volume in percent, 0 to 100, and whether it is muted. */
export interface RowMix {
  readonly volume: number;
  readonly muted: boolean;
}

/** The mix of every row, by row key (octave, or the drum row). */
export type Mix = ReadonlyMap<Octave, RowMix>;

export const MAX_VOLUME = 100;
export const FULL: RowMix = { volume: MAX_VOLUME, muted: false };

/** The rows of the mixer, top first, with the names their controls and documents use. */
export const mixRows: readonly { readonly row: Octave; readonly key: string }[] = [
  { row: 3, key: 'octave3' },
  { row: 2, key: 'octave2' },
  { row: DRUM_ROW, key: 'drums' },
];

/** Every row at full volume, none muted: the mix of a song that never had one. */
export function fullMix(): Mix {
  return new Map(mixRows.map(({ row }) => [row, FULL]));
}

/** How loud a row sounds, 0 (muted or silent) to 1; a row the mix does not know is at full. */
export function levelOf(mix: Mix, row: Octave): number {
  const entry = mix.get(row) ?? FULL;
  return entry.muted ? 0 : entry.volume / MAX_VOLUME;
}

/** A volume as the slider or a document gives it, held to 0..100 whole percent; null when it is no number. */
export function parseVolume(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  return Math.round(Math.min(MAX_VOLUME, Math.max(0, n)));
}

/** The mix as a document stores it. */
export function mixRecord(mix: Mix): Record<string, RowMix> {
  const record: Record<string, RowMix> = {};
  for (const { row, key } of mixRows) {
    const entry = mix.get(row) ?? FULL;
    record[key] = { volume: entry.volume, muted: entry.muted };
  }
  return record;
}

/** Reads a stored mix; null when there is none to read. A row that cannot be read is at full. */
export function readMix(value: unknown): Mix | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return new Map(
    mixRows.map(({ row, key }) => {
      const entry = Object.hasOwn(record, key) ? record[key] : undefined;
      if (typeof entry !== 'object' || entry === null) return [row, FULL];
      const { volume, muted } = entry as Record<string, unknown>;
      return [row, { volume: parseVolume(volume) ?? MAX_VOLUME, muted: muted === true }];
    }),
  );
}
