import { Injector, Signal, effect, untracked } from '@angular/core';
import { Observable, skip } from 'rxjs';
import type { Octave } from '../song/note';
import type { TactGrid } from '../song/bars/tact-grid';

/**
 * Calls `changed` after anything that can change the composition on show: a bar added
 * or removed (the rows), a note placed, moved or lengthened (each bar's own watch) and
 * a new tempo. Bars that come and go are watched and released as they do. Returns the
 * release of everything it watches.
 */
export function watchSongChanges(
  rows: Signal<ReadonlyMap<Octave, readonly TactGrid[]>>,
  tempo: Observable<unknown>,
  changed: () => void,
  injector: Injector,
): () => void {
  const watched = new Map<TactGrid, () => void>();
  let first = true;
  const rowsWatch = effect(
    () => {
      const current = rows();
      untracked(() => {
        const seen = new Set<TactGrid>();
        for (const bars of current.values()) {
          for (const bar of bars) {
            seen.add(bar);
            if (!watched.has(bar)) watched.set(bar, bar.watch(changed));
          }
        }
        for (const [bar, release] of watched) {
          if (seen.has(bar)) continue;
          release();
          watched.delete(bar);
        }
        // The first run only takes in the rows as they start.
        if (!first) changed();
        first = false;
      });
    },
    { injector },
  );
  // The channel hands over its current value on subscribe: that is no change.
  const tempoWatch = tempo.pipe(skip(1)).subscribe(() => changed());
  return () => {
    rowsWatch.destroy();
    tempoWatch.unsubscribe();
    for (const release of watched.values()) release();
    watched.clear();
  };
}
