import type { WritableSignal } from '@angular/core';
import { Bpm, parseTempo } from '../../song/note';

/** The tempo the field edits, and its commit. */
export interface TempoFieldHost {
  readonly tempo: WritableSignal<Bpm>;
  /** Commits the field: 1 to 320 is published, anything else is put back. */
  tempoUpdated(value: unknown): void;
}

/** The toolbar's tempo field: while it is edited the tempo follows it, but only through values it would accept. */
export class TempoField {
  constructor(private readonly host: TempoFieldHost) {}

  typed(field: HTMLInputElement): void {
    const typed = parseTempo(field.value);
    if (typed !== null) this.host.tempo.set(typed);
  }

  committed(field: HTMLInputElement): void {
    this.host.tempoUpdated(field.value);
    // A refused value may leave the signal unchanged, so the field is put back by hand.
    field.value = String(this.host.tempo());
  }
}
