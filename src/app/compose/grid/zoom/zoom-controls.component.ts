import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GridZoom } from './grid-zoom';

/** The grid's "Zoom out" and "Zoom in" buttons, each disabled at its end of the levels. */
@Component({
  selector: 'app-zoom-controls',
  imports: [TranslatePipe],
  template: `
    <button type="button" [attr.aria-label]="'ZOOM.OUT' | translate" [title]="'ZOOM.OUT' | translate" [disabled]="!zoom.canZoomOut()" (click)="step.emit(-1)">
      <span aria-hidden="true">−</span>
    </button>
    <button type="button" [attr.aria-label]="'ZOOM.IN' | translate" [title]="'ZOOM.IN' | translate" [disabled]="!zoom.canZoomIn()" (click)="step.emit(1)">
      <span aria-hidden="true">+</span>
    </button>
  `,
  styles: `
    :host {
      display: flex;
      gap: 0;
    }
    button {
      flex: 1;
      min-width: 24px;
      max-width: 44px;
      min-height: 24px;
      height: 24px;
      padding: 0;
      font-size: 16px;
      font-weight: bold;
      line-height: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZoomControlsComponent {
  protected readonly zoom = inject(GridZoom);
  /** A tap on a button: one level larger (1) or smaller (-1). */
  readonly step = output<1 | -1>();
}
