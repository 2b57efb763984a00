import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnChanges,
  OnInit,
  ViewEncapsulation,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { Pitch, STEPS_PER_BAR, Step, allPitches, isPitch } from '../../../models/note';
import { ActionType, StateEvents } from '../services/state.events';
import { CellState, TactGrid } from './tact-grid';

const CELLS = allPitches.length * STEPS_PER_BAR;

let blankGrid: HTMLElement | undefined;

/**
 * One empty bar's cells, built once and cloned for every bar: a bar scrolled into view
 * costs one clone and its labels instead of 192 elements made binding by binding.
 */
function blankCells(doc: Document): HTMLElement {
  if (!blankGrid || blankGrid.ownerDocument !== doc) {
    blankGrid = doc.createElement('div');
    for (const pitch of allPitches) {
      const line = doc.createElement('div');
      line.className = 'tact-line';
      for (let step = 0; step < STEPS_PER_BAR; step++) {
        const cell = doc.createElement('button');
        cell.type = 'button';
        cell.className = 'cell';
        cell.dataset['pitch'] = pitch;
        cell.dataset['step'] = String(step);
        cell.setAttribute('aria-pressed', 'false');
        line.appendChild(cell);
      }
      blankGrid.appendChild(line);
    }
  }
  return blankGrid;
}

/**
 * One bar of one octave row. The notes live in its `TactGrid`; the component draws them
 * and, when they change, touches only the cells whose look changed. The screen may hand it
 * another bar as the rows scroll: it then relabels the same cells rather than making new ones.
 */
@Component({
  selector: 'app-tact',
  template: `<div #grid class="tact-grid" (click)="onTap($event)"></div>`,
  styleUrl: './tact.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TactComponent implements OnInit, OnChanges {
  private readonly events = inject(StateEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly grid = viewChild.required<ElementRef<HTMLElement>>('grid');

  /** The bar's model: its index, octave and notes. */
  readonly tact = input.required<TactGrid>();

  /** The tool in force, copied from the action channel. */
  action = ActionType.None;
  private cells: HTMLButtonElement[] = [];
  private drawn = new Uint8Array(CELLS);
  private bound?: TactGrid;
  private unwatch = (): void => undefined;

  get index(): number {
    return this.tact().index;
  }

  get octave(): number {
    return this.tact().octave;
  }

  get notes() {
    return this.tact().notes;
  }

  /** The length of every new note. */
  get note() {
    return this.tact().note;
  }

  ngOnInit(): void {
    this.build();
    const sub = this.events.action.subscribe((action) => (this.action = action));
    this.destroyRef.onDestroy(() => {
      this.unwatch();
      sub.unsubscribe();
    });
  }

  ngOnChanges(): void {
    if (this.cells.length) this.bind();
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

  hasInboundNote(pitch: Pitch, step: Step): boolean {
    return this.tact().hasInboundNote(pitch, step);
  }

  ifFirstInbound(pitch: Pitch, step: Step): boolean {
    return this.tact().ifFirstInbound(pitch, step);
  }

  hasDifferentNote(pitch: Pitch, position: number, start: Step, end: Step): boolean {
    return this.tact().hasDifferentNote(pitch, position, start, end);
  }

  /** One listener per bar: the tapped cell carries its pitch and step. */
  protected onTap(event: Event): void {
    const cell = (event.target as HTMLElement | null)?.closest<HTMLElement>('button[data-step]');
    if (!cell) return;
    const pitch = cell.dataset['pitch'];
    const step = Number(cell.dataset['step']);
    if (isPitch(pitch)) this.blockSelected(pitch, step);
  }

  private build(): void {
    const host = this.grid().nativeElement;
    const lines = blankCells(host.ownerDocument).cloneNode(true) as HTMLElement;
    this.cells = Array.from(lines.querySelectorAll('button'));
    host.append(...Array.from(lines.childNodes));
    this.bind();
  }

  /** Follows the bar now handed in: its labels, its notes and its later changes. */
  private bind(): void {
    const grid = this.tact();
    if (grid === this.bound) return;
    this.unwatch();
    this.bound = grid;
    const bar = grid.index + 1;
    this.cells.forEach((cell, i) => {
      const pitch = allPitches[Math.floor(i / STEPS_PER_BAR)];
      cell.setAttribute('aria-label', `${pitch}${grid.octave} bar ${bar} step ${(i % STEPS_PER_BAR) + 1}`);
    });
    this.render();
    this.unwatch = grid.watch(() => this.render());
  }

  /** Brings every cell whose state changed up to date with the notes. */
  private render(): void {
    const grid = this.tact();
    allPitches.forEach((pitch, line) => {
      const states = grid.cellStates(pitch);
      for (let step = 0; step < STEPS_PER_BAR; step++) {
        const i = line * STEPS_PER_BAR + step;
        const state = states[step];
        if (this.drawn[i] === state) continue;
        this.drawn[i] = state;
        const cell = this.cells[i];
        cell.setAttribute('aria-pressed', String(state !== CellState.Free));
        cell.classList.toggle('active', state !== CellState.Free);
        cell.textContent = state === CellState.First ? '♪' : '';
      }
    });
  }
}
