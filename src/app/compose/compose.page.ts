import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  ViewContainerRef,
  afterNextRender,
  computed,
  inject,
  Signal,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subject, filter, take } from 'rxjs';
import { AD_UNIT_ID } from '../app-settings';
import { BAR_WIDTH_PX, Bpm, NoteName, Octave, Pitch, noteName, parseTempo } from '../models/note';
import { APP_ADDRESS } from '../platform/app-address';
import { AUDIO_ENGINE, resumeOnGesture } from '../platform/audio-engine';
import { AUDIO_RECORDER, Recording } from '../platform/audio-recorder';
import { FILE_WRITER } from '../platform/file-writer';
import { INTERSTITIAL_ADS } from '../platform/interstitial-ads';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LINK_SHARER } from '../platform/link-sharer';
import { SoundOnTap } from '../settings/sound-on-tap';
import { Notices } from '../shared/notices';
import { IconComponent } from '../shared/icon.component';
import { inBarOrder } from './bar-order';
import { BarHandleComponent, BarRequest } from './components/bar-handle/bar-handle.component';
import { BarRulerComponent } from './components/bar-ruler/bar-ruler.component';
import { CurrentPlaytimeComponent } from './components/current-playtime/current-playtime.component';
import { KeyboardComponent } from './components/keyboard/keyboard.component';
import { keepWorkingSong } from './components/services/keep-working-song';
import { ActionType, StateEvents } from './components/services/state.events';
import { WorkingSongService } from './components/services/working-song.service';
import { overviewIn } from './components/song-overview/overview-slot';
import { PlacedNotes } from './components/tact/placed-notes';
import { TactComponent } from './components/tact/tact.component';
import { TactGrid } from './components/tact/tact-grid';
import { RestorePlan, buildDocument, documentText, readDocument } from './document/composition-document';
import { Restore } from './document/restore';
import { BarsMoved, CompositionEditor } from './editing/composition-editor';
import { HistoryMove } from './editing/edit-history';
import { listenForHistoryKeys } from './editing/edit-shortcuts';
import type { ExportChoice } from './export/export-as';
import { audioExporterLoader, exportAsLoader } from './export/exporter-loaders';
import { START_FAILED_MESSAGE } from './export/export-messages';
import { bankSounds } from './playback/bank-sounds';
import { listenPlayShortcut } from './playback/play-shortcut';
import { PlayCounter } from './playback/play-counter';
import { previewNote } from './playback/preview';
import { Sequencer } from './playback/sequencer';
import { StartBar } from './playback/start-bar';
import { VoiceBank, VoiceSets } from './playback/voice-bank';
import { DialogOptions, openDialog } from './open-dialog';
import { RowScrollSync } from './row-scroll-sync';
import { RowScrolling } from './row-scrolling';
import { DrawnBars } from './drawn-bars';
import type { SongLinks } from './share/song-links';
import { songLinksLoader } from './share/song-links-loader';
import { afterPaint, afterPaintIdle } from '../shared/after-paint';

const availableOctaves: readonly Octave[] = [3, 2];
/** How long after the first paint the synthesizer waits for an idle moment at most. */
const SYNTH_IDLE_TIMEOUT_MS = 1000;
/** The translation key of the message that a stopped export leaves. */
const EXPORT_CANCELLED_KEY = 'PLAYBACK.EXPORT_CANCELLED';


function emptyRows(): ReadonlyMap<Octave, readonly TactGrid[]> {
  return new Map(availableOctaves.map((octave) => [octave, []]));
}

/** The working screen: toolbar, side panel and the two octave rows of bars. */
@Component({
  selector: 'app-compose',
  // Fills the page outlet, as every page does (global.scss).
  host: { class: 'ion-page' },
  imports: [BarHandleComponent, BarRulerComponent, CurrentPlaytimeComponent, IconComponent, KeyboardComponent, TactComponent, TranslatePipe],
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
  private readonly restore = new Restore(
    {
      setLoading: (loading) => this.setBusy('restore', loading),
      setTempo: (tempo) => this.events.tempo.next(tempo),
      clearTacts: () => this.clearTacts(),
      addTacts: (count) => this.addTacts(count),
      barOrder: () => this.barOrder(),
      advertisement: () => this.advertisement(),
    },
    { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  );
  private readonly engine = inject(AUDIO_ENGINE);
  private readonly voiceBank = new VoiceBank(this.engine);
  private readonly counter = new PlayCounter(inject(KEY_VALUE_STORE));
  /** The bar Play starts at. */
  readonly startBar = new StartBar();
  private readonly sequencer = new Sequencer(this, this.engine, this.voiceBank, this.events, this.counter);
  /** Where a playback stands in the song, for the playheads. */
  protected readonly cursor = this.sequencer.cursor;
  private readonly rowScroll = new RowScrollSync(availableOctaves);
  private readonly ads = inject(INTERSTITIAL_ADS);
  private readonly recorderPlatform = inject(AUDIO_RECORDER);
  private readonly fileWriter = inject(FILE_WRITER);
  private readonly soundOnTap = inject(SoundOnTap);
  private readonly workingSong = inject(WorkingSongService);
  private readonly notices = inject(Notices);
  private readonly address = inject(APP_ADDRESS);
  private readonly linkSharer = inject(LINK_SHARER);
  private readonly songLinks = songLinksLoader(
    {
      composition: () => buildDocument(this.barOrder(), this.tempo()),
      // A song opened from a link replaces the kept one only once it is edited.
      restoreAtOnce: (plan) => this.workingSong.quietly(() => this.restoreAtOnce(plan)),
      notify: (key) => this.notify(key),
    },
    this.linkSharer,
    this.address.start,
    () => this.workingSong.started(),
  );
  /** What keeps the busy overlay up: a restore, an export being written, or both. */
  private readonly busyWith = new Set<'restore' | 'export'>();
  private readonly exporter = audioExporterLoader(this, {
    engine: this.engine,
    writer: this.fileWriter,
    recorder: this.recorderPlatform,
    busy: (on) => this.setBusy('export', on),
    cancelled: () => this.notices.show(this.translate.instant(EXPORT_CANCELLED_KEY)),
  });
  /** Every change to the composition passes through here, as one undoable step. */
  private readonly editor = new CompositionEditor({
    rows: () => this.rows(),
    setRows: (rows) => this.rows.set(rows),
    clearRows: () => this.clearTacts(),
    tempo: () => this.events.tempo.value,
    setTempo: (tempo) => this.events.tempo.next(tempo),
  });
  private readonly historyMoves = new Subject<HistoryMove>();
  /** Records the load under way as one step once its restore has ended. */
  private loadStep?: () => void;
  private readonly barMoves = new Subject<BarsMoved>();
  private readonly offlineExporter = exportAsLoader(
    {
      barOrder: () => this.barOrder(),
      barCount: () => this.barCount(),
      tempo: () => this.tempo(),
      activeBankSound: () => this.activeBankSound(),
      availableOctaves: availableOctaves,
      setRendering: (on) => this.isRendering.set(on),
      text: (body, advertisement) => this.text(body, advertisement),
    },
    { engine: this.engine, writer: this.fileWriter, failedMessage: () => this.translate.instant('EXPORT_AS.FAILED') },
  );
  private exportAsOpen = false;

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
  private readonly barAreas = viewChildren<ElementRef<HTMLElement>>('barArea');
  private readonly ruler = viewChild(BarRulerComponent);
  /** The rows, which scroll together. */
  private readonly scrolling: RowScrolling = new RowScrolling({
    areas: () => this.barAreas().map((ref) => ref.nativeElement),
    barCount: () => this.barCount(),
    moveRuler: (left) => this.ruler()?.scrollTo(left),
    showNow: () => this.showNow(),
    drawnCovers: (left, width) => this.drawn.covers(left, width),
  });
  /** The bar at the left edge of the rows. */
  protected readonly leftBar = this.scrolling.leftBar;
  /** Bars in view, a part at the edge included. */
  protected readonly barsInView = computed(() => this.scrolling.rowsWidth() / BAR_WIDTH_PX);
  protected readonly drawn: DrawnBars = new DrawnBars(this.rows, availableOctaves[0], this.scrolling);
  protected readonly barCount: Signal<number> = this.drawn.count;
  /**
   * Where a drawn bar stands in its row. A transform rather than `left`: a slot handed to
   * another bar then moves without a layout of the row and without repainting its cells.
   */
  protected barOffset(index: number): string {
    return `translateX(${index * BAR_WIDTH_PX}px)`;
  }
  private readonly overviewSlot = viewChild('overviewSlot', { read: ViewContainerRef });
  readonly action = signal(ActionType.Draw);
  readonly tempo = signal<Bpm>(120);
  /** The selected sound bank, 1 to 4. */
  readonly activeBankSound = signal(1);
  readonly isPlaying = signal(false);
  /** On while playbacks loop from the start bar through the last bar. */
  readonly isLooping = signal(false);
  /** On from the start of an export until the playback it records has ended. */
  readonly isRecording = signal(false);
  /** On while Export as… renders; Play waits for it. */
  readonly isRendering = signal(false);
  /** The recorder of the latest export; the end of a playback stops it. */
  recorder?: { stop(): void };
  /** The four sound banks. */
  readonly bankSounds = bankSounds;
  readonly canUndo = signal(false);
  readonly canRedo = signal(false);
  /** Whether a bar has been copied for pasting. */
  readonly hasCopy = signal(false);
  /** After every change to the composition: a step made, undone or redone, or the history dropped. */
  readonly compositionChanged: Observable<HistoryMove> = this.historyMoves.asObservable();
  /** Bars put in or taken out: whatever points at a bar (a start bar) moves with it. */
  readonly barsMoved: Observable<BarsMoved> = this.barMoves.asObservable();

  constructor() {
    const tempoSub = this.events.tempo.subscribe((value) => this.tempo.set(value));
    const releaseGestures = resumeOnGesture(this.engine, document);
    const releasePlaced = inject(PlacedNotes).listen((note) => this.notePlaced(note));
    const releaseHistory = this.editor.history.watch((move) => {
      this.showHistory();
      this.historyMoves.next(move);
    });
    const releaseBarMoves = this.editor.onBarsMoved((moved) => {
      // The start bar stays with its bar as bars go in and out before it. Bars added after the
      // last one move no bar, not even the start at bar 1 of a song that had none.
      if (moved.kind === 'deleted') this.startBar.barsDeleted(moved.at, moved.count);
      else if (moved.at < this.barCount() - moved.count) this.startBar.barsInserted(moved.at, moved.count);
      this.barMoves.next(moved);
    });
    const releaseKeys = listenForHistoryKeys(document, (shortcut) => (shortcut === 'undo' ? this.undo() : this.redo()));
    const releaseShortcut = listenPlayShortcut(document, this);
    const releaseLinks = this.address.watchFragments((fragment) => void this.withSongLinks((links) => links.open(fragment)));
    this.destroyRef.onDestroy(() => {
      tempoSub.unsubscribe();
      releaseGestures();
      releasePlaced();
      releaseHistory();
      releaseBarMoves();
      releaseKeys();
      releaseShortcut();
      releaseLinks();
      this.songLinks.whenFetched((links) => links.dispose());
      this.sequencer.dispose();
      this.voiceBank.dispose();
      this.rowScroll.release();
      this.restore.dispose();
    });
    void this.counter.load();
    void this.soundOnTap.load();
    this.clearTacts();
    this.destroyRef.onDestroy(
      keepWorkingSong(
        this.workingSong,
        {
          // Brought back at start, it is no step: there is nothing before it to go back to.
          restore: (plan) => this.restoreAtOnce(plan, { record: false }),
          announce: () => this.notify('KEEP.BACK'),
        },
        { rows: this.rows, barOrder: () => this.barOrder(), tempo: this.events.tempo },
        this.injector,
      ),
    );
    this.setBankSound();
    this.ads.configure({ isTesting: false, adId: AD_UNIT_ID, autoShow: true });
    // The synthesizer is fetched once the grid is on screen and the page is idle: starting it
    // is one long task, and a tap that comes first is answered (and sounded) first. The voices
    // follow in small slices.
    afterNextRender(() => afterPaintIdle(() => this.engine.ready().then(() => this.voiceBank.resume(), () => undefined), SYNTH_IDLE_TIMEOUT_MS));
    const overview = overviewIn(
      () => this.overviewSlot(),
      () => ({ bars: this.tacts(), count: this.barCount(), first: this.leftBar(), inView: this.barsInView() }),
      (index) => this.showBar(index),
    );
    afterNextRender(() => afterPaint(() => overview.prefetch()));
  }

  /** The voice sets by note name. */
  get synths(): VoiceSets {
    return this.voiceBank.sets;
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

  /** Scroll offset last published by each row. */
  get scrollEvents() {
    return this.rowScroll.scrollEvents;
  }

  /** The offset last published or applied, shared by the rows. */
  get scrollPosition(): number {
    return this.rowScroll.scrollPosition;
  }

  /** The rows' subscriptions to one another's scroll channels. */
  get subscriptions() {
    return this.rowScroll.subscriptions;
  }

  ngOnInit(): void {
    this.action.set(ActionType.Draw);
  }

  ngAfterViewInit(): void {
    this.destroyRef.onDestroy(this.scrolling.watch());
    this.events.action.next(ActionType.Draw);
    // Linking the rows sets each one's offset, which would lay the screen out in the middle of
    // its first render; once that frame is painted the layout is done and linking costs nothing.
    afterPaint(() => {
      if (this.destroyRef.destroyed) return;
      this.rowScroll.attach(
        this.barAreas().map(({ nativeElement }) => ({ octave: Number(nativeElement.dataset['octave']), area: nativeElement })),
      );
    });
    this.scrolling.followPlayhead(this.events, () => this.cursor.songStep(this.engine.isReady() ? this.engine.heardPosition() : 0), this.destroyRef);
    const adSub = this.ads.loaded.subscribe(() => void this.ads.show().catch(() => undefined));
    this.destroyRef.onDestroy(() => adSub.unsubscribe());
  }

  /** One bar more at the end of each row. */
  addTact(): void {
    this.editor.addTact();
  }

  /** `count` bars more at the end of each row, in one update however many they are. */
  addTacts(count: number): void {
    if (count <= 0) return;
    this.rows.update(
      (rows) =>
        new Map(
          [...rows].map(([octave, bars]) => {
            const first = (bars.at(-1)?.index ?? -1) + 1;
            return [octave, [...bars, ...Array.from({ length: count }, (_, k) => this.editor.newBar(first + k, octave))]];
          }),
        ),
    );
  }

  /** Empties both rows; a playback of what was there stops, and the start goes back to bar 1. */
  clearTacts(): void {
    this.sequencer.stop();
    this.startBar.reset();
    this.rows.set(emptyRows());
  }

  clearAll(): void {
    this.editor.clear();
  }

  /** Takes back the latest change to the composition. */
  undo(): void {
    const view = this.scrolling.view();
    if (this.editor.undo()) this.scrolling.reveal(this.editor.touchedBar(), view);
  }

  /** Makes the latest undone change again. */
  redo(): void {
    const view = this.scrolling.view();
    if (this.editor.redo()) this.scrolling.reveal(this.editor.touchedBar(), view);
  }

  /** Runs one bar operation from a bar's handle; `bar` counts from 0. */
  barCommand({ command, bar }: BarRequest): void {
    switch (command) {
      case 'copy':
        this.editor.copyBar(bar);
        this.hasCopy.set(this.editor.hasCopy);
        return;
      case 'paste':
        this.editor.pasteBar(bar);
        break;
      case 'duplicate':
        this.editor.duplicateBar(bar);
        break;
      case 'insert':
        this.editor.insertEmptyBar(bar);
        break;
      case 'delete':
        this.editor.deleteBar(bar);
        break;
    }
    this.showNow();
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
    else this.editor.commitTempo(tempo);
  }

  onBankChange(): void {
    this.setBankSound();
  }

  /** Rebuilds every voice set from the selected bank. */
  setBankSound(): void {
    const active = this.activeBankSound();
    console.log(active);
    console.log(this.bankSounds.length);
    const bank = this.bankSounds[Number(active) - 1];
    if (!bank) return;
    console.log('setting bank');
    this.voiceBank.apply(bank, this.availableOctaves);
  }

  /** Sounds one note of a row's keyboard on every voice of its set, at once. */
  try(pitch: Pitch, octave: Octave): void {
    previewNote(this.engine, this.voiceBank, noteName(pitch, octave));
  }

  /**
   * A note just placed or lengthened is heard as the keyboard preview sounds it, once the
   * frame that shows it is painted: starting the voices takes longer than the tap's own
   * work on a slow phone, and the cell is to show its note in the first frame. Before the
   * synthesizer has come it stays silent: notes heard late, all at once, tell nothing.
   */
  notePlaced(note: NoteName): void {
    if (!this.soundOnTap.on() || !this.engine.isReady()) return;
    afterPaint(() => {
      // The screen may have gone, and its voices with it, while the frame was painted.
      if (!this.destroyRef.destroyed) previewNote(this.engine, this.voiceBank, note);
    });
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
    this.exporter.loaded?.cancel();
  }

  /** Counts one dispatched event of the running playback; the last one starts its end. */
  watchPosition(): void {
    this.sequencer.watchPosition();
  }

  /** Opens the save dialog with the composition document; a save that went through requests an ad. */
  save(): void {
    const saveData = documentText(buildDocument(this.barOrder(), this.tempo()));
    void this.openModal(() => import('./components/save-modal/save-modal.component'), ({ SaveModalComponent, saveFailureMessage }) => ({
      component: SaveModalComponent,
      componentProps: { saveData, saveFailed: (error: unknown) => this.text(this.translate.instant(saveFailureMessage(error))) },
      willDismiss: (result) => {
        if (result === true) this.advertisement();
      },
    }));
  }

  /** Opens the load dialog and restores the composition it returns. */
  load(): void {
    void this.openModal(() => import('./components/load-modal/load-modal.component'), ({ LoadModalComponent }) => ({
      component: LoadModalComponent,
      cssClass: 'window-based-modal',
      willDismiss: (result) => {
        const plan = readDocument(result);
        if (!plan) return;
        this.loadStep = this.editor.replaceLater();
        this.restore.start(plan);
      },
    }));
  }

  /**
   * Shows a composition at once, with no overlay or advertisement (a kept or shared song).
   * It is one undoable step; with `record: false` (a song brought back at start) the history
   * starts afresh instead, since its steps belong to a song no longer on show.
   */
  restoreAtOnce(plan: RestorePlan, { record = true }: { record?: boolean } = {}): void {
    // A staged restore still under way ends first, so its step is complete before this one.
    this.restore.dispose();
    if (!record) {
      this.restore.restoreAtOnce(plan);
      this.editor.reset();
      return;
    }
    this.editor.replace(() => this.restore.restoreAtOnce(plan));
  }

  /** Makes a link that holds the whole song and shares it, or copies it where the device cannot share. */
  share(): void {
    void this.withSongLinks((links) => links.share());
  }

  /** Records one playback and writes it as an audio file. */
  export(): void {
    // A render holds the synthesizer's voices as Play does: its playback would not start,
    // and the recording would fail for no reason the user can see.
    if (this.isRendering()) return;
    this.exporter.get().then(
      (exporter) => exporter.export(),
      () => this.text(START_FAILED_MESSAGE),
    );
  }

  /** Writes an export's recording once its recorder has stopped, and reports the outcome. */
  saveAudioToPlayer(chunks: Blob[], recording?: Recording): Promise<void> {
    return this.exporter.get().then((exporter) => exporter.save(chunks, recording));
  }

  /** Opens the Export as dialog, which makes a file without playing; one such dialog at a time. */
  exportAs(): void {
    if (this.exportAsOpen) return;
    this.exportAsOpen = true;
    // While the user picks a format, the renderer and encoders come in.
    void this.offlineExporter.get().then(
      (exporter) => void exporter.warmUp(),
      () => undefined,
    );
    const run = (choice: ExportChoice, progress: (percent: number) => void, signal: AbortSignal) =>
      this.offlineExporter.get().then(
        (exporter) => exporter.run(choice, progress, signal),
        () => {
          // The encoders could not be fetched: nothing was made, and the user is told so.
          this.text(this.translate.instant('EXPORT_AS.FAILED'));
          return 'failed' as const;
        },
      );
    const opened = this.openModal(() => import('./components/export-as-modal/export-as-modal.component'), ({ ExportAsModalComponent }) => ({
      component: ExportAsModalComponent,
      componentProps: {
        barCount: this.barCount(),
        run,
        opusSupport: () => import('./export/opus-encoder').then(({ canEncodeOpus }) => canEncodeOpus()),
      },
      cssClass: 'export-as-modal',
      modeless: true,
      didDismiss: () => (this.exportAsOpen = false),
    }));
    // A dialog that never showed cannot close either.
    void opened.then((shown) => {
      if (!shown) this.exportAsOpen = false;
    });
  }

  /** Raises or clears one reason for the overlay; it goes only when no reason is left. */
  private setBusy(reason: 'restore' | 'export', on: boolean): void {
    if (on) this.busyWith.add(reason);
    else this.busyWith.delete(reason);
    if (reason === 'restore') {
      this.editor.pause(on);
      if (!on) {
        const step = this.loadStep;
        this.loadStep = undefined;
        step?.();
      }
      this.showHistory();
    }
    const busy = this.busyWith.size > 0;
    if (this.events.loading.value !== busy) this.events.loading.next(busy);
  }

  /**
   * Brings the rows up to date at once rather than with the next scheduled update, so that
   * bars moved by an operation are painted in the frame of the tap, not the frame after.
   */
  private showNow(): void {
    this.changes.detectChanges();
  }

  private showHistory(): void {
    this.canUndo.set(this.editor.canUndo);
    this.canRedo.set(this.editor.canRedo);
  }

  /** Whether any bar holds a note. */
  hasNotes(): boolean {
    return this.tacts().some((bar) => bar.count() > 0);
  }

  /** Opens the Contact dialog. */
  info(): void {
    void this.openModal(() => import('./components/info/info-modal.component'), ({ InfoModalComponent }) => ({
      component: InfoModalComponent,
    }));
  }

  /** Shows a message; with `advertisement`, requests an interstitial once it has closed. */
  text(body: string, advertisement = false): void {
    void this.openModal(() => import('./components/text-modal/text-modal.component'), ({ TextModalComponent }) => ({
      component: TextModalComponent,
      componentProps: { text: body, advertisement },
      didDismiss: advertisement ? () => this.advertisement() : undefined,
    }));
  }

  private withSongLinks(run: (links: SongLinks) => Promise<void>): Promise<void> {
    return this.songLinks.get().then(run, () => undefined);
  }

  /** Shows a brief message by its translation key, once the table has it (a link may open before it loads). */
  private notify(key: string): void {
    this.translate
      .stream(key)
      .pipe(
        filter((text) => typeof text === 'string' && text !== key),
        take(1),
      )
      .subscribe((text: string) => this.notices.show(text));
  }

  /** Requests one interstitial advertisement; it shows itself once loaded. */
  advertisement(): void {
    void this.ads.prepare().catch(() => undefined);
  }

  /** Scrolls both rows so that bar `index` stands at their left edge. */
  showBar(index: number): void {
    this.scrolling.showBar(index);
  }

  /** Shows a dialog fetched on first use; resolves with whether it showed. */
  private openModal<M>(fetch: () => Promise<M>, describe: (unit: M) => DialogOptions): Promise<boolean> {
    return openDialog(this.injector, fetch, describe);
  }

  /** While the field is edited the tempo follows it, but only through values it would accept. */
  protected onTempoInput(field: HTMLInputElement): void {
    const typed = parseTempo(field.value);
    if (typed !== null) this.tempo.set(typed);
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
