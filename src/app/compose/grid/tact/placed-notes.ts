import { Injectable } from '@angular/core';
import type { NoteName } from '../../../song/note';

/**
 * Where a bar tells of each note its taps placed or lengthened, so that it can be heard. The
 * screen listens here rather than through an output bound in its template: a template
 * listener marks the whole screen for checking, and a tap is to repaint its cell and no more.
 */
@Injectable({ providedIn: 'root' })
export class PlacedNotes {
  private listener?: (note: NoteName) => void;

  /** Hears every placed note until the returned release is called. */
  listen(listener: (note: NoteName) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  placed(note: NoteName): void {
    this.listener?.(note);
  }
}
