import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { WindowComponent } from '../../../shared/window.component';

/** The message dialog: one text, shown as it is. */
@Component({
  selector: 'app-text-modal',
  imports: [WindowComponent],
  template: `
    <app-window heading="Information" (closed)="close()">
      <p class="message">{{ text }}</p>
    </app-window>
  `,
  styles: `
    :host {
      display: block;
      max-height: 350px;
    }
    .message {
      margin: 0;
      text-align: center;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextModalComponent {
  private readonly dialog = inject(IonModalToken);

  /** The message, set by the opener before the dialog shows. */
  text = '';

  close(): void {
    void this.dialog.dismiss();
  }
}
