import { NoteName, Octave } from '../../song/note';
import { rowOfName } from '../../song/drums/drums';
import { DEFAULT_ROW_OCTAVES, DrumKit, RowVoicing } from '../../song/rows/row-voicing';
import { BankSound } from './bank-sounds';
import { soundOf, transposed } from '../../synth/instruments';

/**
 * The voices each row is made of: the upper and the lower row's sound, each moved to its
 * row's octave, and the drum kit. The rows keep their notes under the names of octaves 3 and
 * 2; a row moved to another octave sounds its notes that many octaves away.
 */
export interface SoundPlan {
  readonly upper: BankSound;
  readonly lower: BankSound;
  readonly kit: DrumKit;
}

/** A bank alone: both rows with it where they always were, and the chip kit. */
export type SoundChoice = BankSound | SoundPlan;

export function soundPlan(voicing: RowVoicing): SoundPlan {
  return {
    upper: transposed(soundOf(voicing.upperSound), 12 * (voicing.octaves.upper - DEFAULT_ROW_OCTAVES.upper)),
    lower: transposed(soundOf(voicing.lowerSound), 12 * (voicing.octaves.lower - DEFAULT_ROW_OCTAVES.lower)),
    kit: voicing.kit,
  };
}

export function planOf(choice: SoundChoice): SoundPlan {
  return 'items' in choice ? { upper: choice, lower: choice, kit: 'chip' } : choice;
}

/** The sound of a note name's row. */
export function soundOfName(plan: SoundPlan, name: NoteName): BankSound {
  const row: Octave = rowOfName(name);
  return row === DEFAULT_ROW_OCTAVES.lower ? plan.lower : plan.upper;
}
