import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { STEPS_PER_BAR } from '../../../song/note';
import { barSlots } from '../scrolling/bar-window';
import type { DrawnBars } from '../scrolling/drawn-bars';
import { GridZoom } from '../zoom/grid-zoom';

/**
 * The bar numbers over the rows. Like the rows it draws only the bars near the view, each
 * number in a fixed slot, and it scrolls with them, moved by the page as they scroll. A
 * number is a button: tapping it makes that bar the start bar.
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly indexes = computed(() => Array.from({ length: this.drawn().count() }, (_, i) => i));
  protected readonly slots = computed(() => barSlots(this.indexes(), this.drawn().range(), this.drawn().slotCount()));
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    // The user does not scroll the ruler: a sideways wheel over it goes nowhere (touch pans
    // it not at all). Heard outside the template, so that it brings no update of the screen.
    const host = this.host.nativeElement;
    const wheel = (event: WheelEvent) => {
      if (event.deltaX !== 0 || event.shiftKey) event.preventDefault();
    };
    host.addEventListener('wheel', wheel, { passive: false });
    inject(DestroyRef).onDestroy(() => host.removeEventListener('wheel', wheel));
  }

  /**
   * Moves the numbers with the rows' scroll offset, without a change detection pass. The
   * ruler scrolls as the rows do: a frame in which only scroll offsets change is one the
   * browser draws without restyling or repainting anything.
   */
  scrollTo(left: number): void {
    this.host.nativeElement.scrollLeft = left;
  }

  /** Numbers the bars the rows now draw at once, rather than with the next update. */
  drawNow(): void {
    this.changes.detectChanges();
  }
}
