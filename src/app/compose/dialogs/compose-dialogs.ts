import type { Injector } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { CONTACT_EMAIL } from '../../app-settings';
import type { ExportChoice, ExportOutcome } from '../export/export-as';
import { DialogOptions, openDialog } from './open-dialog';

/** What an Export as… dialog asks of the screen. */
export interface ExportAsRequest {
  barCount: number;
  /** Makes the file of `choice`, reporting progress in percent, until `signal` aborts it. */
  run: (choice: ExportChoice, progress: (percent: number) => void, signal: AbortSignal) => Promise<ExportOutcome>;
}

/**
 * The compose screen's dialogs: each is fetched when first opened, and a dialog that
 * fails to show or a handler that throws leaves the screen as it is.
 */
export class ComposeDialogs {
  /** One Export as… dialog at a time: it stays open beside the screen. */
  private exportAsOpen = false;

  constructor(
    private readonly injector: Injector,
    private readonly translate: TranslateService,
    /** Requests one interstitial advertisement. */
    private readonly advertisement: () => void,
  ) {}

  /** Whether an Export as… dialog is open (or opening). */
  get exportAsShowing(): boolean {
    return this.exportAsOpen;
  }

  /** The save dialog with the composition's text; a save that went through requests an ad. */
  save(saveData: string): void {
    void this.open(() => import('./save-modal/save-modal.component'), ({ SaveModalComponent, saveFailureMessage }) => ({
      component: SaveModalComponent,
      componentProps: { saveData, saveFailed: (error: unknown) => this.text(this.translate.instant(saveFailureMessage(error))) },
      willDismiss: (result) => {
        if (result === true) this.advertisement();
      },
    }));
  }

  /** The load dialog; `chosen` gets the stored text of the save picked, if any. */
  load(chosen: (result: unknown) => void): void {
    void this.open(() => import('./load-modal/load-modal.component'), ({ LoadModalComponent }) => ({
      component: LoadModalComponent,
      cssClass: 'window-based-modal',
      willDismiss: chosen,
    }));
  }

  /** The Contact dialog. */
  info(): void {
    void this.open(() => import('./info/info-modal.component'), ({ InfoModalComponent }) => ({ component: InfoModalComponent }));
  }

  /** A message; with `advertisement`, an interstitial is requested once it has closed. */
  text(body: string, advertisement = false): void {
    void this.open(() => import('./text-modal/text-modal.component'), ({ TextModalComponent }) => ({
      component: TextModalComponent,
      componentProps: { text: body, advertisement },
      didDismiss: advertisement ? () => this.advertisement() : undefined,
    }));
  }

  /**
   * A message by its key in the translation table (a text that is no key shows as it is),
   * which may name the contact address; with `advertisement`, as `text`.
   */
  message(key: string, advertisement = false): void {
    this.text(this.translate.instant(key, { email: CONTACT_EMAIL }), advertisement);
  }

  /** The Export as… dialog, which makes a file without playing; it stays beside the screen. */
  exportAs({ barCount, run }: ExportAsRequest): void {
    if (this.exportAsOpen) return;
    this.exportAsOpen = true;
    const opened = this.open(() => import('./export-as-modal/export-as-modal.component'), ({ ExportAsModalComponent }) => ({
      component: ExportAsModalComponent,
      componentProps: {
        barCount,
        run,
        opusSupport: () => import('../export/opus-encoder').then(({ canEncodeOpus }) => canEncodeOpus()),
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

  private open<M>(fetch: () => Promise<M>, describe: (unit: M) => DialogOptions): Promise<boolean> {
    return openDialog(this.injector, fetch, describe);
  }
}
