import { Bpm, Pitch, STEPS_PER_BAR, Step, noteToNumber } from '../note';
import { TactNote } from '../tact-note';
import { Placement, RestorePlan, barsPerRow, isDrumBar, targetPosition } from './composition-document';
import { Mix, fullMix } from '../drums/mix';
import { RowVoicing } from '../rows/row-voicing';

/** Wait between clearing the rows and adding the restored bars. */
export const RESTORE_BARS_DELAY_MS = 1000;
/** Wait between adding the bars and placing their notes. */
export const RESTORE_NOTES_DELAY_MS = 1000;

/** A bar as a restore fills it. */
export interface RestorableBar {
  /** The bar's row; a bar without one is an octave row's. */
  readonly octave?: number;
  readonly notes: ReadonlyMap<Pitch, readonly TactNote[]>;
  add(pitch: Pitch, step: Step): void;
  resize(pitch: Pitch, step: Step): void;
  /** Runs the edit and redraws the bar once at its end. */
  batch(edit: () => void): void;
}

/** What the compose screen lends a restore. */
export interface RestoreHost {
  setLoading(loading: boolean): void;
  setTempo(tempo: Bpm): void;
  /** Puts the song's mix in force, and its bank when it has one. */
  setSound?(mix: Mix, bank: number | null, voicing?: RowVoicing): void;
  clearTacts(): void;
  /** Adds `count` empty bars to the end of each row. */
  addTacts(count: number): void;
  /** Every bar on show in bar order, the drum row's included. */
  barOrder(): readonly RestorableBar[];
  advertisement(): void;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Rebuilds a composition in three stages: clear at once, add the bars a second
 * later, place every note a second after that in one go. Each stage is guarded so
 * that a restore always reaches its end and clears the loading flag.
 */
export class Restore {
  private readonly pending = new Set<unknown>();

  constructor(
    private readonly host: RestoreHost,
    private readonly timers: Timers,
  ) {}

  start(plan: RestorePlan): void {
    this.guard(() => this.host.setLoading(true));
    this.guard(() => {
      if (plan.tempo !== null) this.host.setTempo(plan.tempo);
    });
    this.guard(() => this.setSound(plan));
    this.guard(() => this.host.clearTacts());
    this.later(RESTORE_BARS_DELAY_MS, () => {
      this.guard(() => this.host.addTacts(barsPerRow(plan.bars.length, plan.drums?.length)));
      this.later(RESTORE_NOTES_DELAY_MS, () => {
        this.guard(() => placeAll(this.host.barOrder(), plan));
        this.guard(() => this.host.setLoading(false));
        this.guard(() => this.host.advertisement());
      });
    });
  }

  /**
   * Rebuilds a composition in one go, with no overlay, waits or advertisement: for a
   * song the app brings back by itself rather than one the user chose to load. A staged
   * restore still under way is dropped first, so it cannot land on top later.
   */
  restoreAtOnce(plan: RestorePlan): void {
    this.dispose();
    this.guard(() => {
      if (plan.tempo !== null) this.host.setTempo(plan.tempo);
    });
    this.guard(() => this.setSound(plan));
    this.guard(() => this.host.clearTacts());
    this.guard(() => this.host.addTacts(barsPerRow(plan.bars.length, plan.drums?.length)));
    this.guard(() => placeAll(this.host.barOrder(), plan));
  }

  /** Drops the waits still to come, as the screen ends, and lowers the loading flag. */
  dispose(): void {
    if (this.pending.size === 0) return;
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    this.guard(() => this.host.setLoading(false));
  }

  /** A song saved without a mix plays at full; one saved without a bank keeps the bank in force. */
  private setSound(plan: RestorePlan): void {
    this.host.setSound?.(plan.mix ?? fullMix(), plan.bank ?? null, plan.voicing);
  }

  private later(ms: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
  }

  private guard(step: () => void): void {
    try {
      step();
    } catch {
      // A bar or channel listener failed: go on, so the screen never stays locked.
    }
  }
}

/** Places every stored bar on its target; stored bars without a target are left out. */
export function placeAll(bars: readonly RestorableBar[], plan: RestorePlan): void {
  const octaveBars = bars.filter((bar) => !isDrumBar(bar));
  plan.bars.forEach((placements, i) => {
    const bar = octaveBars[targetPosition(i, plan.legacy)];
    if (!bar || placements.length === 0) return;
    bar.batch(() => {
      for (const placement of placements) place(bar, placement);
    });
  });
  const drumBars = bars.filter(isDrumBar);
  plan.drums?.forEach((hits, i) => {
    const bar = drumBars[i];
    if (!bar || hits.length === 0) return;
    // A drum bar's add places a hit on a free step and leaves a hit alone.
    bar.batch(() => {
      for (const { pitch, start } of hits) bar.add(pitch, start);
    });
  });
}

/**
 * Places a note as a tap does, then lengthens it through the editor's cycle to its
 * saved length; a neighbour or the bar end may stop it at a shorter length that fits.
 */
export function place(bar: RestorableBar, { pitch, start, length }: Placement): void {
  const line = bar.notes.get(pitch);
  if (!line || start < 0 || start >= STEPS_PER_BAR) return;
  const before = line.length;
  bar.add(pitch, start);
  // The step was already covered: the tap lengthened that note, as the editor would.
  if (line.length === before) return;
  const note = line[line.length - 1];
  const wanted = noteToNumber(length);
  let fitted = size(note);
  // The cycle has five lengths, so five turns reach any of them.
  for (let turn = 0; turn < 5 && fitted < wanted; turn++) {
    bar.resize(pitch, start);
    if (size(note) > fitted) {
      fitted = size(note);
      continue;
    }
    // Refused: the cycle wrapped to a sixteenth, so grow back to the longest that fitted.
    for (let back = 0; back < 5 && size(note) < fitted; back++) bar.resize(pitch, start);
    break;
  }
}

function size(note: TactNote): Step {
  const { start, end } = note.getTactLength();
  return end - start;
}
