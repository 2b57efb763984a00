import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { Pitch, STEPS_PER_BAR, Step, allPitches, isPitch } from '../../../models/note';
import { ActionType, StateEvents } from '../services/state.events';
import { CellState, TactGrid } from './tact-grid';

interface Cell {
  readonly step: Step;
  readonly label: string;
  readonly state: CellState;
}

interface Line {
  readonly pitch: Pitch;
  readonly cells: readonly Cell[];
}

const steps: readonly Step[] = Array.from({ length: STEPS_PER_BAR }, (_, s) => s);

/**
 * One bar of one octave row. The notes live in its `TactGrid`; the component draws
 * them and re-renders only itself when they change.
 */
@Component({
  selector: 'app-tact',
  templateUrl: './tact.component.html',
  styleUrl: './tact.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TactComponent implements OnInit {
  private readonly events = inject(StateEvents);
  private readonly destroyRef = inject(DestroyRef);

  /** The bar's model: its index, octave and notes. */
  readonly tact = input.required<TactGrid>();

  /** The tool in force, copied from the action channel. */
  action = ActionType.None;
  protected readonly lines = signal<readonly Line[]>([]);

  get index(): number {
    return this.tact().index;
  }

  get octave(): number {
    return this.tact().octave;
  }

  get notes() {
    return this.tact().notes;
  }

  ngOnInit(): void {
    const grid = this.tact();
    this.render();
    const unwatch = grid.watch(() => this.render());
    const sub = this.events.action.subscribe((action) => (this.action = action));
    this.destroyRef.onDestroy(() => {
      unwatch();
      sub.unsubscribe();
    });
  }

  blockSelected(pitch: Pitch, step: Step): void {
    this.tact().blockSelected(this.action, pitch, step);
  }

  add(pitch: Pitch, step: Step): void {
    this.tact().add(pitch, step);
  }

  remove(pitch: Pitch, step: Step): void {
    this.tact().remove(pitch, step);
  }

  resize(pitch: Pitch, step: Step): void {
    this.tact().resize(pitch, step);
  }

  /** One listener per bar: the tapped cell carries its pitch and step. */
  protected onTap(event: Event): void {
    const cell = (event.target as HTMLElement | null)?.closest<HTMLElement>('button[data-step]');
    if (!cell) return;
    const pitch = cell.dataset['pitch'];
    const step = Number(cell.dataset['step']);
    if (isPitch(pitch)) this.blockSelected(pitch, step);
  }

  private render(): void {
    const grid = this.tact();
    const bar = grid.index + 1;
    this.lines.set(
      allPitches.map((pitch) => {
        const states = grid.cellStates(pitch);
        return {
          pitch,
          cells: steps.map((step) => ({
            step,
            state: states[step],
            label: `${pitch}${grid.octave} bar ${bar} step ${step + 1}`,
          })),
        };
      }),
    );
  }
}
