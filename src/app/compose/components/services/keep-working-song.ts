import { Injector, Signal } from '@angular/core';
import { Observable } from 'rxjs';
import type { Octave } from '../../../models/note';
import type { TactGrid } from '../tact/tact-grid';
import { watchSongChanges } from './song-changes';
import { WorkingSongHost, WorkingSongService } from './working-song.service';

/**
 * Keeps the composition on show across restarts: the keeper hears of every change to the
 * rows and the tempo, and brings the kept song back onto the screen at once. Returns the
 * release, which writes what is still pending.
 */
export function keepWorkingSong(
  keeper: WorkingSongService,
  host: WorkingSongHost,
  song: { readonly rows: Signal<ReadonlyMap<Octave, readonly TactGrid[]>>; readonly tempo: Observable<unknown> },
  injector: Injector,
): () => void {
  const release = keeper.attach(host);
  const unwatch = watchSongChanges(song.rows, song.tempo, () => keeper.changed(), injector);
  return () => {
    unwatch();
    release();
  };
}
