import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, input, output } from '@angular/core';
import type { Octave } from '../../../song/note';
import type { DrawnBars } from '../scrolling/drawn-bars';
import { BarHandleComponent, BarRequest } from './bar-handle.component';

/** The handles over a row's drawn bars, one for each, drawn again as the bars are. */
@Component({
  selector: 'app-bar-handles',
  imports: [BarHandleComponent],
  template: `
    @for (item of bars(); track item.slot) {
      <app-bar-handle [bar]="item.bar.index" [canPaste]="canPaste()" [style.transform]="drawn().offset(item.bar.index)" (command)="command.emit($event)" />
    }
  `,
  styles: `
    :host {
      display: block;
    }

    // A handle's number changes as the rows scroll: each handle is laid out on its own, never
    // the rows with it. Its open menu hangs below it, so paint is not contained.
    app-bar-handle {
      left: 0;
      width: calc(64px * var(--grid-zoom, 1));
      height: calc(18px * var(--grid-zoom, 1));
      contain: size layout style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarHandlesComponent {
  private readonly changes = inject(ChangeDetectorRef);
  readonly drawn = input.required<DrawnBars>();
  readonly octave = input.required<Octave>();
  /** Whether a copied bar waits to be pasted. */
  readonly canPaste = input(false);
  readonly command = output<BarRequest>();
  protected readonly bars = computed(() => this.drawn().of(this.octave()));

  /** Draws the handles for the bars now drawn at once, rather than with the next update. */
  drawNow(): void {
    this.changes.detectChanges();
  }
}
