import { computed, signal } from '@angular/core';
import { AudioEngine } from '../../platform/audio-engine';
import { afterPaint, afterPaintIdle } from '../../shared/after-paint';
import { Mix } from '../../song/drums/mix';
import { NoteName, Octave } from '../../song/note';
import { RowOctaves, RowVoicing } from '../../song/rows/row-voicing';
import { Swing } from '../../song/playback/swing';
import { bankSounds } from './bank-sounds';
import { Mixer } from './mixer';
import { previewNote } from './preview';
import { RowVoices } from './row-voices';
import { soundPlan } from './sound-plan';
import { VoiceBank, VoiceSets } from './voice-bank';

/** How long after the first paint the synthesizer waits for an idle moment at most. */
const SYNTH_IDLE_TIMEOUT_MS = 1000;

/** What the screen's sound reads from the screen. */
export interface SongSoundHost {
  /** The octaves the rows' voices are built for. */
  readonly availableOctaves: readonly Octave[];
  /** Told the rows' octaves, which name the rows on screen. */
  readonly rowNames: { set(octaves: RowOctaves): void };
  /** Whether a note placed on the grid is heard at once. */
  soundOnTap(): boolean;
  /** Whether the screen has gone, and its voices with it. */
  destroyed(): boolean;
}

/**
 * The sound of the song on show: the selected bank, each row's volume and mute, each row's
 * sound and octave with the kit and the swing, and the voices built from them; and the
 * previews of a key, a drum pad or a placed note.
 */
export class SongSound {
  /** The selected sound bank, 1 to 4. */
  readonly activeBankSound = signal(1);
  /** The voice sets, rebuilt whenever what they are made of changes; a playback triggers them. */
  readonly voiceBank: VoiceBank;
  /** Each row's volume and mute. */
  readonly mixer = new Mixer((row) => this.voiceBank.silenceRow(row));
  /** Each row's sound and octave, the kit and the swing. */
  readonly rowVoices: RowVoices;
  /** The mix, the bank and the rows' voicing, which a song keeps with it. */
  readonly sound = computed(() => {
    const bank = Number(this.activeBankSound());
    return { mix: this.mixer.mix(), bank, voicing: this.rowVoices.kept(bank) };
  });

  constructor(
    private readonly engine: AudioEngine,
    private readonly host: SongSoundHost,
  ) {
    this.voiceBank = new VoiceBank(engine);
    this.rowVoices = new RowVoices(() => this.applyBank(), host.rowNames);
  }

  /** The voice sets by note name. */
  get synths(): VoiceSets {
    return this.voiceBank.sets;
  }

  /** Rebuilds every voice set from the selected bank. */
  applyBank(): void {
    const active = this.activeBankSound();
    console.log(active);
    console.log(bankSounds.length);
    const bank = bankSounds[Number(active) - 1];
    if (!bank) return;
    console.log('setting bank');
    this.voiceBank.apply(soundPlan(this.rowVoices.voicing()), this.host.availableOctaves, { drums: true });
  }

  /** A shown song's mix comes into force; its bank too, when it has one. */
  set(mix: Mix, bank: number | null, voicing?: RowVoicing): void {
    this.mixer.set(mix);
    const changed = bank !== null && bank !== Number(this.activeBankSound());
    if (changed) this.activeBankSound.set(bank);
    // Rebuilt once: by the voicing where it changes the sound, else for the bank.
    const before = this.rowVoices.voicing();
    this.rowVoices.set(voicing, Number(this.activeBankSound()));
    if (changed && before === this.rowVoices.voicing()) this.applyBank();
  }

  /** The bank picked in the drop-down: both rows take it, and the voices follow once. */
  pickBank(value: string): void {
    this.activeBankSound.set(Number(value));
    const before = this.rowVoices.voicing();
    this.rowVoices.setBank(Number(value));
    if (before === this.rowVoices.voicing()) this.applyBank();
  }

  /** Each row's volume and mute. */
  mix(): Mix {
    return this.mixer.mix();
  }

  /** Each row's sound and octave, the kit and the swing. */
  voicing(): RowVoicing {
    return this.rowVoices.voicing();
  }

  /** The song's swing, which a playback takes as it starts. */
  swing(): Swing {
    return this.rowVoices.voicing().swing;
  }

  /** How loud a row sounds now, 0 (muted) to 1, for the notes a playback hands on. */
  levelOf(row: Octave): number {
    return this.mixer.levelOf(row);
  }

  /** Sounds one note name on every voice of its set, at once: a key or a drum pad. */
  preview(note: NoteName): void {
    previewNote(this.engine, this.voiceBank, note);
  }

  /**
   * A note just placed or lengthened is heard as the keyboard preview sounds it, once the
   * frame that shows it is painted: starting the voices takes longer than the tap's own
   * work on a slow phone, and the cell is to show its note in the first frame. Before the
   * synthesizer has come it stays silent: notes heard late, all at once, tell nothing.
   */
  notePlaced(note: NoteName): void {
    if (!this.host.soundOnTap() || !this.engine.isReady()) return;
    afterPaint(() => {
      // The screen may have gone, and its voices with it, while the frame was painted.
      if (!this.host.destroyed()) this.preview(note);
    });
  }

  /**
   * Fetches the synthesizer once the page is idle after the first paint of the grid: starting
   * it is one long task, and a tap that comes first is answered (and sounded) first. The
   * voices follow in small slices.
   */
  startWhenIdle(): void {
    afterPaintIdle(() => this.engine.ready().then(() => this.voiceBank.resume(), () => undefined), SYNTH_IDLE_TIMEOUT_MS);
  }

  dispose(): void {
    this.voiceBank.dispose();
  }
}
