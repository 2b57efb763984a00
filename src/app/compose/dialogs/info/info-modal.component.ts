import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { CONTACT_EMAIL } from '../../../app-settings';
import { WindowComponent } from '../../../shared/window.component';

/** The Contact dialog: an invitation to write to us, with the address as a mail link. */
@Component({
  selector: 'app-info-modal',
  imports: [TranslatePipe, WindowComponent],
  templateUrl: './info-modal.component.html',
  styleUrl: './info-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoModalComponent {
  private readonly dialog = inject(IonModalToken);

  protected readonly email = CONTACT_EMAIL;
  protected readonly mailto = `mailto:${CONTACT_EMAIL}`;

  close(): void {
    void this.dialog.dismiss();
  }
}
