import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { afterPaint } from '../../../shared/after-paint';
import { barAt, barsOfColumn, columnsOfBar, overviewKey, shade } from './overview-columns';

/** What the overview needs of a bar. */
export interface OverviewBar {
  readonly index: number;
  /** Notes placed in the bar. */
  count(): number;
  /** Calls `listener` after every change of the bar's notes; returns the release. */
  watch(listener: () => void): () => void;
}

const EMPTY_COLOUR = '#ffffff';
const NOTE_RGB = '0, 0, 128';

/**
 * A thin strip of the whole song: every bar a sliver, darker where it holds notes, the
 * bars in view framed. A tap or a drag puts the view there. At a thousand bars a bar is
 * under a pixel wide, so the strip is drawn on a canvas, and only the columns of the bars
 * that changed are drawn again; the frame is an element of its own and moves for free.
 */
@Component({
  selector: 'app-song-overview',
  template: `<div class="strip"><canvas #canvas></canvas><div class="frame" [style.left.%]="frameLeft()" [style.width.%]="frameWidth()"></div></div>`,
  styleUrl: './song-overview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'slider',
    tabindex: '0',
    '[attr.aria-label]': 'label()',
    'aria-valuemin': '1',
    '[attr.aria-valuemax]': 'count()',
    '[attr.aria-valuenow]': 'first() + 1',
    '(keydown)': 'onKey($event)',
    '(pointerdown)': 'onPointerDown($event)',
    '(pointermove)': 'onPointerMove($event)',
    '(pointerup)': 'onPointerUp($event)',
    '(pointercancel)': 'onPointerUp($event)',
  },
})
export class SongOverviewComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly label = inject(TranslateService).translate('GRID.OVERVIEW');

  /** Every bar of both rows. */
  readonly bars = input.required<readonly OverviewBar[]>();
  /** Bars per row. */
  readonly count = input.required<number>();
  /** The first bar in view. */
  readonly first = input.required<number>();
  /** How many bars the view shows, a fraction at its edge included. */
  readonly inView = input.required<number>();
  /** The bar the view should start at. */
  readonly jump = output<number>();

  protected readonly frameLeft = computed(() => (this.count() > 0 ? (this.first() / this.count()) * 100 : 0));
  protected readonly frameWidth = computed(() => (this.count() > 0 ? Math.min(100, (this.inView() / this.count()) * 100) : 100));

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly watched = new Map<OverviewBar, () => void>();
  private byIndex = new Map<number, OverviewBar[]>();
  private readonly dirty = new Set<number>();
  private redrawAll = true;
  private frame?: number;
  /** A redraw of changed bars waits for the frame after this one. */
  private later = false;
  private destroyed = false;
  private dragging?: number;

  constructor() {
    effect(() => {
      const bars = this.bars();
      this.count();
      untracked(() => this.rewatch(bars));
    });
    let observer: ResizeObserver | undefined;
    afterNextRender(() => {
      this.fitCanvas();
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(() => this.fitCanvas());
        observer.observe(this.host);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      observer?.disconnect();
      for (const release of this.watched.values()) release();
      this.watched.clear();
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    });
  }

  protected onKey(event: KeyboardEvent): void {
    const to = overviewKey(event.key, this.first(), this.count(), this.inView());
    if (to === null) return;
    event.preventDefault();
    this.jump.emit(to);
  }

  protected onPointerDown(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.dragging = event.pointerId;
    try {
      this.host.setPointerCapture(event.pointerId);
    } catch {
      // Without the capture a drag stops at the strip's edge; a tap works the same.
    }
    this.jumpUnder(event);
  }

  protected onPointerMove(event: PointerEvent): void {
    if (this.dragging === event.pointerId) this.jumpUnder(event);
  }

  protected onPointerUp(event: PointerEvent): void {
    if (this.dragging === event.pointerId) this.dragging = undefined;
  }

  /** Centres the view on the bar under the pointer. */
  private jumpUnder(event: PointerEvent): void {
    const box = this.canvas().nativeElement.getBoundingClientRect();
    const count = this.count();
    if (count === 0) return;
    const bar = barAt(event.clientX - box.left, count, box.width);
    this.jump.emit(Math.min(count - 1, Math.max(0, Math.round(bar + 0.5 - this.inView() / 2))));
  }

  /** Watches the bars that came, lets go of those that went, and draws everything anew. */
  private rewatch(bars: readonly OverviewBar[]): void {
    const current = new Set(bars);
    for (const [bar, release] of this.watched) {
      if (current.has(bar)) continue;
      release();
      this.watched.delete(bar);
    }
    this.byIndex = new Map();
    for (const bar of bars) {
      const same = this.byIndex.get(bar.index);
      if (same) same.push(bar);
      else this.byIndex.set(bar.index, [bar]);
      if (!this.watched.has(bar)) this.watched.set(bar, bar.watch(() => this.changed(bar.index)));
    }
    this.redrawAll = true;
    this.schedule();
  }

  private changed(index: number): void {
    this.dirty.add(index);
    // Notes change under a tap, whose frame is to paint the tapped cell and nothing more: the
    // bar's sliver follows just after it.
    if (this.later || this.frame !== undefined) return;
    this.later = true;
    afterPaint(() => {
      this.later = false;
      if (!this.destroyed) this.draw();
    });
  }

  private fitCanvas(): void {
    const canvas = this.canvas().nativeElement;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
    const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
    if (canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    this.redrawAll = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.frame !== undefined || typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.draw();
    });
  }

  private draw(): void {
    const canvas = this.canvas().nativeElement;
    const context = canvas.getContext('2d');
    const count = this.count();
    const width = canvas.width;
    if (!context) return;
    const columns = new Set<number>();
    if (this.redrawAll || count === 0) {
      for (let c = 0; c < width; c++) columns.add(c);
    } else {
      for (const bar of this.dirty) {
        const { from, to } = columnsOfBar(bar, count, width);
        for (let c = from; c < Math.min(to, width); c++) columns.add(c);
      }
    }
    this.redrawAll = false;
    this.dirty.clear();
    for (const column of columns) {
      let notes = 0;
      if (count > 0) {
        const { from, to } = barsOfColumn(column, count, width);
        for (let bar = from; bar < to; bar++) notes = Math.max(notes, this.notesIn(bar));
      }
      context.fillStyle = EMPTY_COLOUR;
      context.fillRect(column, 0, 1, canvas.height);
      const dark = shade(notes);
      if (dark > 0) {
        context.fillStyle = `rgba(${NOTE_RGB}, ${dark})`;
        context.fillRect(column, 0, 1, canvas.height);
      }
    }
  }

  private notesIn(index: number): number {
    let notes = 0;
    for (const bar of this.byIndex.get(index) ?? []) notes += bar.count();
    return notes;
  }
}
