import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { SavesBackupComponent } from './saves-backup.component';
import { SoundOnTap } from './sound-on-tap';

/** The settings, reachable only by their address. */
@Component({
  selector: 'app-settings',
  // Fills the page outlet, as every page does (global.scss).
  host: { class: 'ion-page' },
  imports: [SavesBackupComponent, TranslatePipe],
  template: `
    <main class="settings-page">
      <h1 class="visually-hidden">{{ 'ACCESS.SETTINGS' | translate }}</h1>
      <label class="setting">
        <input #soundField type="checkbox" role="switch" [checked]="sound.on()" (change)="sound.set(soundField.checked)" />
        <span>{{ 'SETTINGS.SOUND_ON_TAP' | translate }}</span>
      </label>
      <app-saves-backup />
      <button type="button" (click)="goBack()">Go back</button>
    </main>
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

    .setting {
      display: flex;
      align-items: center;
      gap: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly router = inject(Router);
  protected readonly sound = inject(SoundOnTap);

  constructor() {
    void this.sound.load();
  }

  goBack(): void {
    void this.router.navigate(['compose']);
  }
}
