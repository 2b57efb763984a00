/*
 * Offers the octave of each of the two rows and the song's swing as drop-downs. The choices in
 * force come in with the voicing and each change leaves as an event; nothing is stored here, so
 * the parent has to pass the changed voicing back.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MAX_ROW_OCTAVE, MIN_ROW_OCTAVE, RowOctaves, RowVoicing } from '../../../song/rows/row-voicing';
import { swings } from '../../../song/playback/swing';

/**
 * Both limits are included, hence the + 1: limits of 1 and 3 would give the list 1, 2, 3.
 */
const octaves = Array.from({ length: MAX_ROW_OCTAVE - MIN_ROW_OCTAVE + 1 }, (_, n) => MIN_ROW_OCTAVE + n);

/** The song's settings of the rows as a whole: the two rows' octaves and the swing, below the rows' own controls. */
@Component({
  selector: 'app-row-settings',
  imports: [TranslatePipe],
  template: `
    @for (row of rows; track row.which) {
      <label>
        <span class="name">{{ row.label | translate }}</span>
        <select #field (change)="octave.emit({ which: row.which, octave: +field.value })">
          @for (choice of octaves; track choice) {
            <option [value]="choice" [selected]="choice === voicing().octaves[row.which]">{{ choice }}</option>
          }
        </select>
      </label>
    }
    <label>
      <span class="name">{{ 'MIX.SWING' | translate }}</span>
      <select #swingField (change)="swing.emit(swingField.value)">
        @for (choice of swings; track choice) {
          <option [value]="choice" [selected]="choice === voicing().swing">{{ 'SWING.' + choice.toUpperCase() | translate }}</option>
        }
      </select>
    </label>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 10px;
      padding-left: 4px;
      color: #fff;
    }
    label {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    select {
      min-height: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowSettingsComponent {
  readonly voicing = input.required<RowVoicing>();
  /**
   * The template's unary plus turns the option's text into a number first. Moving one row can
   * shift the other, which shows here through the voicing that comes back.
   */
  readonly octave = output<{ which: keyof RowOctaves; octave: number }>();
  readonly swing = output<string>();

  /**
   * A template reaches only the members of its class, so the module's constants are passed on as
   * fields.
   */
  protected readonly octaves = octaves;
  protected readonly swings = swings;
  /**
   * `as const` keeps `which` as the literal keys 'upper' and 'lower', as the event's type demands.
   */
  protected readonly rows = [
    { which: 'upper', label: 'MIX.UPPER_OCTAVE' },
    { which: 'lower', label: 'MIX.LOWER_OCTAVE' },
  ] as const;
}
