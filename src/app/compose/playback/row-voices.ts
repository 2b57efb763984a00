import { Signal, signal } from '@angular/core';
import { Octave } from '../../song/note';
import { DEFAULT_ROW_OCTAVES, RowOctaves, RowVoicing, bankSound, defaultVoicing, isDrumKit, isRowSound, withRowOctave } from '../../song/rows/row-voicing';
import { isSwing } from '../../song/playback/swing';

/**
 * Each row's sound and octave, the drum kit and the swing, as the mixer sets them. A change
 * of what the voices are made of tells `rebuild`; the swing is read by each playback and
 * export as it starts.
 */
export class RowVoices {
  private readonly state = signal<RowVoicing>(defaultVoicing(1));
  readonly voicing: Signal<RowVoicing> = this.state.asReadonly();

  constructor(
    private readonly rebuild: () => void,
    /** Told the rows' octaves, which name the rows on screen. */
    private readonly names?: { set(octaves: RowOctaves): void },
  ) {}

  /** Sets an octave row's sound, the row named by its key (3 the upper, 2 the lower); anything unknown is passed over. */
  setRowSound(row: Octave, sound: string): void {
    if (!isRowSound(sound)) return;
    this.update(row === DEFAULT_ROW_OCTAVES.lower ? { lowerSound: sound } : { upperSound: sound });
  }

  setKit(kit: string): void {
    if (isDrumKit(kit)) this.update({ kit });
  }

  setSwing(swing: string): void {
    if (isSwing(swing)) this.update({ swing }, false);
  }

  /** Moves a row to `octave`; the other row makes way where they would meet. */
  setOctave(which: keyof RowOctaves, octave: string | number): void {
    const value = Number(octave);
    if (!Number.isFinite(value)) return;
    this.update({ octaves: withRowOctave(this.state().octaves, which, value) });
  }

  /** The toolbar's bank: both rows take it. */
  setBank(bank: number): void {
    const sound = bankSound(bank);
    this.update({ upperSound: sound, lowerSound: sound });
  }

  /** A song's voicing comes into force; one without takes the bank on both rows, as before there were row sounds. */
  set(voicing: RowVoicing | undefined, bank: number): void {
    this.update(voicing ?? defaultVoicing(bank));
  }

  /** What a song keeps: nothing where it sounds as its bank alone does, so such a song is stored as before. */
  kept(bank: number): RowVoicing | undefined {
    const voicing = this.state();
    return sameVoicing(voicing, defaultVoicing(bank)) ? undefined : voicing;
  }

  private update(change: Partial<RowVoicing>, rebuilds = true): void {
    const before = this.state();
    const next = { ...before, ...change };
    if (sameVoicing(before, next)) return;
    this.state.set(next);
    this.names?.set(next.octaves);
    if (rebuilds && !sameSounds(before, next)) this.rebuild();
  }
}

function sameSounds(a: RowVoicing, b: RowVoicing): boolean {
  return a.upperSound === b.upperSound && a.lowerSound === b.lowerSound && a.kit === b.kit && a.octaves.upper === b.octaves.upper && a.octaves.lower === b.octaves.lower;
}

function sameVoicing(a: RowVoicing, b: RowVoicing): boolean {
  return sameSounds(a, b) && a.swing === b.swing;
}
