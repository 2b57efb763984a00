/*
 * Shows one row's mute button, volume slider and list of sounds, and reports what the user does
 * with them. The row's mix and sound come in as inputs, the template draws them, and each action
 * leaves as an event; no state is kept here, so the pressed state and the percentage change only
 * when the parent passes a new mix. The octave input selects both the texts and the list of
 * sounds, with null standing for the drum row.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RowMix } from '../../../song/drums/mix';
import { drumKits, rowSounds } from '../../../song/rows/row-voicing';

/** A row's mute button and volume slider, in the row's header. */
@Component({
  selector: 'app-row-mix',
  imports: [TranslatePipe],
  template: `
    <span class="row-name">{{ names().title | translate: names() }}</span>
    <button
      type="button"
      class="mute"
      [class.active]="mix().muted"
      [attr.aria-pressed]="mix().muted"
      [attr.aria-label]="names().mute | translate: names()"
      (click)="toggleMute.emit()"
    >
      {{ 'MIX.MUTE' | translate }}
    </button>
    <input
      #slider
      type="range"
      min="0"
      max="100"
      step="1"
      [value]="mix().volume"
      [attr.aria-label]="names().volume | translate: names()"
      [attr.aria-valuetext]="mix().volume + ' %'"
      (input)="volume.emit(slider.value)"
    />
    <span class="volume" aria-hidden="true">{{ mix().volume }} %</span>
    <select #soundField class="sound" [attr.aria-label]="names().sound | translate: names()" (change)="soundChange.emit(soundField.value)">
      @for (choice of choices(); track choice) {
        <option [value]="choice" [selected]="choice === sound()">{{ names().prefix + choice.toUpperCase() | translate }}</option>
      }
    </select>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 6px;
      height: 26px;
      padding-left: 4px;
      color: #fff;
    }
    .row-name {
      width: 80px;
    }
    .mute {
      min-height: 22px;
      padding: 0 8px;
    }
    .mute.active {
      background: #ffd0d0;
    }
    input[type='range'] {
      width: 120px;
      touch-action: pan-y;
    }
    .volume {
      width: 44px;
    }
    /* The sound gives way on a narrow screen; the slider keeps a finger's width. */
    .sound {
      flex: 0 1 118px;
      min-width: 56px;
      min-height: 24px;
    }
    input[type='range'] {
      flex-shrink: 0;
    }
    /* A phone on its side has height for one line of the three rows' controls, side by side. */
    @media (max-height: 500px) {
      .row-name {
        width: auto;
      }
      input[type='range'] {
        width: 88px;
      }
      .volume {
        display: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowMixComponent {
  /** The octave row the controls belong to; none for the drum row. */
  readonly octave = input<number | null>(null);
  /**
   * Mute and volume are separate fields, so a muted row goes on showing the volume it will return
   * to.
   */
  readonly mix = input.required<RowMix>();
  /**
   * Carries no value: whoever listens works out the opposite of the mute in force, as
   * Mixer.toggleMute does.
   */
  readonly toggleMute = output<void>();
  /** The slider's value as it moves. */
  readonly volume = output<string>();
  /** The row's sound (a bank or an instrument), or the drum row's kit. */
  readonly sound = input.required<string>();
  /**
   * The chosen option's value as plain text, not yet checked; RowVoices passes over names it does
   * not know.
   */
  readonly soundChange = output<string>();

  /**
   * Compared with null rather than tested for truth, so an octave of 0 would still get the sounds
   * of an octave row.
   */
  protected readonly choices = computed<readonly string[]>(() => (this.octave() === null ? drumKits : rowSounds));

  /** The translation keys of the row's texts, with the octave they name. */
  protected readonly names = computed(() => {
    // The object returned below also serves as the translate pipe's parameters, so `octave` can
    // fill a placeholder in the texts. The prefix and the upper-cased choice form an option's key:
    // 'bank3' becomes 'SOUND.BANK3'.
    const octave = this.octave();
    return octave === null
      ? { title: 'MIX.DRUMS', mute: 'MIX.MUTE_DRUMS', volume: 'MIX.VOLUME_DRUMS', sound: 'MIX.DRUM_KIT', prefix: 'KIT.', octave: '' }
      : { title: 'MIX.OCTAVE', mute: 'MIX.MUTE_OCTAVE', volume: 'MIX.VOLUME_OCTAVE', sound: 'MIX.SOUND_OCTAVE', prefix: 'SOUND.', octave };
  });
}
