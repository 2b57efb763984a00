import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Message, say } from '../../../shared/message';
import { WindowComponent } from '../../../shared/window.component';
import { isBarRange } from '../../../song/playback/playback-events';
import type { ExportChoice, ExportFormat, ExportOutcome, RowsChoice } from '../../export/export-as';

/**
 * The progress bar is redrawn at most this often. A redraw costs the page a frame's style,
 * layout and paint, time an export of a short song spends several times over at 60 Hz.
 */
const PROGRESS_REDRAW_MS = 100;

/** Runs one export and resolves with how it ended; `progress` hears whole percents. */
export type ExportRun = (choice: ExportChoice, progress: (percent: number) => void, signal: AbortSignal) => Promise<ExportOutcome>;

/**
 * Asks for a format and the bars, then makes the file with a progress bar. Cancel, Close
 * and anything else that ends the dialog abandon a running export, which then writes and
 * says nothing.
 */
@Component({
  selector: 'app-export-as-modal',
  imports: [TranslatePipe, WindowComponent],
  templateUrl: './export-as-modal.component.html',
  styleUrl: './export-as-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportAsModalComponent implements OnInit, OnDestroy {
  private readonly dialog = inject(IonModalToken);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private abort?: AbortController;

  /** Bars in each row of the song, set by the opener. */
  barCount = 0;
  /** Makes and writes the file, set by the opener. */
  run: ExportRun = async () => 'failed';
  /** Whether this browser can encode Opus, set by the opener. */
  opusSupport: () => Promise<boolean> = async () => true;

  protected readonly format = signal<ExportFormat>('ogg');
  /** Unknown until the browser has answered. */
  protected readonly opus = signal<boolean | undefined>(undefined);
  protected readonly rows = signal<RowsChoice>('together');
  protected readonly allBars = signal(true);
  protected readonly from = signal(1);
  protected readonly to = signal(1);
  protected readonly running = signal(false);
  protected readonly percent = signal(0);
  /** Why the last press made nothing. */
  protected readonly notice = signal<Message | undefined>(undefined);
  /** The notice in the language in use: the dialog may stay open while the language changes. */
  protected readonly noticeText = computed(() => {
    const notice = this.notice();
    return notice ? say(this.translate, notice) : '';
  });
  private opusCheck?: Promise<boolean>;
  private progressShownAt = -Infinity;

  ngOnInit(): void {
    this.to.set(Math.max(1, this.barCount));
    this.opusCheck = this.opusSupport().catch(() => false);
    void this.opusCheck.then((supported) => {
      this.opus.set(supported);
      if (!supported && this.format() === 'ogg') this.format.set('wav');
    });
  }

  ngOnDestroy(): void {
    this.abort?.abort();
  }

  protected choose(format: ExportFormat): void {
    this.format.set(format);
    this.notice.set(undefined);
  }

  protected chooseRows(rows: RowsChoice): void {
    this.rows.set(rows);
    this.notice.set(undefined);
  }

  protected setAllBars(all: boolean): void {
    this.allBars.set(all);
    this.notice.set(undefined);
  }

  /** Typing a bar number means a part of the song. */
  protected setBar(which: 'from' | 'to', field: HTMLInputElement): void {
    (which === 'from' ? this.from : this.to).set(field.valueAsNumber);
    this.allBars.set(false);
    this.notice.set(undefined);
  }

  async start(): Promise<void> {
    if (this.running()) return;
    const all = this.allBars();
    const from = this.from();
    const to = this.to();
    if (!all && !isBarRange(from, to, this.barCount)) {
      this.notice.set(this.barCount === 0 ? { key: 'EXPORT_AS.EMPTY' } : { key: 'EXPORT_AS.BAD_RANGE', params: { count: this.barCount } });
      return;
    }
    const format = this.format();
    if (format === 'ogg' && !(await this.opusCheck)) {
      this.notice.set({ key: 'EXPORT_AS.NO_OPUS' });
      return;
    }
    const abort = new AbortController();
    this.abort = abort;
    this.notice.set(undefined);
    this.percent.set(0);
    this.progressShownAt = -Infinity;
    this.running.set(true);
    let outcome: ExportOutcome;
    try {
      const bars = all ? undefined : { first: from - 1, last: to - 1 };
      const choice: ExportChoice = format !== 'midi' && this.rows() === 'each' ? { format, bars, rows: 'each' } : { format, bars };
      outcome = await this.run(choice, (percent) => this.showProgress(percent), abort.signal);
    } catch {
      outcome = 'failed';
    }
    if (abort.signal.aborted) return;
    this.running.set(false);
    this.abort = undefined;
    if (outcome === 'no-rows') {
      this.notice.set({ key: 'EXPORT_AS.NO_ROWS' });
      this.percent.set(0);
      return;
    }
    if (outcome === 'empty') {
      this.notice.set(all ? { key: 'EXPORT_AS.EMPTY' } : { key: 'EXPORT_AS.EMPTY_RANGE', params: { from, to } });
      this.percent.set(0);
      return;
    }
    void this.dialog.dismiss(outcome);
  }

  private showProgress(percent: number): void {
    const now = performance.now();
    if (percent < 100 && now - this.progressShownAt < PROGRESS_REDRAW_MS) return;
    this.progressShownAt = now;
    this.percent.set(percent);
    // The dialog closes right after the file is made: the full bar is drawn before it goes.
    if (percent === 100) this.changes.detectChanges();
  }

  /** Stops a running export at once and closes. */
  cancel(): void {
    this.abort?.abort();
    void this.dialog.dismiss();
  }
}
