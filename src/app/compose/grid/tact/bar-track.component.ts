import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input } from '@angular/core';
import type { Octave } from '../../../song/note';
import type { DrawnBars } from '../scrolling/drawn-bars';
import { TactComponent } from './tact.component';

/**
 * A row's drawn bars, each in its slot. As the rows scroll, the bars drawn change here and
 * nowhere else: the screen around them is neither checked nor drawn again for it.
 */
@Component({
  selector: 'app-bar-track',
  imports: [TactComponent],
  template: `
    @for (item of bars(); track item.slot) {
      <app-tact [tact]="item.bar" [attr.data-bar]="item.bar.index" [style.transform]="drawn().offset(item.bar.index)" />
    }
  `,
  styles: `
    :host {
      display: block;
    }

    app-tact {
      position: absolute;
      top: 0;
      left: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarTrackComponent {
  private readonly changes = inject(ChangeDetectorRef);
  /** Which bars of each row are drawn, and where. */
  readonly drawn = input.required<DrawnBars>();
  readonly octave = input.required<Octave>();
  protected readonly bars = computed(() => this.drawn().of(this.octave()));

  /** Draws the bars now handed to the row at once, rather than with the next update. */
  drawNow(): void {
    this.changes.detectChanges();
  }
}
