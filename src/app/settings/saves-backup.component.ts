import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isSavesError } from '../saves/save-records';
import { BackupError, backupFileName } from '../saves/saves-backup';
import { SavesService } from '../saves/saves.service';
import { DURABLE_STORAGE } from '../platform/durable-storage';
import { FILE_WRITER } from '../platform/file-writer';
import { Message, say } from '../shared/message';

/** The message for a restore that changed nothing, by its cause. */
const refusals = { empty: 'KEEP.EMPTY', 'not-json': 'KEEP.NOT_JSON', 'wrong-shape': 'KEEP.WRONG_SHAPE' } as const;

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Sizes as people read them: 1.5 MB rather than 1572864, the number written the language's way ("1,5" in German). */
export function readableBytes(bytes: number, lang = 'en'): { size: string; unit: (typeof units)[number] } {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 ? 0 : 1;
  const size = new Intl.NumberFormat(lang, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false }).format(value);
  return { size, unit: units[unit] };
}

/** The settings for the saved compositions: a backup file of them, its restore, and whether the browser keeps them. */
@Component({
  selector: 'app-saves-backup',
  imports: [TranslatePipe],
  template: `
    <section class="saves-backup" [attr.aria-label]="'KEEP.SAVES' | translate">
      <div class="buttons">
        <button type="button" (click)="backUp()">{{ 'KEEP.BACK_UP' | translate }}</button>
        <button type="button" (click)="picker.click()">{{ 'KEEP.RESTORE' | translate }}</button>
        <input #picker type="file" accept=".json,application/json" hidden (change)="restoreFrom(picker)" />
      </div>
      <p class="message" role="status">{{ messageText() }}</p>
      @if (kept() !== undefined) {
        <p class="storage">{{ (kept() ? 'KEEP.STORAGE_KEPT' : 'KEEP.STORAGE_MAY_CLEAR') | translate }}</p>
      }
      @if (usageText(); as use) {
        <p class="storage">{{ use }}</p>
      }
    </section>
  `,
  styles: `
    .saves-backup {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      max-width: 320px;
      text-align: center;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 6px;
    }
    .message:empty {
      display: none;
    }
    p {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavesBackupComponent implements OnInit {
  private readonly saves = inject(SavesService);
  private readonly writer = inject(FILE_WRITER);
  private readonly durable = inject(DURABLE_STORAGE);
  private readonly translate = inject(TranslateService);

  /** The outcome of the latest backup or restore. */
  readonly message = signal<Message | undefined>(undefined);
  /** That outcome in the language in use. */
  protected readonly messageText = computed(() => {
    const message = this.message();
    return message ? say(this.translate, message) : '';
  });
  /** Whether the browser keeps the storage; undefined while unknown. */
  readonly kept = signal<boolean | undefined>(undefined);
  /** Bytes used and available, as the browser estimates them. */
  readonly usage = signal<{ usage: number; quota: number } | undefined>(undefined);
  protected readonly usageText = computed(() => {
    const estimate = this.usage();
    if (!estimate) return '';
    const lang = this.translate.getCurrentLang() ?? 'en';
    const size = (bytes: number) => {
      const { size, unit } = readableBytes(bytes, lang);
      return this.translate.instant(`KEEP.SIZE.${unit}`, { size });
    };
    return this.translate.instant('KEEP.USAGE', { used: size(estimate.usage), quota: size(estimate.quota) });
  });
  /** Today, for the backup's file name. */
  now: () => Date = () => new Date();

  ngOnInit(): void {
    void this.durable.persisted().then((kept) => this.kept.set(kept));
    void this.refreshUsage();
  }

  /** Writes every stored save, readable or not, into one file. */
  async backUp(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.saves.backup();
    } catch (error) {
      this.say(isSavesError(error, 'unreadable') ? 'KEEP.UNREADABLE' : 'KEEP.BACKUP_FAILED');
      return;
    }
    if (text === undefined) {
      this.say('KEEP.NOTHING_TO_BACK_UP');
      return;
    }
    const name = backupFileName(this.now());
    try {
      await this.writer.write(name, new Blob([text], { type: 'application/json' }));
    } catch {
      this.say('KEEP.BACKUP_FAILED');
      return;
    }
    this.say('KEEP.BACKED_UP', { name });
  }

  /** Adds the saves of the picked file; a file that is not a backup changes nothing. */
  async restoreFrom(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    // Cleared so that picking the same file again is a new choice.
    picker.value = '';
    if (file) await this.restore(file);
  }

  async restore(file: Blob): Promise<void> {
    let text: string;
    try {
      text = await file.text();
    } catch {
      this.say('KEEP.RESTORE_FAILED');
      return;
    }
    try {
      const { added, skipped } = await this.saves.restoreBackup(text);
      this.say('KEEP.RESTORED', { added, skipped });
    } catch (error) {
      if (error instanceof BackupError) this.say(refusals[error.fault]);
      else this.say(isSavesError(error, 'unreadable') ? 'KEEP.UNREADABLE' : 'KEEP.RESTORE_FAILED');
    }
    void this.refreshUsage();
  }

  private async refreshUsage(): Promise<void> {
    const estimate = await this.durable.estimate();
    this.usage.set(estimate && { usage: estimate.usage, quota: estimate.quota });
  }

  private say(key: string, params?: Record<string, unknown>): void {
    this.message.set({ key, params });
  }
}
