import { signal } from '@angular/core';
import { Octave } from '../../song/note';
import { FULL, Mix, RowMix, fullMix, levelOf, parseVolume } from '../../song/drums/mix';

/**
 * Each row's volume and mute. A change is heard from the next note on, also in a playback
 * under way (its notes look their level up as they are handed to the voices); it is no undo
 * step, as the bank is none.
 */
export class Mixer {
  readonly mix = signal<Mix>(fullMix());

  /**
   * `silence` is told of a row that has just gone quiet: notes of it handed to the
   * synthesizer ahead of their time must not sound, nor one that rings on.
   */
  constructor(private readonly silence?: (row: Octave) => void) {}

  /** How loud a row sounds now, 0 to 1. */
  levelOf(row: Octave): number {
    return levelOf(this.mix(), row);
  }

  row(row: Octave): RowMix {
    return this.mix().get(row) ?? FULL;
  }

  toggleMute(row: Octave): void {
    const entry = this.row(row);
    this.put(row, { ...entry, muted: !entry.muted });
  }

  /** Takes the slider's value; one that is no number leaves the volume as it was. */
  setVolume(row: Octave, value: unknown): void {
    const volume = parseVolume(value);
    if (volume !== null && volume !== this.row(row).volume) this.put(row, { ...this.row(row), volume });
  }

  /** Puts a whole mix in force, as a loaded song brings it. */
  set(mix: Mix): void {
    this.mix.set(new Map(mix));
  }

  private put(row: Octave, entry: RowMix): void {
    const before = this.levelOf(row);
    this.mix.set(new Map(this.mix()).set(row, entry));
    if (before > 0 && this.levelOf(row) === 0) this.silence?.(row);
  }
}
