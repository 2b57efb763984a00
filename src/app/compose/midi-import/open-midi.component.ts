import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The side panel's "Open MIDI file…": a button over the device's file picker. */
@Component({
  selector: 'app-open-midi',
  imports: [TranslatePipe],
  template: `
    <button type="button" (click)="picker.click()">{{ 'MIDI.BUTTON' | translate }}</button>
    <input #picker type="file" accept=".mid,.midi,audio/midi,audio/x-midi" hidden (change)="pick(picker)" />
  `,
  styles: `
    :host {
      display: flex;
      flex: 1;
      min-width: 0;
    }
    /* Half the panel wide: the label takes two lines, as high as the bank's label and field. */
    button {
      flex: 1;
      min-width: 0;
      padding: 0 4px;
      white-space: normal;
      line-height: 1.1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpenMidiComponent {
  /** The file the user picked. */
  readonly picked = output<File>();

  protected pick(picker: HTMLInputElement): void {
    const file = picker.files?.[0];
    // Cleared so that picking the same file again is a new choice.
    picker.value = '';
    if (file) this.picked.emit(file);
  }
}
