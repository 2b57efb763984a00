import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ModalController } from '@ionic/angular';
import { AD_UNIT_ID } from '../app-settings';
import { Bpm, Octave, Pitch, parseTempo } from '../models/note';
import { AUDIO_RECORDER, Recording } from '../platform/audio-recorder';
import { FILE_WRITER } from '../platform/file-writer';
import { INTERSTITIAL_ADS } from '../platform/interstitial-ads';
import { MAIN_OUTPUT, MainOutput } from '../platform/main-output';
import { remuxToOgg } from '../platform/ogg-remux';
import { IconComponent } from '../shared/icon.component';
import { inBarOrder } from './bar-order';
import { InfoModalComponent } from './components/info/info-modal.component';
import { KeyboardComponent } from './components/keyboard/keyboard.component';
import { ActionType, StateEvents } from './components/services/state.events';
import { TactComponent } from './components/tact/tact.component';
import { TactGrid } from './components/tact/tact-grid';
import { AudioExporter } from './export/audio-exporter';

const availableOctaves: readonly Octave[] = [3, 2];

function emptyRows(): ReadonlyMap<Octave, readonly TactGrid[]> {
  return new Map(availableOctaves.map((octave) => [octave, []]));
}

/** The working screen: toolbar, side panel and the two octave rows of bars. */
@Component({
  selector: 'app-compose',
  imports: [IconComponent, KeyboardComponent, TactComponent],
  templateUrl: './compose.page.html',
  styleUrl: './compose.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComposePage implements OnInit, AfterViewInit {
  private readonly events = inject(StateEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly modals = inject(ModalController);
  private readonly ads = inject(INTERSTITIAL_ADS);
  private readonly output = inject(MAIN_OUTPUT, { optional: true });
  private readonly exporter = new AudioExporter(this, {
    mainOutput: () => this.mainOutput(),
    recorder: inject(AUDIO_RECORDER),
    remux: remuxToOgg,
    writer: inject(FILE_WRITER),
    busy: (on) => this.events.loading.next(on),
    now: () => Date.now(),
  });

  protected readonly ActionType = ActionType;
  readonly availableOctaves = availableOctaves;
  /** The bars of each row, in display order. */
  readonly rows = signal(emptyRows());
  /** The bar numbers shown in each row. */
  readonly availableTacts = computed(
    () => new Map([...this.rows()].map(([octave, bars]) => [octave, bars.map((bar) => bar.index)])),
  );
  /** Every bar on show: the octave-3 row, then the octave-2 row. */
  readonly tacts = computed(() => this.availableOctaves.flatMap((octave) => this.rows().get(octave) ?? []));
  readonly action = signal(ActionType.Draw);
  readonly tempo = signal<Bpm>(120);
  /** The selected sound bank, 1 to 4. */
  readonly activeBankSound = signal(1);
  readonly isPlaying = signal(false);
  /** On from the start of an export until the playback it records has ended. */
  readonly isRecording = signal(false);
  /** The recorder of the latest export; the end of a playback stops it. */
  recorder?: { stop(): void };

  constructor() {
    const tempoSub = this.events.tempo.subscribe((value) => this.tempo.set(value));
    this.destroyRef.onDestroy(() => tempoSub.unsubscribe());
    this.clearTacts();
    this.setBankSound();
    this.ads.configure({ isTesting: false, adId: AD_UNIT_ID, autoShow: true });
  }

  ngOnInit(): void {
    this.action.set(ActionType.Draw);
  }

  ngAfterViewInit(): void {
    this.events.action.next(ActionType.Draw);
    const adSub = this.ads.loaded.subscribe(() => void this.ads.show().catch(() => undefined));
    this.destroyRef.onDestroy(() => adSub.unsubscribe());
  }

  /** One bar more at the end of each row. */
  addTact(): void {
    this.rows.update(
      (rows) =>
        new Map(
          [...rows].map(([octave, bars]) => [octave, [...bars, new TactGrid((bars.at(-1)?.index ?? -1) + 1, octave)]]),
        ),
    );
  }

  clearTacts(): void {
    this.rows.set(emptyRows());
  }

  clearAll(): void {
    this.clearTacts();
  }

  /** The bars on show by index, the octave-3 bar before the octave-2 bar of one index. */
  barOrder(): TactGrid[] {
    return inBarOrder(this.tacts());
  }

  /** A tap on the pressed tool releases it; a tap on the other switches at once. */
  toggleAction(tool: ActionType): void {
    const next = this.events.action.value === tool ? ActionType.None : tool;
    this.events.action.next(next);
    this.action.set(next);
  }

  /** Commits the tempo field: 1 to 320 is published, anything else is put back. */
  tempoUpdated(value: unknown): void {
    const tempo = parseTempo(value);
    if (tempo === null) this.tempo.set(this.events.tempo.value);
    else this.events.tempo.next(tempo);
  }

  onBankChange(): void {
    this.setBankSound();
  }

  setBankSound(): void {
    // The voice sets are built by the audio engine once it is wired in.
  }

  /** Sounds one note of a row's keyboard. */
  try(pitch: Pitch, octave: Octave): void {
    void pitch;
    void octave;
  }

  // The operations below are laid out for their buttons and filled in feature by feature.

  /** Plays the composition once from its start. */
  play(): void {}

  /** Opens the save dialog with the composition document. */
  save(): void {}

  /** Opens the load dialog and restores what it returns. */
  load(): void {}

  /** Records one playback and writes it as an audio file. */
  export(): void {
    this.exporter.export();
  }

  /** Writes an export's recording once its recorder has stopped, and reports the outcome. */
  saveAudioToPlayer(chunks: Blob[], recording?: Recording): Promise<void> {
    return this.exporter.save(chunks, recording);
  }

  /** Whether any bar holds a note. */
  hasNotes(): boolean {
    return this.tacts().some((bar) => bar.count() > 0);
  }

  /** Opens the Contact dialog. */
  info(): void {
    void this.modals
      .create({ component: InfoModalComponent, cssClass: 'window-based-modal' })
      .then((dialog) => dialog.present())
      .catch(() => undefined);
  }

  /** Shows a message; with `advertisement`, requests an interstitial once it has closed. */
  text(body: string, advertisement = false): void {
    void body;
    void advertisement;
  }

  /** Requests one interstitial advertisement; it shows itself once loaded. */
  advertisement(): void {
    void this.ads.prepare().catch(() => undefined);
  }

  private mainOutput(): MainOutput {
    if (!this.output) throw new Error('The audio output is not available');
    return this.output;
  }

  protected onTempoInput(field: HTMLInputElement): void {
    const typed = Number(field.value);
    if (field.value !== '' && Number.isFinite(typed)) this.tempo.set(typed);
  }

  protected onTempoCommit(field: HTMLInputElement): void {
    this.tempoUpdated(field.value);
    // A refused value may leave the signal unchanged, so the field is put back by hand.
    field.value = String(this.tempo());
  }

  protected onBankSelected(value: string): void {
    this.activeBankSound.set(Number(value));
    this.onBankChange();
  }
}
