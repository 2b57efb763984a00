import { Bpm, Octave } from '../note';
import { TactGrid, TapChange } from '../bars/tact-grid';
import { BarColumn, Rows, barCount, columnAt, insertColumn, removeColumn } from './bar-operations';
import { EditHistory, EditStep } from './edit-history';
import { BarCode, sameBar } from '../bars/line-code';

/** What the compose screen lends the editor: its rows and its committed tempo. */
export interface EditorHost {
  rows(): Rows;
  /** Shows new rows; called once per change however many bars it moves. */
  setRows(rows: Rows): void;
  /** Empties every row, with whatever else the screen does when its bars go. */
  clearRows(): void;
  tempo(): Bpm;
  setTempo(tempo: Bpm): void;
}

/** Bars put in or taken out at bar `at`: whatever points at a later bar moves with it. */
export interface BarsMoved {
  readonly kind: 'inserted' | 'deleted';
  readonly at: number;
  readonly count: number;
}

/** The composition on show, as a whole replacement keeps it. */
interface Shown {
  readonly rows: Rows;
  readonly tempo: Bpm;
}

/** What a bar's menu or its keys ask for. */
export type BarCommand = 'copy' | 'paste' | 'duplicate' | 'insert' | 'delete';

/** A copied bar: the notes of both rows of one bar number. */
export type BarCopy = ReadonlyMap<Octave, BarCode>;

/**
 * Every change to the composition goes through here as one undoable step: taps, added
 * bars, Clear, a committed tempo, the bar operations, and a whole replacement by a load.
 * Steps hold the bars they touched, not copies of the song; they are undone strictly newest
 * first, so a bar a step refers to is always back in place by the time that step is undone.
 */
export class CompositionEditor {
  readonly history = new EditHistory();
  private copied?: BarCopy;
  private paused = false;
  private readonly moveListeners = new Set<(moved: BarsMoved) => void>();

  constructor(private readonly host: EditorHost) {}

  get canUndo(): boolean {
    return !this.paused && this.history.canUndo;
  }

  get canRedo(): boolean {
    return !this.paused && this.history.canRedo;
  }

  /** Whether a bar has been copied; it stays through Clear and loads. */
  get hasCopy(): boolean {
    return this.copied !== undefined;
  }

  /**
   * While a staged restore is under way, changes still apply but are not recorded (they
   * become part of what the restore leaves), and undo and redo wait: the restore's later
   * stages expect the bars it made.
   */
  pause(paused: boolean): void {
    this.paused = paused;
  }

  /** The bar number that the latest undo or redo changed, so the screen can bring it into view. */
  touchedBar(): number | undefined {
    return this.history.lastMoved?.bar?.();
  }

  /** A new empty bar whose taps are recorded. */
  newBar(index: number, octave: Octave): TactGrid {
    const bar = new TactGrid(index, octave);
    bar.onTap = (change) => this.recordTap(change);
    return bar;
  }

  undo(): boolean {
    return !this.paused && this.history.undo();
  }

  redo(): boolean {
    return !this.paused && this.history.redo();
  }

  /** One bar more at the end of each row. */
  addTact(): void {
    this.insert(barCount(this.host.rows()), this.emptyColumn(barCount(this.host.rows())));
  }

  /** Takes every bar away; the tempo stays. */
  clear(): void {
    if (barCount(this.host.rows()) === 0) return;
    this.replace(() => this.host.clearRows());
  }

  /** Publishes a tempo the field accepted; a tempo that differs from the one in force is a step. */
  commitTempo(tempo: Bpm): void {
    const before = this.host.tempo();
    this.host.setTempo(tempo);
    if (tempo === before) return;
    this.record({ undo: () => this.host.setTempo(before), redo: () => this.host.setTempo(tempo) });
  }

  /** Replaces the whole composition (Clear, a shared link) in one step that brings back what was on show. */
  replace(change: () => void): void {
    const done = this.replaceLater();
    change();
    done();
  }

  /**
   * A replacement of the whole composition that arrives in stages (a load): what is on show
   * now is kept, and the returned `done`, called once the new song is complete, records the
   * one step between the two.
   */
  replaceLater(): () => void {
    let other: Shown | undefined = this.shown();
    return () => {
      if (!other) return;
      const kept = other;
      other = undefined;
      this.record(this.swapWith(kept));
    };
  }

  /** Forgets every step: the composition was replaced with no way back. */
  reset(): void {
    this.history.reset();
  }

  /** Runs one bar operation on bar `at`; false when it changed nothing. */
  barCommand(command: BarCommand, at: number): boolean {
    switch (command) {
      case 'copy':
        return this.copyBar(at);
      case 'paste':
        return this.pasteBar(at);
      case 'duplicate':
        return this.duplicateBar(at);
      case 'insert':
        return this.insertEmptyBar(at);
      case 'delete':
        return this.deleteBar(at);
    }
  }

  /** `count` empty bars more at the end of each row, in one update and no step (a load's stages). */
  appendBars(count: number): void {
    if (count <= 0) return;
    const rows = this.host.rows();
    this.host.setRows(
      new Map(
        [...rows].map(([octave, bars]) => {
          const first = (bars.at(-1)?.index ?? -1) + 1;
          return [octave, [...bars, ...Array.from({ length: count }, (_, k) => this.newBar(first + k, octave))]];
        }),
      ),
    );
  }

  /** Keeps the notes of bar `at` of both rows for pasting; false when there is no such bar. */
  copyBar(at: number): boolean {
    const column = columnAt(this.host.rows(), at);
    if (column.size === 0) return false;
    this.copied = new Map([...column].map(([octave, bar]) => [octave, bar.barCode()]));
    return true;
  }

  /** Replaces the notes of bar `at` in both rows with the copied bar. */
  pasteBar(at: number): boolean {
    const copied = this.copied;
    const column = columnAt(this.host.rows(), at);
    if (!copied || column.size === 0) return false;
    const before = new Map([...column].map(([octave, bar]) => [octave, bar.barCode()]));
    const after = new Map([...column.keys()].map((octave) => [octave, copied.get(octave) ?? before.get(octave)!]));
    if ([...column.keys()].every((octave) => sameBar(before.get(octave)!, after.get(octave)!))) return false;
    const fill = (codes: BarCopy) => {
      for (const [octave, bar] of column) bar.setBar(codes.get(octave)!);
    };
    fill(after);
    this.record({ undo: () => fill(before), redo: () => fill(after), bar: () => at });
    return true;
  }

  /** Puts a copy of bar `at` right after it. */
  duplicateBar(at: number): boolean {
    const column = columnAt(this.host.rows(), at);
    if (column.size === 0) return false;
    const copy = new Map(
      [...column].map(([octave, bar]) => {
        const twin = this.newBar(at + 1, octave);
        twin.setBar(bar.barCode());
        return [octave, twin];
      }),
    );
    this.insert(at + 1, copy);
    return true;
  }

  /** Puts an empty bar before bar `at`. */
  insertEmptyBar(at: number): boolean {
    if (at < 0 || at >= barCount(this.host.rows())) return false;
    this.insert(at, this.emptyColumn(at));
    return true;
  }

  /** Takes bar `at` out of both rows; the last bar of a song may go too. */
  deleteBar(at: number): boolean {
    const column = columnAt(this.host.rows(), at);
    if (column.size === 0) return false;
    this.removeAt(at);
    this.record({ undo: () => this.putAt(at, column), redo: () => this.removeAt(at), bar: () => at });
    return true;
  }

  /** Calls `listener` whenever bars are put in or taken out, undo and redo included. */
  onBarsMoved(listener: (moved: BarsMoved) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  private insert(at: number, column: BarColumn): void {
    this.putAt(at, column);
    this.record({ undo: () => this.removeAt(at), redo: () => this.putAt(at, column), bar: () => at });
  }

  private putAt(at: number, column: BarColumn): void {
    this.host.setRows(insertColumn(this.host.rows(), at, column));
    this.moved({ kind: 'inserted', at, count: 1 });
  }

  private removeAt(at: number): void {
    this.host.setRows(removeColumn(this.host.rows(), at));
    this.moved({ kind: 'deleted', at, count: 1 });
  }

  private emptyColumn(index: number): BarColumn {
    return new Map([...this.host.rows().keys()].map((octave) => [octave, this.newBar(index, octave)]));
  }

  private shown(): Shown {
    return { rows: this.host.rows(), tempo: this.host.tempo() };
  }

  /** Undo and redo both trade what is on show for what the step keeps. */
  private swapWith(kept: Shown): EditStep {
    let other = kept;
    const swap = () => {
      const now = this.shown();
      this.host.setRows(other.rows);
      if (other.tempo !== now.tempo) this.host.setTempo(other.tempo);
      other = now;
    };
    return { undo: swap, redo: swap };
  }

  private recordTap({ bar, pitch, before, after }: TapChange): void {
    this.record({ undo: () => bar.setLine(pitch, before), redo: () => bar.setLine(pitch, after), bar: () => bar.index });
  }

  private record(step: EditStep): void {
    if (!this.paused) this.history.record(step);
  }

  private moved(moved: BarsMoved): void {
    for (const listener of this.moveListeners) {
      try {
        listener(moved);
      } catch {
        // Whoever follows the bars must not stop the change half made.
      }
    }
  }
}
