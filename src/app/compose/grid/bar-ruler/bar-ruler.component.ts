import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { STEPS_PER_BAR } from '../../../song/note';
import { barSlots } from '../scrolling/bar-window';
import type { DrawnBars } from '../scrolling/drawn-bars';
import { GridZoom } from '../zoom/grid-zoom';

/**
 * The bar numbers over the rows. Like the rows it draws only the bars near the view, each
 * number in a fixed slot, and it stands in their scroller, so it moves with them in the same
 * frame. A number is a button: tapping it makes that bar the start bar.
 */
@Component({
  selector: 'app-bar-ruler',
  imports: [TranslatePipe],
  template: `
    <div class="track" [style.width.px]="drawn().count() * barWidth()">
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
  /** The bars the rows draw, the slots they keep for them, and how many bars a row has. */
  readonly drawn = input.required<DrawnBars>();
  /** The start bar's index. */
  readonly start = input.required<number>();
  /** A number was tapped: the index of its bar. */
  readonly pick = output<number>();

  private readonly zoom = inject(GridZoom);
  /** The numbers stand over their bars at any zoom. */
  protected readonly barWidth = computed(() => STEPS_PER_BAR * this.zoom.cell().width);
  private readonly indexes = computed(() => Array.from({ length: this.drawn().count() }, (_, i) => i));
  protected readonly slots = computed(() => barSlots(this.indexes(), this.drawn().range(), this.drawn().slotCount()));
  private readonly changes = inject(ChangeDetectorRef);

  /** Numbers the bars the rows now draw at once, rather than with the next update. */
  drawNow(): void {
    this.changes.detectChanges();
  }
}
