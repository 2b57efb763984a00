import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/icon.component';
import { say } from '../../../shared/message';
import { WindowComponent } from '../../../shared/window.component';
import { Deletion, DeletionLog } from '../../../saves/deletion-log';
import { SaveName } from '../../../saves/save-records';
import { SavesService } from '../../../saves/saves.service';

/**
 * Lists the saves; a row can be loaded, which closes with its document, or deleted, which
 * leaves the row in place with an Undo until the dialog closes.
 */
@Component({
  selector: 'app-load-modal',
  imports: [IconComponent, TranslatePipe, WindowComponent],
  templateUrl: './load-modal.component.html',
  styleUrl: './load-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadModalComponent implements OnInit {
  private readonly dialog = inject(IonModalToken);
  private readonly saves = inject(SavesService);
  private readonly log = new DeletionLog();
  private readonly translate = inject(TranslateService);

  /** The names on show, oldest first; missing until the first fetch has answered. */
  readonly currentSaves = signal<SaveName[] | undefined>(undefined);
  /** The latest fetch failed: the stored saves could not be read. */
  readonly unreadable = signal(false);
  /** How many stored elements are not readable saves. */
  readonly unreadableCount = signal(0);
  /** The delete of each row that has been deleted, by row. */
  readonly deleted = signal<ReadonlyMap<number, Deletion>>(new Map());
  /** Whether any row is still a save. */
  protected readonly hasLiveRows = computed(() => (this.currentSaves() ?? []).some((_, row) => !this.deleted().has(row)));
  /** How many stored elements could not be read, in words; empty when all could. */
  protected readonly unreadableText = computed(() => {
    const count = this.unreadableCount();
    return count > 0 ? say(this.translate, { key: 'LOAD.UNREADABLE_SAVES', params: { count } }) : '';
  });

  ngOnInit(): void {
    void this.refreshList();
  }

  async refreshList(): Promise<void> {
    try {
      const { names, unreadable } = await this.saves.getSaveListing();
      this.currentSaves.set(names);
      this.unreadableCount.set(unreadable);
      this.deleted.set(new Map());
      this.unreadable.set(false);
    } catch {
      this.unreadable.set(true);
    }
  }

  /** Closes with the stored document; stays open when it cannot be read. */
  async load(filename: SaveName): Promise<void> {
    let document: unknown;
    try {
      document = await this.saves.load(filename);
    } catch {
      return;
    }
    await this.dialog.dismiss(document);
  }

  /** Deletes every save of that name at once; its rows then offer Undo. */
  async delete(filename: SaveName): Promise<void> {
    let deletion: Deletion;
    try {
      deletion = this.log.record(await this.saves.delete(filename));
    } catch {
      return;
    }
    const next = new Map(this.deleted());
    (this.currentSaves() ?? []).forEach((name, row) => {
      if (name === filename && !next.has(row)) next.set(row, deletion);
    });
    this.deleted.set(next);
  }

  /** Puts a deleted save back where it stood, exactly as it was stored. */
  async undo(deletion: Deletion): Promise<void> {
    try {
      await this.saves.reinsert(this.log.reinsertion(deletion));
    } catch {
      return;
    }
    this.log.restored(deletion);
    this.deleted.set(new Map([...this.deleted()].filter(([, d]) => d !== deletion)));
  }

  close(): void {
    void this.dialog.dismiss();
  }
}
