import { Signal, computed } from '@angular/core';
import { Octave } from '../../../song/note';
import { BAR_OVERSCAN, BarSlot, BarWindow, barSlots, barWindow, drawnReach, sameWindow, windowCovers } from './bar-window';
import type { TactGrid } from '../../../song/bars/tact-grid';

/** Where the rows stand, as far as the drawn bars need to know. */
export interface DrawnBarsView {
  /** The offset in px that the drawn bars are cut around. */
  drawnLeft: Signal<number>;
  /** The window's width in px, the widest the rows can be. */
  viewportWidth: Signal<number>;
  /** A bar's width in px at the zoom in force; read in a computation, it is followed. */
  barWidth(): number;
}

/**
 * Which bars of each row are drawn, and in which slots, as the rows scroll: only the bars
 * near the view are drawn; the others keep just their models.
 */
export class DrawnBars {
  /** Bars per row. */
  readonly count: Signal<number>;
  readonly range: Signal<BarWindow>;
  /** Enough slots for the widest window the viewport allows. */
  readonly slotCount: Signal<number>;
  /** Each row's drawn bars with their slots. */
  readonly byOctave: Signal<ReadonlyMap<Octave, BarSlot<TactGrid>[]>>;
  /** The width of a whole row in px. */
  readonly trackWidth: Signal<number>;

  constructor(
    rows: Signal<ReadonlyMap<Octave, readonly TactGrid[]>>,
    firstOctave: Octave,
    private readonly view: DrawnBarsView,
  ) {
    this.count = computed(() => rows().get(firstOctave)?.length ?? 0);
    this.slotCount = computed(() => Math.ceil(drawnReach(0, view.viewportWidth()).width / view.barWidth()) + 2 + 2 * BAR_OVERSCAN);
    // The slots are all filled from the window's first bar on, so that is what decides which
    // bars are drawn: the range reaches as far as they do, and changes only when they change.
    this.range = computed(
      () => {
        const count = this.count();
        const reach = drawnReach(view.drawnLeft(), view.viewportWidth());
        const { first } = barWindow(reach.left, reach.width, view.barWidth(), count);
        return { first, last: Math.min(count, first + this.slotCount()) };
      },
      { equal: sameWindow },
    );
    this.byOctave = computed(() => {
      const range = this.range();
      const slots = this.slotCount();
      return new Map([...rows()].map(([octave, bars]) => [octave, barSlots(bars, range, slots)]));
    });
    this.trackWidth = computed(() => this.count() * view.barWidth());
  }

  /** A row's drawn bars with their slots; read in a computation, they are followed. */
  of(octave: Octave): readonly BarSlot<TactGrid>[] {
    return this.byOctave().get(octave) ?? [];
  }

  /**
   * Where bar `index` stands in its row. A transform rather than `left`: a slot handed to
   * another bar then moves without a layout of the row and without repainting its cells.
   */
  offset(index: number): string {
    return `translateX(${index * this.view.barWidth()}px)`;
  }

  /** Whether the bars drawn now hold every bar of a view `width` px wide from `left`. */
  covers(left: number, width: number): boolean {
    return windowCovers(this.range(), left, width, this.view.barWidth(), this.count());
  }
}
