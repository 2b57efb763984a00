import { Injector, Signal, effect } from '@angular/core';
import { Observable } from 'rxjs';
import type { Bpm, Octave } from '../song/note';
import type { TactGrid } from '../song/bars/tact-grid';
import type { SongSound } from '../song/document/composition-document';
import { watchSongChanges } from './song-changes';
import { cachedBarText, songText } from './working-song';
import { WorkingSongHost, WorkingSongService } from './working-song.service';

/** The composition on show, as the keeper reads it. */
export interface KeptComposition {
  readonly rows: Signal<ReadonlyMap<Octave, readonly TactGrid[]>>;
  /** Every bar, in bar order. */
  readonly barOrder: () => readonly TactGrid[];
  /** The tempo channel, with its current value. */
  readonly tempo: Observable<unknown> & { readonly value: Bpm };
  /** The mix and the bank, kept with the song. */
  readonly sound?: Signal<SongSound>;
}

/**
 * Keeps the composition on show across restarts: the keeper hears of every change to the
 * rows and the tempo, writes the song from each bar's kept text, and brings the kept song
 * back onto the screen at once. Returns the release, which writes what is still pending.
 */
export function keepWorkingSong(
  keeper: WorkingSongService,
  host: Omit<WorkingSongHost, 'snapshot'>,
  song: KeptComposition,
  injector: Injector,
): () => void {
  const barText = cachedBarText();
  const release = keeper.attach({ ...host, snapshot: () => songText(song.barOrder(), song.tempo.value, barText, song.sound?.()) });
  const unwatch = watchSongChanges(song.rows, song.tempo, () => keeper.changed(), injector);
  // A new mix or bank is a change of the kept song too; the first run only takes it in.
  let first = true;
  const soundWatch = song.sound
    ? effect(
        () => {
          song.sound?.();
          if (!first) keeper.changed();
          first = false;
        },
        { injector },
      )
    : undefined;
  return () => {
    soundWatch?.destroy();
    unwatch();
    release();
  };
}
