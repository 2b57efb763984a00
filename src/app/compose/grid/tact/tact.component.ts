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
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { Pitch, STEPS_PER_BAR, Step, allPitches, isPitch, noteName } from '../../../song/note';
import { ActionType, StateEvents } from '../../../song/state.events';
import { CellTaps } from './cell-taps';
import { Pinching } from '../zoom/pinch-zoom';
import { PlacedNotes } from './placed-notes';
import { Cover, FREE, HELD, coverDescriptionKey, lineCovers } from '../../../song/bars/cell-cover';
import { TactGrid } from '../../../song/bars/tact-grid';
import { drumOfLine } from '../../../song/drums/drums';
import { FilledText, textTemplate } from '../../../shared/text-template';
import { drumNameKey } from '../drum-names';
import { RowOctaveNames } from '../row-octave-names';

const CELLS = allPitches.length * STEPS_PER_BAR;

/** One blank bar per set of lines: the octave rows' twelve, the drum row's six. */
const blankGrids = new Map<readonly Pitch[], HTMLElement>();

/**
 * One empty bar's cells, built once and cloned for every bar: a bar scrolled into view
 * costs one clone and its labels instead of 192 elements made binding by binding. Each
 * pitch line is a grid row and each button sits in a grid cell of its own, so assistive
 * technology reads the bar as a grid; the row's focus keeper gives one cell the tab stop.
 */
function blankCells(doc: Document, lines: readonly Pitch[]): HTMLElement {
  let blankGrid = blankGrids.get(lines);
  if (!blankGrid || blankGrid.ownerDocument !== doc) {
    blankGrid = doc.createElement('div');
    blankGrids.set(lines, blankGrid);
    for (const pitch of lines) {
      const line = doc.createElement('div');
      line.className = 'tact-line';
      line.setAttribute('role', 'row');
      for (let step = 0; step < STEPS_PER_BAR; step++) {
        const box = doc.createElement('div');
        box.className = 'cell-box';
        box.setAttribute('role', 'gridcell');
        const cell = doc.createElement('button');
        cell.type = 'button';
        cell.className = 'cell';
        cell.tabIndex = -1;
        cell.dataset['pitch'] = pitch;
        cell.dataset['step'] = String(step);
        cell.setAttribute('aria-pressed', 'false');
        box.appendChild(cell);
        line.appendChild(box);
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
  template: `<div #grid class="tact-grid" role="grid"></div>`,
  styleUrl: './tact.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group' },
})
export class TactComponent implements OnInit, OnChanges {
  private readonly events = inject(StateEvents);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly grid = viewChild.required<ElementRef<HTMLElement>>('grid');

  /** The bar's model: its index, octave and notes. */
  readonly tact = input.required<TactGrid>();
  /** Told when a tap placed or lengthened a note of a pitch, so that it can be heard. */
  private readonly placed = inject(PlacedNotes);
  private readonly pinching = inject(Pinching);
  private readonly rowNames = inject(RowOctaveNames);

  /** The tool in force, copied from the action channel. */
  action = ActionType.None;
  private cells: HTMLButtonElement[] = [];
  private lines: HTMLElement[] = [];
  /** What each cell shows, as a `Cover`. */
  private drawn = new Uint8Array(CELLS);
  private bound?: TactGrid;
  private readonly descriptions = new Map<Cover, string | null>();
  /** The texts that name a bar of this row and its cells, looked up once per loaded table. */
  private texts?: { bar: FilledText; cell: FilledText; lines: readonly string[] };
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
    const taps = new CellTaps(
      this.grid().nativeElement,
      (cell) => this.onTap(cell),
      () => this.pinching.active,
    );
    const sub = this.events.action.subscribe((action) => (this.action = action));
    // The texts may arrive after the first bars are drawn, and a row moved to another octave
    // names its cells by it: either way the cells are named again.
    const texts = merge(this.translate.onLangChange, this.translate.onTranslationChange, this.translate.onFallbackLangChange, this.rowNames.moved).subscribe(
      () => this.relabel(),
    );
    this.destroyRef.onDestroy(() => {
      this.unwatch();
      taps.release();
      sub.unsubscribe();
      texts.unsubscribe();
    });
  }

  ngOnChanges(): void {
    if (this.cells.length) this.bind();
  }

  blockSelected(pitch: Pitch, step: Step): void {
    // With the pencil a tap always places a note or lengthens the one it lands on.
    const placing = this.action === ActionType.Draw;
    const bar = this.tact();
    bar.blockSelected(this.action, pitch, step);
    // A hit the pencil took away is not heard.
    if (placing && !(bar.hits && !bar.ifFirstInbound(pitch, step))) this.placed.placed(noteName(pitch, this.octave));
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

  /** One set of listeners per bar: the tapped cell carries its pitch and step. */
  private onTap(cell: HTMLElement): void {
    const pitch = cell.dataset['pitch'];
    const step = Number(cell.dataset['step']);
    if (isPitch(pitch)) this.blockSelected(pitch, step);
  }

  private build(): void {
    const host = this.grid().nativeElement;
    const lines = blankCells(host.ownerDocument, this.tact().lines).cloneNode(true) as HTMLElement;
    this.cells = Array.from(lines.querySelectorAll('button'));
    this.lines = Array.from(lines.children) as HTMLElement[];
    host.append(...Array.from(lines.childNodes));
    this.bind();
  }

  /** Names and describes every cell afresh, in the texts now loaded. */
  private relabel(): void {
    if (!this.cells.length) return;
    this.descriptions.clear();
    this.texts = undefined;
    this.bound = undefined;
    this.drawn.fill(0xff);
    this.bind();
  }

  /** Follows the bar now handed in: its labels, its notes and its later changes. */
  private bind(): void {
    const grid = this.tact();
    if (grid === this.bound) return;
    this.unwatch();
    this.bound = grid;
    const bar = grid.index + 1;
    const texts = this.textsOf(grid);
    this.host.nativeElement.setAttribute('aria-label', texts.bar({ bar, octave: this.rowNames.shown(grid.octave) }));
    // The row's lines keep their names from bar to bar; only the cells carry the bar's number.
    if (this.lines[0]?.getAttribute('aria-label') !== texts.lines[0]) texts.lines.forEach((name, line) => this.lines[line]?.setAttribute('aria-label', name));
    const { cell: cellName, lines: names } = texts;
    for (let i = 0; i < this.cells.length; i++) {
      this.cells[i].setAttribute('aria-label', cellName({ name: names[Math.floor(i / STEPS_PER_BAR)], bar, step: (i % STEPS_PER_BAR) + 1 }));
    }
    this.render();
    this.unwatch = grid.watch(() => this.render());
  }

  /**
   * The texts of a bar of this row in the table now loaded: the bar's name, the cells' name
   * and the lines' names (a drum row's by their drums, an octave row's by their note names).
   * Every bar the row's slot shows is of the same row, so they are looked up once.
   */
  private textsOf(grid: TactGrid): { bar: FilledText; cell: FilledText; lines: readonly string[] } {
    this.texts ??= {
      bar: textTemplate(this.translate.instant(grid.hits ? 'GRID.DRUM_BAR' : 'GRID.BAR')),
      cell: textTemplate(this.translate.instant('GRID.CELL')),
      lines: grid.lines.map((pitch) => (grid.hits ? this.translate.instant(drumNameKey(drumOfLine(pitch)!)) : noteName(pitch, this.rowNames.shown(grid.octave)))),
    };
    return this.texts;
  }

  /** Brings every cell whose look or description changed up to date with the notes. */
  private render(): void {
    const grid = this.tact();
    grid.lines.forEach((pitch, line) => {
      const covers = lineCovers(grid.notes.get(pitch) ?? []);
      for (let step = 0; step < STEPS_PER_BAR; step++) {
        const i = line * STEPS_PER_BAR + step;
        const cover = covers[step];
        if (this.drawn[i] === cover) continue;
        this.drawn[i] = cover;
        this.draw(this.cells[i], cover);
      }
    });
  }

  private draw(cell: HTMLElement, cover: Cover): void {
    const covered = cover !== FREE;
    cell.setAttribute('aria-pressed', String(covered));
    cell.classList.toggle('active', covered);
    cell.textContent = covered && cover !== HELD ? (this.bound?.hits ? '●' : '♪') : '';
    const description = this.describe(cover);
    if (description) cell.setAttribute('aria-description', description);
    else cell.removeAttribute('aria-description');
  }

  /** The description of a cover in the texts now loaded, looked up once per text. */
  private describe(cover: Cover): string | null {
    if (!this.descriptions.has(cover)) {
      const key = cover !== FREE && this.bound?.hits ? 'GRID.HIT' : coverDescriptionKey(cover);
      this.descriptions.set(cover, key ? this.translate.instant(key) : null);
    }
    return this.descriptions.get(cover) ?? null;
  }
}
