import { DestroyRef, Signal, ViewContainerRef, afterNextRender, computed, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { afterPaint } from '../../shared/after-paint';
import type { TactGrid } from '../../song/bars/tact-grid';
import type { Octave, Step } from '../../song/note';
import { overviewIn } from './overview/overview-slot';
import { DrawnBars } from './scrolling/drawn-bars';
import { RowScrollSync } from './scrolling/row-scroll-sync';
import { RowScrolling, RowView } from './scrolling/row-scrolling';
import { GridZoom } from './zoom/grid-zoom';
import { Pinching } from './zoom/pinch-zoom';
import { RowZoom } from './zoom/row-zoom';

/** What the grid is lent: the song's rows, and the elements that draw them. */
export interface ComposeGridHost {
  /** The bars of each row, in display order. */
  readonly rows: Signal<ReadonlyMap<Octave, readonly TactGrid[]>>;
  /** Every bar on show, for the overview. */
  readonly tacts: Signal<readonly TactGrid[]>;
  /** The rows on screen, top first. */
  readonly rowKeys: readonly Octave[];
  /** The one element that scrolls the ruler, the handles and the rows sideways. */
  scroller(): HTMLElement | undefined;
  /** The rows' bar areas, top first. */
  areas(): readonly HTMLElement[];
  /** Draws the bars the rows now stand over at once (rows, handles, numbers), nothing else. */
  drawNow(): void;
  /** Brings the whole screen up to date at once. */
  showNow(): void;
  /** Where the overview goes. */
  overviewSlot(): ViewContainerRef | undefined;
  /** The rows' scroll channels, which the screen holds from its creation. */
  sync(): RowScrollSync;
}

/** The playback signals and position that the rows follow. */
export interface FollowedPlayback {
  readonly channels: { readonly play: Observable<number>; readonly stop: Observable<unknown> };
  position(): Step;
}

/**
 * The compose screen's grid, wired together: the rows in their one scroller, the bars drawn
 * for the view, the rows' scroll channels, the zoom and pinch, the overview, and the rows
 * following a playback. Made in the injection context of the component that draws the grid.
 */
export class ComposeGrid {
  /** The grid's zoom: the cells' size, which the rows, the ruler and the playheads follow. */
  readonly zoom = inject(GridZoom);
  private readonly pinching = inject(Pinching);
  private readonly destroyRef = inject(DestroyRef);
  readonly scrolling: RowScrolling;
  readonly rowZoom: RowZoom;
  /** The bar at the left edge of the rows. */
  readonly leftBar: Signal<number>;
  /** Bars in view, a part at the edge included. */
  readonly barsInView: Signal<number>;
  /** Which bars of each row are drawn, and where. */
  readonly drawn: DrawnBars;
  /** Bars per row. */
  readonly barCount: Signal<number>;

  constructor(private readonly host: ComposeGridHost) {
    this.scrolling = new RowScrolling({
      scroller: () => host.scroller(),
      areas: () => host.areas(),
      barCount: () => this.barCount(),
      showNow: () => host.showNow(),
      drawNow: () => host.drawNow(),
      drawnCovers: (left, width) => this.drawn.covers(left, width),
      cellWidth: () => this.zoom.cell().width,
    });
    this.rowZoom = new RowZoom(this.zoom, this.scrolling, () => host.showNow());
    this.leftBar = this.scrolling.leftBar;
    this.barsInView = computed(() => this.scrolling.rowsWidth() / this.scrolling.barWidth());
    this.drawn = new DrawnBars(host.rows, host.rowKeys[0], this.scrolling);
    this.barCount = this.drawn.count;
    void this.zoom.load();
    const overview = overviewIn(
      () => host.overviewSlot(),
      () => ({ bars: host.tacts(), count: this.barCount(), first: this.leftBar(), inView: this.barsInView() }),
      (index) => this.showBar(index),
    );
    afterNextRender(() => afterPaint(() => overview.prefetch()));
    this.destroyRef.onDestroy(() => host.sync().release());
  }

  /** Once the view is built: the rows' scrolling, the pinch, the scroll channels, and following `playback`. */
  viewBuilt(playback: FollowedPlayback): void {
    this.destroyRef.onDestroy(this.scrolling.watch());
    const viewLeft = () => (this.host.scroller()?.getBoundingClientRect().left ?? 0) + (this.host.areas()[0]?.offsetLeft ?? 0);
    this.destroyRef.onDestroy(this.rowZoom.listenForPinch(document, () => this.host.areas(), viewLeft, this.pinching));
    // Linking the channels sets the scroller's offset, which would lay the screen out in the
    // middle of its first render; once that frame is painted the layout is done and it costs nothing.
    afterPaint(() => {
      const scroller = this.host.scroller();
      if (!this.destroyRef.destroyed && scroller) this.host.sync().attach(scroller, (listener) => this.scrolling.onScrolled(listener));
    });
    this.scrolling.followPlayhead(playback.channels, () => playback.position(), this.destroyRef);
  }

  /** Back from another page: the rows left the document, and their offset with it. */
  reattached(): void {
    this.scrolling.scrollRowsTo(this.scrolling.left);
  }

  /** Scrolls the rows so that bar `index` stands at their left edge, drawn at once. */
  showBar(index: number): void {
    this.scrolling.showBar(index);
  }

  /** Runs an undo or a redo; a change it made out of view is scrolled to. */
  revealing(change: () => boolean, touchedBar: () => number | undefined): void {
    const view: RowView | undefined = this.scrolling.view();
    if (change()) this.scrolling.reveal(touchedBar(), view);
  }
}
