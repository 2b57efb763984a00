import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/icon.component';
import { WindowComponent } from '../../../shared/window.component';
import { SaveName } from '../services/save-records';
import { SavesService } from '../services/saves.service';

/** Lists the saves; a row can be deleted or loaded, which closes with its document. */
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

  /** The names on show, oldest first; missing until the first fetch has answered. */
  readonly currentSaves = signal<SaveName[] | undefined>(undefined);
  /** The latest fetch failed: the stored saves could not be read. */
  readonly unreadable = signal(false);

  ngOnInit(): void {
    void this.refreshList();
  }

  async refreshList(): Promise<void> {
    try {
      this.currentSaves.set(await this.saves.getSaveList());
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

  async delete(filename: SaveName): Promise<void> {
    try {
      await this.saves.delete(filename);
    } catch {
      return;
    }
    await this.refreshList();
  }

  close(): void {
    void this.dialog.dismiss();
  }
}
