/** One change to the composition that can be taken back and made again. */
export interface EditStep {
  undo(): void;
  redo(): void;
  /** The bar number the step changed, where that bar stands now; none for a change of the whole song. */
  bar?(): number;
}

/** What moved the history: a new step, or one taken back or made again. */
export type HistoryMove = 'record' | 'undo' | 'redo' | 'reset';

/**
 * Steps kept for undo. Each step holds only what its change touched, so a thousand of them
 * on a song of a thousand bars still come to well under a megabyte.
 */
export const HISTORY_LIMIT = 1000;

/**
 * The steps that can be undone, newest last, and those undone that can be made again.
 * A new step drops the ones that could be redone; past the limit the oldest step goes.
 */
export class EditHistory {
  private readonly done: EditStep[] = [];
  private readonly undone: EditStep[] = [];
  private readonly listeners = new Set<(move: HistoryMove) => void>();
  /** The step most recently undone or redone. */
  private moved?: EditStep;

  constructor(readonly limit = HISTORY_LIMIT) {}

  get canUndo(): boolean {
    return this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** How many steps can be undone. */
  get undoSteps(): number {
    return this.done.length;
  }

  /** How many steps can be redone. */
  get redoSteps(): number {
    return this.undone.length;
  }

  /** The step most recently undone or redone, if it is still kept. */
  get lastMoved(): EditStep | undefined {
    return this.moved;
  }

  /** Keeps a change that has just been made. */
  record(step: EditStep): void {
    this.done.push(step);
    if (this.done.length > this.limit) this.done.splice(0, this.done.length - this.limit);
    this.undone.length = 0;
    this.tell('record');
  }

  /** Takes back the newest step; false when there is none. */
  undo(): boolean {
    const step = this.done.at(-1);
    if (!step) return false;
    step.undo();
    this.moved = step;
    this.done.pop();
    this.undone.push(step);
    this.tell('undo');
    return true;
  }

  /** Makes the newest undone step again; false when there is none. */
  redo(): boolean {
    const step = this.undone.at(-1);
    if (!step) return false;
    step.redo();
    this.moved = step;
    this.undone.pop();
    this.done.push(step);
    this.tell('redo');
    return true;
  }

  /** Forgets every step, as when the composition was replaced in a way that cannot be undone. */
  reset(): void {
    if (this.done.length === 0 && this.undone.length === 0) return;
    this.done.length = 0;
    this.undone.length = 0;
    this.moved = undefined;
    this.tell('reset');
  }

  /** Calls `listener` after every move of the history; returns the release. */
  watch(listener: (move: HistoryMove) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(move: HistoryMove): void {
    for (const listener of this.listeners) {
      try {
        listener(move);
      } catch {
        // A listener's failure must not leave the history half moved for the others.
      }
    }
  }
}
