import { NoteLength, Octave, Pitch, STEPS_PER_BAR, Step, allPitches } from '../note';
import { TactNote } from '../tact-note';
import { BarCode, LineCode, decodeLine, encodeLine, sameLine } from './line-code';
import { ActionType } from '../state.events';
import { drumLines, isDrumRow } from '../drums/drums';

/** How a grid cell is drawn. */
export const enum CellState {
  Free = 0,
  /** The first step of a note: pressed and marked "♪". */
  First = 1,
  /** A later step of a note: pressed. */
  Inner = 2,
}

/** What one tap changed: a pitch line of a bar, before and after. */
export interface TapChange {
  readonly bar: TactGrid;
  readonly pitch: Pitch;
  readonly before: LineCode;
  readonly after: LineCode;
}

/**
 * The notes of one bar of one octave row and the editing rules that apply to them.
 * Knows nothing of the screen: the bar component renders it and listens for changes.
 */
export class TactGrid {
  /** One list per pitch line, in the order the notes were placed. */
  readonly notes = new Map<Pitch, TactNote[]>();
  /** Length of every new note. */
  readonly note: NoteLength = '16n';
  private readonly listeners = new Set<() => void>();
  /** Counts the changes of the notes, so that what is derived from them can tell it is stale. */
  private changes = 0;
  private held = 0;
  private missed = false;

  /**
   * Told of every tap that changed the notes, however the tap arrived, so that it can be
   * taken back; a tap that changed nothing is not reported.
   */
  onTap?: (change: TapChange) => void;

  /** A bar of the drum row: its lines hold one-step hits, which never grow. */
  readonly hits: boolean;
  /** The lines the bar shows, top first: the twelve pitches, or the drum row's six. */
  readonly lines: readonly Pitch[];

  constructor(
    /** The bar's number in its row, from 0; inserting or deleting a bar before it renumbers it. */
    public index: number,
    readonly octave: Octave,
  ) {
    for (const pitch of allPitches) this.notes.set(pitch, []);
    this.hits = isDrumRow(octave);
    this.lines = this.hits ? drumLines : allPitches;
  }

  /** A number that differs after every change of the notes, notices held back or not. */
  get revision(): number {
    return this.changes;
  }

  /** Calls `listener` after every change of the notes; returns the release. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `edit` with change notices held back, then sends one if anything changed. */
  batch(edit: () => void): void {
    this.held++;
    try {
      edit();
    } finally {
      if (--this.held === 0 && this.missed) {
        this.missed = false;
        this.changed();
      }
    }
  }

  /** Applies a tap on a cell under the given tool. */
  blockSelected(action: ActionType, pitch: Pitch, step: Step): void {
    if (action !== ActionType.Draw && action !== ActionType.Remove) return;
    if (!this.lines.includes(pitch)) return;
    const before = this.lineCode(pitch);
    // A tap with the pencil on a hit takes it away: a hit has no longer length to grow to.
    if (action === ActionType.Draw && !(this.hits && this.ifFirstInbound(pitch, step))) this.add(pitch, step);
    else this.remove(pitch, step);
    const after = this.lineCode(pitch);
    if (!sameLine(before, after)) this.onTap?.({ bar: this, pitch, before, after });
  }

  /** The notes of one line as a compact code. */
  lineCode(pitch: Pitch): LineCode {
    return encodeLine(this.notes.get(pitch) ?? []);
  }

  /** Puts a line's notes back as a code describes them. */
  setLine(pitch: Pitch, code: LineCode): void {
    const list = this.notes.get(pitch);
    if (!list) return;
    list.splice(0, list.length, ...decodeLine(code, this.octave, pitch));
    this.changed();
  }

  /** Every line of the bar, in `allPitches` order. */
  barCode(): BarCode {
    return allPitches.map((pitch) => this.lineCode(pitch));
  }

  /** Replaces every line of the bar; the bar redraws once. */
  setBar(code: BarCode): void {
    this.batch(() => allPitches.forEach((pitch, line) => this.setLine(pitch, code[line] ?? [])));
  }

  /** Places a sixteenth (a hit, in a drum bar) on a free step, or lengthens the note that covers it. */
  add(pitch: Pitch, step: Step): void {
    if (!Number.isInteger(step) || step < 0 || step >= STEPS_PER_BAR || !this.lines.includes(pitch)) return;
    if (this.hasInboundNote(pitch, step) || this.ifFirstInbound(pitch, step)) {
      if (this.hits) return;
      this.resize(pitch, step);
      return;
    }
    const time = Array.from({ length: step }, () => '16n' as const);
    this.notes.get(pitch)!.push(new TactNote(time, this.note, this.octave, pitch));
    this.changed();
  }

  /** Deletes the note that covers the step, if any. */
  remove(pitch: Pitch, step: Step): void {
    const list = this.notes.get(pitch);
    const at = this.findCovering(pitch, step);
    if (!list || at < 0) return;
    list.splice(at, 1);
    this.changed();
  }

  /**
   * Lengthens the note covering `step` to the next length of the cycle that fits.
   * The bound counts from the tapped step, not from the note's start.
   */
  resize(pitch: Pitch, step: Step): void {
    const at = this.findCovering(pitch, step);
    if (at < 0 || this.hits) return;
    const note = this.notes.get(pitch)![at];
    // At most five turns: the cycle comes back to a sixteenth, which always fits.
    for (let turn = 0; turn < 5; turn++) {
      note.resize();
      const { start, end } = note.getTactLength();
      if (!this.hasDifferentNote(pitch, at, start, end) && end - start + step <= STEPS_PER_BAR) break;
    }
    this.changed();
  }

  hasInboundNote(pitch: Pitch, step: Step): boolean {
    return this.notes.get(pitch)?.some((n) => n.isInbound(step)) ?? false;
  }

  ifFirstInbound(pitch: Pitch, step: Step): boolean {
    return this.notes.get(pitch)?.some((n) => n.isFirst(step)) ?? false;
  }

  /** True when a note other than the one at `position` covers a step of start..end-1. */
  hasDifferentNote(pitch: Pitch, position: number, start: Step, end: Step): boolean {
    const list = this.notes.get(pitch) ?? [];
    for (let i = start; i < end; i++) {
      const inner = list.findIndex((n) => n.isInbound(i));
      const first = list.findIndex((n) => n.isFirst(i));
      if ((inner >= 0 && inner !== position) || (first >= 0 && first !== position)) return true;
    }
    return false;
  }

  /** The drawn state of the 16 cells of a pitch line. */
  cellStates(pitch: Pitch): CellState[] {
    const cells: CellState[] = new Array(STEPS_PER_BAR).fill(CellState.Free);
    for (const n of this.notes.get(pitch) ?? []) {
      const { start, end } = n.getTactLength();
      for (let s = start; s < end && s < STEPS_PER_BAR; s++) cells[s] = s === start ? CellState.First : CellState.Inner;
    }
    return cells;
  }

  /** Number of notes in the bar. */
  count(): number {
    let total = 0;
    for (const list of this.notes.values()) total += list.length;
    return total;
  }

  private findCovering(pitch: Pitch, step: Step): number {
    return this.notes.get(pitch)?.findIndex((n) => n.isFirst(step) || n.isInbound(step)) ?? -1;
  }

  private changed(): void {
    this.changes++;
    if (this.held > 0) {
      this.missed = true;
      return;
    }
    for (const listener of this.listeners) listener();
  }
}
