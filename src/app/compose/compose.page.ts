import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AUDIO_ENGINE, resumeOnGesture } from '../platform/audio-engine';
import { AUDIO_RECORDER, Recording } from '../platform/audio-recorder';
import { FILE_WRITER } from '../platform/file-writer';
import { INTERSTITIAL_ADS } from '../platform/interstitial-ads';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { WorkingSongService } from '../saves/working-song.service';
import { SoundOnTap } from '../settings/sound-on-tap';
import { IconComponent } from '../shared/icon.component';
import { mediaQuery } from '../shared/media-query';
import { Notices } from '../shared/notices';
import { whileShown } from '../shared/while-shown';
import { TactGrid } from '../song/bars/tact-grid';
import { RestorePlan, buildDocument } from '../song/document/composition-document';
import { Octave, Pitch, noteName } from '../song/note';
import { DRUM_ROW, Drum, drumNoteName } from '../song/drums/drums';
import { Swing } from '../song/playback/swing';
import { ActionType, StateEvents } from '../song/state.events';
import { BusyOverlay } from './busy-overlay';
import { Interstitials } from './interstitials';
import { SongExports } from './export/song-exports';
import { ComposeDialogs } from './dialogs/compose-dialogs';
import { listenForHistoryKeys } from './editing/edit-shortcuts';
import { ShownSong } from './editing/shown-song';
import { EditTool } from './editing/edit-tool';
import { SongFiles } from './editing/song-files';
import type { BarRequest } from './grid/bar-handle/bar-handle.component';
import { GridRowsComponent } from './grid/grid-rows.component';
import { availableOctaves, rowKeys } from './grid/row-keys';
import { RowScrollSync } from './grid/scrolling/row-scroll-sync';
import { GridZoom } from './grid/zoom/grid-zoom';
import { PlacedNotes } from './grid/tact/placed-notes';
import { countedNotices } from './midi-import/midi-opener-loader';
import { OpenMidiComponent } from './midi-import/open-midi.component';
import { bankSounds } from './playback/bank-sounds';
import { PlayCounter } from './playback/play-counter';
import { listenPlayShortcut } from './playback/play-shortcut';
import { RowMixComponent } from './playback/row-mix/row-mix.component';
import { Sequencer } from './playback/sequencer';
import { SongSound } from './playback/song-sound';
import type { VoiceSets } from './playback/voice-bank';
import { StartBar } from './playback/start-bar';
import { RowOctaveNames } from './grid/row-octave-names';
import { RowSettingsComponent } from './playback/row-mix/row-settings.component';
import { FOLDED_TOOLBAR_QUERY } from './toolbar/folded-toolbar';
import { MoreMenuComponent } from './toolbar/more-menu.component';
import { TempoField } from './toolbar/tempo-field';

/**
 * The working screen: toolbar, side panel and the two octave rows of bars. It wires the
 * features together; each operation hands off to the unit that holds it.
 */
@Component({
  selector: 'app-compose',
  // Fills the page outlet, as every page does (global.scss).
  host: { class: 'ion-page' },
  imports: [GridRowsComponent, IconComponent, MoreMenuComponent, NgTemplateOutlet, OpenMidiComponent, RowMixComponent, RowSettingsComponent, TranslatePipe],
  templateUrl: './compose.page.html',
  styleUrl: './compose.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComposePage implements OnInit, AfterViewInit {
  private readonly events = inject(StateEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly engine = inject(AUDIO_ENGINE);
  private readonly ads = new Interstitials(inject(INTERSTITIAL_ADS));
  private readonly soundOnTap = inject(SoundOnTap);
  private readonly notices = inject(Notices);
  private readonly router = inject(Router);
  private readonly busy = new BusyOverlay(this.events.loading);
  /** Whether the screen is too small for the whole toolbar and the side panel: they fold into "More". */
  protected readonly folded = mediaQuery(FOLDED_TOOLBAR_QUERY);

  // The song on show, and every change to it as one undoable step.
  readonly availableOctaves = availableOctaves;
  readonly rowKeys = rowKeys;
  protected readonly DRUM_ROW = DRUM_ROW;
  private readonly song = new ShownSong(rowKeys, this.events, {
    barsCleared: () => {
      this.sequencer.stop();
      this.startBar.reset();
    },
    barsMoved: (moved) => this.startBar.follow(moved, this.barCount()),
    setBusy: (on) => this.busy.set('restore', on),
    advertisement: () => this.advertisement(),
    setSound: (mix, bank, voicing) => this.songSound.set(mix, bank, voicing),
  });
  /** The bars of each row, in display order. */
  readonly rows = this.song.rows;
  /** The bar numbers shown in each row. */
  readonly availableTacts = this.song.availableTacts;
  /** Every bar on show: the octave-3 row, then the octave-2 row. */
  readonly tacts = this.song.tacts;
  /** Bars per row. */
  readonly barCount = this.song.barCount;
  readonly tempo = this.song.tempo;
  protected readonly tempoEntry = new TempoField(this);
  readonly canUndo = this.song.canUndo;
  readonly canRedo = this.song.canRedo;
  readonly hasCopy = this.song.hasCopy;
  /** After every change to the composition: a step made, undone or redone, or the history dropped. */
  readonly compositionChanged = this.song.compositionChanged;
  /** Bars put in or taken out: whatever points at a bar (a start bar) moves with it. */
  readonly barsMoved = this.song.barsMoved;

  // Sound and playback.
  /** The four sound banks. */
  readonly bankSounds = bankSounds;
  protected readonly rowNames = inject(RowOctaveNames);
  protected readonly songSound = new SongSound(this.engine, {
    availableOctaves,
    rowNames: this.rowNames,
    soundOnTap: () => this.soundOnTap.on(),
    destroyed: () => this.destroyRef.destroyed,
  });
  readonly activeBankSound = this.songSound.activeBankSound;
  readonly sound = this.songSound.sound;
  private readonly counter = new PlayCounter(inject(KEY_VALUE_STORE));
  /** The bar Play starts at. */
  readonly startBar = new StartBar();
  readonly isPlaying = signal(false);
  /** On while playbacks loop from the start bar through the last bar. */
  readonly isLooping = signal(false);
  private readonly sequencer = new Sequencer(this, this.engine, this.songSound.voiceBank, this.events, this.counter);
  /** Where a playback stands in the song, for the playheads. */
  protected readonly cursor = this.sequencer.cursor;

  // The dialogs, Export and Export as…, each exporter fetched on first use.
  /** On from the start of an export until the playback it records has ended. */
  readonly isRecording = signal(false);
  /** The recorder of the latest export; the end of a playback stops it. */
  recorder?: { stop(): void };
  private readonly dialogs = new ComposeDialogs(this.injector, this.translate, () => this.advertisement());
  private readonly exports = new SongExports(this, this.songSound, this.dialogs, {
    engine: this.engine,
    writer: inject(FILE_WRITER),
    recorder: inject(AUDIO_RECORDER),
    busy: (on) => this.busy.set('export', on),
    cancelled: () => this.notices.show({ text: () => this.translate.instant('PLAYBACK.EXPORT_CANCELLED') }),
  });
  /** On while Export as… renders; Play waits for it. */
  readonly isRendering = this.exports.isRendering;

  // Saves, loads, the kept song, song links and MIDI files.
  private readonly files = new SongFiles(
    {
      composition: () => buildDocument(this.barOrder(), this.tempo(), this.sound()),
      bank: () => Number(this.activeBankSound()),
      restoreAtOnce: (plan, options) => this.restoreAtOnce(plan, options),
      load: (plan) => this.song.load(plan),
      // Once the table has the key: a link may open before it loads.
      notify: (key) => this.notices.showKey(this.translate, key),
    },
    this.dialogs,
    inject(WorkingSongService),
    countedNotices(this.notices, this.translate),
  );

  // The grid: tools, and the rows in their one scroller with the bars drawn for the view.
  protected readonly ActionType = ActionType;
  private readonly tool = new EditTool(this.events.action);
  readonly action = this.tool.action;
  /** The cells' size, which the styles of the whole screen follow. */
  protected readonly zoom = inject(GridZoom);
  protected readonly rowScroll = new RowScrollSync(rowKeys);
  private readonly gridRows = viewChild(GridRowsComponent);
  /** Brings the screen up to date at once, so that a change is painted in the frame of the tap. */
  protected readonly showNow = () => this.changes.detectChanges();
  /** The song step the heard sound stands at, which the rows follow during a playback. */
  protected readonly heardStep = () => this.sequencer.heardStep();

  constructor() {
    const onDestroy = (release: () => void) => this.destroyRef.onDestroy(release);
    onDestroy(this.song.watch());
    onDestroy(resumeOnGesture(this.engine, document));
    onDestroy(inject(PlacedNotes).listen((note) => this.songSound.notePlaced(note)));
    // Kept alive while the settings page shows, the screen hears no keys of that page.
    const keys = whileShown(document, inject(ElementRef<HTMLElement>).nativeElement);
    onDestroy(listenForHistoryKeys(keys, (shortcut) => (shortcut === 'undo' ? this.undo() : this.redo())));
    onDestroy(listenPlayShortcut(keys, this));
    onDestroy(() => {
      this.sequencer.dispose();
      this.songSound.dispose();
      this.rowScroll.release();
    });
    void this.counter.load();
    void this.soundOnTap.load();
    this.clearTacts();
    onDestroy(this.files.keep({ rows: this.rows, barOrder: () => this.barOrder(), tempo: this.events.tempo, sound: this.sound }, this.injector));
    this.setBankSound();
    this.ads.configure();
    afterNextRender(() => this.songSound.startWhenIdle());
  }

  /** The voice sets by note name. */
  get synths(): VoiceSets {
    return this.songSound.synths;
  }

  /** Counted Play presses on this device. */
  get plays(): number {
    return this.counter.plays;
  }

  /** Events of the running playback. */
  get numberOfParts(): number {
    return this.sequencer.numberOfParts;
  }

  /** Events of the running playback dispatched so far. */
  get currentPart(): number {
    return this.sequencer.currentPart;
  }

  /** Scroll offset last published for each row. */
  get scrollEvents() {
    return this.rowScroll.scrollEvents;
  }

  /** The offset last published or applied, shared by the rows. */
  get scrollPosition(): number {
    return this.rowScroll.scrollPosition;
  }

  /** The rows' subscriptions to their scroll channels. */
  get subscriptions() {
    return this.rowScroll.subscriptions;
  }

  /** Back from the settings page: the rows left the document, and their offset with it. */
  reattached(): void {
    this.gridRows()?.grid.reattached();
  }

  ngOnInit(): void {
    this.action.set(ActionType.Draw);
  }

  ngAfterViewInit(): void {
    this.events.action.next(ActionType.Draw);
    this.destroyRef.onDestroy(this.ads.showWhenLoaded());
  }

  /** One bar more at the end of each row. */
  addTact(): void {
    this.song.addTact();
  }

  /** `count` bars more at the end of each row, in one update however many they are. */
  addTacts(count: number): void {
    this.song.addTacts(count);
  }

  /** Empties both rows; a playback of what was there stops, and the start goes back to bar 1. */
  clearTacts(): void {
    this.song.clearTacts();
  }

  clearAll(): void {
    this.song.clearAll();
  }

  /** Takes back the latest change to the composition. */
  undo(): void {
    this.revealing(() => this.song.undo());
  }

  /** Makes the latest undone change again. */
  redo(): void {
    this.revealing(() => this.song.redo());
  }

  /** Runs one bar operation from a bar's handle; `bar` counts from 0. */
  barCommand({ command, bar }: BarRequest): void {
    this.song.barCommand(command, bar);
    // Bars moved by an operation are painted in the frame of the tap; a copy moves none.
    if (command !== 'copy') this.showNow();
  }

  /** The bars on show by index, of one index the octave-3 bar, the octave-2 bar, then the drum bar. */
  barOrder(): TactGrid[] {
    return this.song.barOrder();
  }

  /** A tap on the pressed tool releases it; a tap on the other switches at once. */
  toggleAction(tool: ActionType): void {
    this.tool.toggle(tool);
  }

  /** Commits the tempo field: 1 to 320 is published, anything else is put back. */
  tempoUpdated(value: unknown): void {
    this.song.tempoUpdated(value);
  }

  onBankChange(): void {
    this.setBankSound();
  }

  /** Rebuilds every voice set from the selected bank. */
  setBankSound(): void {
    this.songSound.applyBank();
  }

  /** The song's swing, which a playback takes as it starts. */
  swing(): Swing {
    return this.songSound.swing();
  }

  /** How loud a row sounds now, 0 (muted) to 1, for the notes a playback hands on. */
  levelOf(row: Octave): number {
    return this.songSound.levelOf(row);
  }

  /** Sounds one drum of the drum row's pads, at once. */
  tryDrum(drum: Drum): void {
    this.songSound.preview(drumNoteName(drum));
  }

  /** Sounds one note of a row's keyboard on every voice of its set, at once. */
  try(pitch: Pitch, octave: Octave): void {
    this.songSound.preview(noteName(pitch, octave));
  }

  /** Plays the composition once from the start bar, or over and over while Loop is on. */
  play(): void {
    if (this.isRendering()) return;
    this.sequencer.play();
  }

  /** Ends the running playback at once; an export it records is cancelled. */
  stop(): void {
    this.sequencer.stop();
  }

  toggleLoop(): void {
    this.sequencer.toggleLoop();
  }

  /** Drops the running export's recording unwritten. */
  cancelRecording(): void {
    this.exports.cancelRecording();
  }

  /** Counts one dispatched event of the running playback; the last one starts its end. */
  watchPosition(): void {
    this.sequencer.watchPosition();
  }

  /** Opens the save dialog with the composition document; a save that went through requests an ad. */
  save(): void {
    this.files.save();
  }

  /** Opens the load dialog and restores the composition it returns. */
  load(): void {
    this.files.load();
  }

  /** Shows a composition at once, as one step; with `record: false` (a song brought back at start) the history starts afresh. */
  restoreAtOnce(plan: RestorePlan, options?: { record?: boolean }): void {
    this.song.restoreAtOnce(plan, options);
  }

  /** Opens a picked MIDI file as the song on show; a file that cannot be opened changes nothing. */
  openMidi(file: File): void {
    this.files.openMidi(file);
  }

  /** Makes a link that holds the whole song and shares it, or copies it where the device cannot share. */
  share(): void {
    this.files.share();
  }

  /** Records one playback and writes it as an audio file. */
  export(): void {
    this.exports.export();
  }

  /** Writes an export's recording once its recorder has stopped, and reports the outcome. */
  saveAudioToPlayer(chunks: Blob[], recording?: Recording): Promise<void> {
    return this.exports.save(chunks, recording);
  }

  /** Opens the Export as dialog, which makes a file without playing; one such dialog at a time. */
  exportAs(): void {
    this.exports.exportAs();
  }

  /** Whether any bar holds a note. */
  hasNotes(): boolean {
    return this.song.hasNotes();
  }

  /** Opens the settings page; the screen is kept as it is until Go back. */
  openSettings(): void {
    void this.router.navigate(['settings']);
  }

  /** Opens the Contact dialog. */
  info(): void {
    this.dialogs.info();
  }

  /** Shows a message by its translation key; with `advertisement`, requests an interstitial once it has closed. */
  text(body: string, advertisement = false): void {
    this.dialogs.message(body, advertisement);
  }

  /** Requests one interstitial advertisement; it shows itself once loaded. */
  advertisement(): void {
    this.ads.request();
  }

  /** Scrolls both rows so that bar `index` stands at their left edge. */
  showBar(index: number): void {
    this.gridRows()?.grid.showBar(index);
  }

  /** An undo or redo; a change it made out of view is scrolled to. */
  private revealing(change: () => boolean): void {
    const grid = this.gridRows()?.grid;
    if (grid) grid.revealing(change, () => this.song.touchedBar());
    else change();
  }
}
