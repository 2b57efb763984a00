import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Pitch, allPitches } from '../../../song/note';

interface Key {
  readonly pitch: Pitch;
  readonly black: boolean;
}

const keys: readonly Key[] = allPitches.map((pitch) => ({ pitch, black: pitch.endsWith('#') }));

/** Twelve preview keys, one beside each pitch line of the row's bars. */
@Component({
  selector: 'app-keyboard',
  imports: [TranslatePipe],
  templateUrl: './keyboard.component.html',
  styleUrl: './keyboard.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeyboardComponent {
  readonly octave = input.required<number>();
  /** Raised with the key's pitch name when a key is tapped. */
  readonly tap = output<Pitch>();
  protected readonly keys = keys;

  /** Sound on touch-down, not on release, so the preview answers at once. */
  protected onPointerDown(event: PointerEvent, pitch: Pitch): void {
    if (event.button !== 0) return;
    this.tap.emit(pitch);
  }

  /** Keyboard activation arrives as a click without a pointer press. */
  protected onClick(event: MouseEvent, pitch: Pitch): void {
    if (event.detail === 0) this.tap.emit(pitch);
  }
}
