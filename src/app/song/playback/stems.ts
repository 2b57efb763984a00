import { Octave } from '../note';
import { isDrumRow, rowOfName } from '../drums/drums';
import { mixRows } from '../drums/mix';
import { PlaybackEvent } from './playback-events';

/** One file per row: the row, the name its file takes, and its events. */
export interface Stem {
  readonly row: Octave;
  /** The file's name without its extension, as another editor will show the track. */
  readonly name: string;
  readonly events: readonly PlaybackEvent[];
}

/** The name a row's file goes by: "Octave 3", "Octave 2", "Drums". */
export function stemName(row: Octave): string {
  return isDrumRow(row) ? 'Drums' : `Octave ${row}`;
}

/**
 * The rows that sound in `events`, each with its own events, in the mixer's order (top row
 * first); a row whose level is 0 (muted, or at no volume) and a row without a note are left out.
 * A file is named by the octave its row is on (`octaveOf`, the row's own key unless moved).
 */
export function stemsOf(events: readonly PlaybackEvent[], levelOf: (row: Octave) => number = () => 1, octaveOf: (row: Octave) => Octave = (row) => row): Stem[] {
  const byRow = new Map<Octave, PlaybackEvent[]>();
  for (const event of events) {
    const row = rowOfName(event.note);
    let list = byRow.get(row);
    if (!list) byRow.set(row, (list = []));
    list.push(event);
  }
  const order = mixRows.map(({ row }) => row);
  const rank = (row: Octave) => (order.includes(row) ? order.indexOf(row) : order.length - row);
  return [...byRow.entries()]
    .filter(([row]) => levelOf(row) > 0)
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([row, list]) => ({ row, name: stemName(isDrumRow(row) ? row : octaveOf(row)), events: list }));
}
