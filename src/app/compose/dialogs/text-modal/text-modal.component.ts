import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { WindowComponent } from '../../../shared/window.component';

/** The message dialog: one text, shown as it is. */
@Component({
  selector: 'app-text-modal',
  imports: [TranslatePipe, WindowComponent],
  template: `
    <app-window [heading]="'MESSAGE.TITLE' | translate" (closed)="close()">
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
