import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SavesBackupComponent } from './saves-backup.component';

/** The settings, reachable only by their address. */
@Component({
  selector: 'app-settings',
  imports: [SavesBackupComponent],
  template: `
    <div class="settings-page">
      <app-saves-backup />
      <button type="button" (click)="goBack()">Go back</button>
    </div>
  `,
  styles: `
    .settings-page {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      gap: 16px;
      align-items: center;
      justify-content: center;
      background: var(--surface);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly router = inject(Router);

  goBack(): void {
    void this.router.navigate(['compose']);
  }
}
