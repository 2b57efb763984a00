import { Injectable, Signal, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { Octave } from '../../song/note';
import { DEFAULT_ROW_OCTAVES, RowOctaves } from '../../song/rows/row-voicing';

/**
 * The octave each note row is heard at, by which the user knows it: its region, keyboard,
 * cells and mixer controls are named by it. The rows themselves keep their notes under the
 * keys 3 (the upper) and 2 (the lower) whatever octave they are moved to.
 */
@Injectable({ providedIn: 'root' })
export class RowOctaveNames {
  private readonly rows = signal<RowOctaves>(DEFAULT_ROW_OCTAVES);
  readonly octaves: Signal<RowOctaves> = this.rows.asReadonly();
  /** Told each time a row moves to another octave: what names cells listens here, one subscription a bar. */
  readonly moved = new Subject<void>();

  set(octaves: RowOctaves): void {
    const now = this.rows();
    if (now.upper === octaves.upper && now.lower === octaves.lower) return;
    this.rows.set(octaves);
    this.moved.next();
  }

  /** The octave a row of key `row` is heard at; the drum row, and any other key, as it is. */
  shown(row: Octave): Octave {
    const octaves = this.rows();
    if (row === DEFAULT_ROW_OCTAVES.upper) return octaves.upper;
    if (row === DEFAULT_ROW_OCTAVES.lower) return octaves.lower;
    return row;
  }
}
