import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

let nextId = 0;

/**
 * A window in the app's look: a title bar with the title at the left and, unless
 * `closable` is off, a close button at the right; the projected content is its body.
 * Dialogs, slides and the interstitial all use it.
 */
@Component({
  selector: 'app-window',
  imports: [TranslatePipe],
  template: `
    <div class="window" role="dialog" [attr.aria-modal]="modal() || null" [attr.aria-labelledby]="titleId">
      <div class="title-bar">
        <div class="title-bar-text" role="heading" [attr.aria-level]="level()" [id]="titleId">{{ heading() }}</div>
        @if (closable()) {
          <div class="title-bar-controls">
            <button type="button" [attr.aria-label]="'WINDOW.CLOSE' | translate" (click)="closed.emit()"></button>
          </div>
        }
      </div>
      <div class="window-body" [class.scrolling]="scrolling()">
        <ng-content />
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 320px;
      max-width: calc(100vw - 16px);
      margin: 32px auto;
    }
    .window-body.scrolling {
      max-height: 200px;
      overflow-y: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WindowComponent {
  /** The title shown in the title bar; it also names the dialog. */
  readonly heading = input.required<string>();
  readonly closable = input(true);
  /** A dialog over the screen keeps the rest out of reach; a slide of a page does not. */
  readonly modal = input(true);
  /** The title's heading level: a slide is its page's main heading, a dialog one below it. */
  readonly level = input(2);
  /** The body is at most 200 px high and scrolls when its content is taller. */
  readonly scrolling = input(true);
  readonly closed = output<void>();
  protected readonly titleId = `window-title-${++nextId}`;
}
