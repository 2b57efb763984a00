import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { STEPS_PER_BAR } from '../../../song/note';
import { BarWindow, barSlots } from '../scrolling/bar-window';
import { GridZoom } from '../zoom/grid-zoom';

/**
 * The bar numbers over the rows. Like the rows it draws only the bars near the view, each
 * number in a fixed slot, and it moves with them by a transform the page sets as they
 * scroll. A number is a button: tapping it makes that bar the start bar.
 */
@Component({
  selector: 'app-bar-ruler',
  imports: [TranslatePipe],
  template: `
    <div #track class="track" [style.width.px]="count() * barWidth()">
      @for (drawn of slots(); track drawn.slot) {
        <button
          type="button"
          class="number"
          [class.start]="drawn.bar === start()"
          [style.transform]="'translateX(' + drawn.bar * barWidth() + 'px)'"
          [attr.aria-label]="'GRID.START_AT' | translate: { bar: drawn.bar + 1 }"
          [attr.aria-current]="drawn.bar === start() ? 'true' : null"
          (click)="pick.emit(drawn.bar)"
        >
          {{ drawn.bar + 1 }}
        </button>
      }
    </div>
  `,
  styleUrl: './bar-ruler.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarRulerComponent {
  /** The bars the rows draw. */
  readonly range = input.required<BarWindow>();
  /** Bars per row. */
  readonly count = input.required<number>();
  /** Slots the rows keep for their drawn bars. */
  readonly slotCount = input.required<number>();
  /** The start bar's index. */
  readonly start = input.required<number>();
  /** A number was tapped: the index of its bar. */
  readonly pick = output<number>();

  private readonly zoom = inject(GridZoom);
  /** The numbers stand over their bars at any zoom. */
  protected readonly barWidth = computed(() => STEPS_PER_BAR * this.zoom.cell().width);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly indexes = computed(() => Array.from({ length: this.count() }, (_, i) => i));
  protected readonly slots = computed(() => barSlots(this.indexes(), this.range(), this.slotCount()));

  /** Moves the numbers with the rows' scroll offset, without a change detection pass. */
  scrollTo(left: number): void {
    this.track().nativeElement.style.transform = `translateX(${-left}px)`;
  }
}
