import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Drum, drums } from '../../../song/drums/drums';
import { drumNameKey } from '../drum-names';

/** One pad per drum, beside each line of the drum row's bars; a tap sounds the drum at once. */
@Component({
  selector: 'app-drum-pads',
  imports: [TranslatePipe],
  template: `
    <div class="keyboard" role="group" [attr.aria-label]="'MIX.DRUMS_KEYBOARD' | translate">
      @for (drum of drums; track drum) {
        <div class="key-line">
          <button type="button" class="key" (pointerdown)="onPointerDown($event, drum)" (click)="onClick($event, drum)">{{ drumNameKey(drum) | translate }}</button>
        </div>
      }
    </div>
  `,
  styleUrl: './keyboard.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrumPadsComponent {
  /** Raised with the pad's drum when a pad is tapped. */
  readonly tap = output<Drum>();
  protected readonly drums = drums;
  protected readonly drumNameKey = drumNameKey;

  /** Sound on touch-down, as the keys do. */
  protected onPointerDown(event: PointerEvent, drum: Drum): void {
    if (event.button !== 0) return;
    this.tap.emit(drum);
  }

  /** Keyboard activation arrives as a click without a pointer press. */
  protected onClick(event: MouseEvent, drum: Drum): void {
    if (event.detail === 0) this.tap.emit(drum);
  }
}
