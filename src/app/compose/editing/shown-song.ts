import { WritableSignal, computed, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { inBarOrder } from '../../song/bars/bar-order';
import { TactGrid } from '../../song/bars/tact-grid';
import { RestorePlan } from '../../song/document/composition-document';
import { Restore } from '../../song/document/restore';
import { BarCommand, BarsMoved, CompositionEditor } from '../../song/editing/composition-editor';
import { HistoryMove } from '../../song/editing/edit-history';
import { Bpm, Octave, parseTempo } from '../../song/note';
import { StateEvents } from '../../song/state.events';
import { Mix } from '../../song/drums/mix';
import { RowVoicing } from '../../song/rows/row-voicing';

/** What the screen does around the song it shows. */
export interface ShownSongHost {
  /** The rows were emptied: a playback of what was there stops, the start goes back to bar 1. */
  barsCleared(): void;
  /** Bars went in or out: whatever points at a bar moves with it. */
  barsMoved(moved: BarsMoved): void;
  /** Raises or clears the busy overlay while a loaded song is shown in stages. */
  setBusy(on: boolean): void;
  /** Requests one interstitial advertisement. */
  advertisement(): void;
  /** Puts a shown song's mix in force, and its bank when it has one. */
  setSound?(mix: Mix, bank: number | null, voicing?: RowVoicing): void;
}

/**
 * The composition on show, as screen state: the rows of bars and the tempo, every change
 * to them made as one undoable step, and loaded songs shown in stages.
 */
export class ShownSong {
  /** The bars of each row, in display order. */
  readonly rows: WritableSignal<ReadonlyMap<Octave, readonly TactGrid[]>>;
  /** The bar numbers shown in each row. */
  readonly availableTacts = computed(() => new Map([...this.rows()].map(([octave, bars]) => [octave, bars.map((bar) => bar.index)])));
  /** Every bar on show, row after row. */
  readonly tacts = computed(() => this.octaves.flatMap((octave) => this.rows().get(octave) ?? []));
  /** Bars per row. */
  readonly barCount = computed(() => this.rows().get(this.octaves[0])?.length ?? 0);
  readonly tempo = signal<Bpm>(120);
  readonly canUndo = signal(false);
  readonly canRedo = signal(false);
  /** Whether a bar has been copied for pasting. */
  readonly hasCopy = signal(false);
  private readonly historyMoves = new Subject<HistoryMove>();
  private readonly barMoves = new Subject<BarsMoved>();
  /** After every change to the composition: a step made, undone or redone, or the history dropped. */
  readonly compositionChanged: Observable<HistoryMove> = this.historyMoves.asObservable();
  /** Bars put in or taken out. */
  readonly barsMoved: Observable<BarsMoved> = this.barMoves.asObservable();

  /** Every change to the composition passes through here, as one undoable step. */
  private readonly editor = new CompositionEditor({
    rows: () => this.rows(),
    setRows: (rows) => this.rows.set(rows),
    clearRows: () => this.clearTacts(),
    tempo: () => this.events.tempo.value,
    setTempo: (tempo) => this.events.tempo.next(tempo),
  });
  private readonly restore: Restore;
  /** Records the load under way as one step once its restore has ended. */
  private loadStep?: () => void;

  constructor(
    private readonly octaves: readonly Octave[],
    private readonly events: StateEvents,
    private readonly host: ShownSongHost,
  ) {
    this.rows = signal(this.emptyRows());
    this.restore = new Restore(
      {
        setLoading: (loading) => this.restoring(loading),
        setTempo: (tempo) => this.events.tempo.next(tempo),
        setSound: (mix, bank, voicing) => this.host.setSound?.(mix, bank, voicing),
        clearTacts: () => this.clearTacts(),
        addTacts: (count) => this.addTacts(count),
        barOrder: () => this.barOrder(),
        advertisement: () => this.host.advertisement(),
      },
      { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
    );
  }

  /** Follows the tempo channel, the history and the bar moves; returns the release of all three. */
  watch(): () => void {
    const tempo = this.events.tempo.subscribe((value) => this.tempo.set(value));
    const history = this.editor.history.watch((move) => {
      this.showHistory();
      this.historyMoves.next(move);
    });
    const moves = this.editor.onBarsMoved((moved) => {
      this.host.barsMoved(moved);
      this.barMoves.next(moved);
    });
    return () => {
      tempo.unsubscribe();
      history();
      moves();
      this.restore.dispose();
    };
  }

  /** The bars on show by index, of one index the rows' bars in screen order (the drum row's last). */
  barOrder(): TactGrid[] {
    return inBarOrder(this.tacts());
  }

  /** Whether any bar holds a note. */
  hasNotes(): boolean {
    return this.tacts().some((bar) => bar.count() > 0);
  }

  /** The bar that the latest undo or redo changed. */
  touchedBar(): number | undefined {
    return this.editor.touchedBar();
  }

  addTact(): void {
    this.editor.addTact();
  }

  /** `count` bars more at the end of each row, in one update however many they are. */
  addTacts(count: number): void {
    this.editor.appendBars(count);
  }

  /** Empties every row at once, with no step. */
  clearTacts(): void {
    this.host.barsCleared();
    this.rows.set(this.emptyRows());
  }

  /** Clear, as one step. */
  clearAll(): void {
    this.editor.clear();
  }

  undo(): boolean {
    return this.editor.undo();
  }

  redo(): boolean {
    return this.editor.redo();
  }

  barCommand(command: BarCommand, bar: number): void {
    this.editor.barCommand(command, bar);
    this.hasCopy.set(this.editor.hasCopy);
  }

  /** Commits a tempo: 1 to 320 is published, anything else puts the last one back. */
  tempoUpdated(value: unknown): void {
    const tempo = parseTempo(value);
    if (tempo === null) this.tempo.set(this.events.tempo.value);
    else this.editor.commitTempo(tempo);
  }

  /** Shows a loaded song in stages, behind the busy overlay; the load is one step at their end. */
  load(plan: RestorePlan): void {
    this.loadStep = this.editor.replaceLater();
    this.restore.start(plan);
  }

  /**
   * Shows a composition at once, with no overlay or advertisement (a kept or shared song).
   * It is one undoable step; with `record: false` (a song brought back at start) the history
   * starts afresh instead, since its steps belong to a song no longer on show.
   */
  restoreAtOnce(plan: RestorePlan, { record = true }: { record?: boolean } = {}): void {
    // A staged restore still under way ends first, so its step is complete before this one.
    this.restore.dispose();
    if (!record) {
      this.restore.restoreAtOnce(plan);
      this.editor.reset();
      return;
    }
    this.editor.replace(() => this.restore.restoreAtOnce(plan));
  }

  /** A staged restore starts or ends: editing waits for it, and a load becomes its step at the end. */
  private restoring(on: boolean): void {
    this.editor.pause(on);
    if (!on) {
      const step = this.loadStep;
      this.loadStep = undefined;
      step?.();
    }
    this.showHistory();
    this.host.setBusy(on);
  }

  private showHistory(): void {
    this.canUndo.set(this.editor.canUndo);
    this.canRedo.set(this.editor.canRedo);
  }

  private emptyRows(): ReadonlyMap<Octave, readonly TactGrid[]> {
    return new Map(this.octaves.map((octave) => [octave, []]));
  }
}
