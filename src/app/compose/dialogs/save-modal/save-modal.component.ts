import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { WindowComponent } from '../../../shared/window.component';
import { SaveName, isSavesError } from '../../../saves/save-records';
import { SavesService } from '../../../saves/saves.service';

/** Translation key of the message for a save that did not reach the store. */
export function saveFailureMessage(error: unknown): string {
  return isSavesError(error, 'unreadable') ? 'SAVE.UNREADABLE' : 'SAVE.FAILED';
}

/** Asks for a name and stores the composition under it. */
@Component({
  selector: 'app-save-modal',
  imports: [TranslatePipe, WindowComponent],
  template: `
    <app-window [heading]="'SAVE.NAME' | translate" (closed)="close()">
      <div class="form">
        <input
          #field
          type="text"
          [placeholder]="'SAVE.PLACEHOLDER' | translate"
          [attr.aria-label]="'SAVE.NAME' | translate"
          (input)="filename = field.value"
          (keydown.enter)="onEnter($event)"
        />
        <button type="button" (click)="save()">{{ 'SAVE.SAVE' | translate }}</button>
      </div>
    </app-window>
  `,
  styles: `
    .form {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
    }
    input {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveModalComponent {
  private readonly dialog = inject(IonModalToken);
  private readonly saves = inject(SavesService);

  /** The composition document's JSON text, set by the opener. */
  saveData = '';
  /** Missing until the field is edited; after that its text, possibly empty. */
  filename: SaveName;
  /** Told when the store refuses the save, which happens after the dialog has closed. */
  saveFailed?: (error: unknown) => void;

  /** Stores without waiting and closes at once. */
  save(): void {
    this.saves.save(this.filename, this.saveData).catch((error: unknown) => {
      try {
        this.saveFailed?.(error);
      } catch {
        // Nothing more can be told: the store and the screen are as they were.
      }
    });
    void this.dialog.dismiss(true);
  }

  /** Enter in the name field saves, as the Save button does; not while a word is being composed. */
  protected onEnter(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    this.save();
  }

  close(): void {
    void this.dialog.dismiss();
  }
}
