import { Octave } from '../note';
import { TactGrid } from '../bars/tact-grid';

/** The bars of each octave row, in bar order; every row holds the same bar numbers. */
export type Rows = ReadonlyMap<Octave, readonly TactGrid[]>;

/** The bars of one bar number, one per row. */
export type BarColumn = ReadonlyMap<Octave, TactGrid>;

/** How many bars each row holds. */
export function barCount(rows: Rows): number {
  const [first] = rows.values();
  return first?.length ?? 0;
}

/** The bars numbered `at`, one per row; empty when there is no such bar. */
export function columnAt(rows: Rows, at: number): BarColumn {
  const column = new Map<Octave, TactGrid>();
  for (const [octave, bars] of rows) {
    const bar = bars[at];
    if (bar) column.set(octave, bar);
  }
  return column;
}

/**
 * The rows with `column` put in as bar `at`; the bars from `at` on move one place right and
 * are renumbered. Only the row lists are new: no bar is rebuilt, so a long song costs a
 * renumbering loop, not a redraw.
 */
export function insertColumn(rows: Rows, at: number, column: BarColumn): Rows {
  return new Map(
    [...rows].map(([octave, bars]) => {
      const bar = column.get(octave);
      if (!bar) return [octave, bars];
      const next = [...bars];
      next.splice(at, 0, bar);
      renumber(next, at);
      return [octave, next];
    }),
  );
}

/** The rows without bar `at`; the bars after it move one place left and are renumbered. */
export function removeColumn(rows: Rows, at: number): Rows {
  return new Map(
    [...rows].map(([octave, bars]) => {
      if (at < 0 || at >= bars.length) return [octave, bars];
      const next = [...bars];
      next.splice(at, 1);
      renumber(next, at);
      return [octave, next];
    }),
  );
}

function renumber(bars: readonly TactGrid[], from: number): void {
  for (let i = from; i < bars.length; i++) bars[i].index = i;
}
