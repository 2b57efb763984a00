import { Octave } from '../note';
import { DEFAULT_ROW_OCTAVES, MAX_ROW_OCTAVE, MIN_ROW_OCTAVE, RowOctaves } from '../rows/row-voicing';

/**
 * The rows a file's pitched notes fit best: the two octaves that hold most of them (the
 * higher of the two on the upper row), each held to the octaves a row can take. A tie goes
 * to the octave nearer today's rows, so a file that gives no reason keeps them.
 */
export function busiestOctaves(octaves: Iterable<Octave>): RowOctaves {
  const counts = new Map<Octave, number>();
  for (const octave of octaves) {
    const at = Math.min(MAX_ROW_OCTAVE, Math.max(MIN_ROW_OCTAVE, octave));
    counts.set(at, (counts.get(at) ?? 0) + 1);
  }
  const nearToday = (octave: Octave) => Math.abs(octave - 2.5);
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1] || nearToday(a[0]) - nearToday(b[0]) || b[0] - a[0]).map(([octave]) => octave);
  if (ranked.length === 0) return { upper: 3, lower: 2 };
  if (ranked.length === 1) {
    // One octave alone: the other row goes just below it, or above it from octave 2 down, so
    // that a file of octave 2 or 3 alone opens on today's rows.
    const only = ranked[0];
    return only <= DEFAULT_ROW_OCTAVES.lower ? { upper: only + 1, lower: only } : { upper: only, lower: only - 1 };
  }
  const [a, b] = ranked;
  return { upper: Math.max(a, b), lower: Math.min(a, b) };
}

/**
 * The row a note of `octave` lands on: at or above the upper row's octave the upper row, at or
 * below the lower's the lower one, and between them the nearer (the upper on a tie).
 */
export function rowOf(octave: Octave, rows: RowOctaves): 'upper' | 'lower' {
  if (octave >= rows.upper) return 'upper';
  if (octave <= rows.lower) return 'lower';
  return rows.upper - octave <= octave - rows.lower ? 'upper' : 'lower';
}
