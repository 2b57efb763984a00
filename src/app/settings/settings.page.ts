/*
 * Draws the settings screen: a window with a sound switch, a language picker, the saves backup
 * section and a button that goes to the compose route. The page stores no setting itself. The
 * switch and the picker show what the two injected services report, and a change is handed
 * straight back to them. Loading, saving and navigation are all started without being awaited, so
 * nothing here blocks the screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { WindowComponent } from '../shared/window.component';
import { AppLanguage, LANGUAGES, LanguageCode, isLanguageCode } from './app-language';
import { SavesBackupComponent } from './saves-backup.component';
import { SoundOnTap } from './sound-on-tap';

/** Each language under its own name, as its speakers look for it. */
const languageNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  it: 'Italiano',
  ja: '日本語',
};

/** The settings, opened from the compose screen's side panel; Go back returns to it as it was. */
@Component({
  selector: 'app-settings',
  // Fills the page outlet, as every page does (global.scss).
  host: { class: 'ion-page' },
  imports: [SavesBackupComponent, TranslatePipe, WindowComponent],
  template: `
    <main class="settings-page">
      <app-window [heading]="'ACCESS.SETTINGS' | translate" [level]="1" [modal]="false" [closable]="false" [scrolling]="false">
        <div class="settings-body">
          <label class="setting">
            <input #soundField type="checkbox" role="switch" [checked]="sound.on()" (change)="sound.set(soundField.checked)" />
            <span>{{ 'SETTINGS.SOUND_ON_TAP' | translate }}</span>
          </label>
          <label class="setting">
            <span>{{ 'SETTINGS.LANGUAGE' | translate }}</span>
            <select #languageField (change)="chooseLanguage(languageField.value)">
              @for (code of languages; track code) {
                <option [value]="code" [attr.lang]="code" [selected]="code === appLanguage.current()">{{ languageNames[code] }}</option>
              }
            </select>
          </label>
          <app-saves-backup />
          <button type="button" (click)="goBack()">{{ 'SETTINGS.GO_BACK' | translate }}</button>
        </div>
      </app-window>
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
      justify-content: safe center;
      overflow-y: auto;
      background: var(--surface);
    }

    .settings-body {
      display: flex;
      flex-direction: column;
      gap: 16px;
      align-items: center;
      padding: 8px 0;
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
  /**
   * Provided in root, so the setting outlives this page and a second visit finds it as it was
   * left.
   */
  protected readonly sound = inject(SoundOnTap);
  protected readonly appLanguage = inject(AppLanguage);
  /**
   * A template reaches only members of its class, so the two module constants are exposed here.
   */
  protected readonly languages = LANGUAGES;
  protected readonly languageNames = languageNames;

  constructor() {
    // Until the stored value arrives the switch shows on, the signal's initial value. Repeated
    // visits share the one read, and load() also resolves when the store fails, so dropping the
    // promise leaves no unhandled rejection.
    void this.sound.load();
  }

  protected chooseLanguage(code: string): void {
    // A select hands over a plain string. The guard narrows it to a LanguageCode, and any other
    // value is dropped without a change.
    if (isLanguageCode(code)) void this.appLanguage.set(code);
  }

  goBack(): void {
    // Without a relativeTo option the path is resolved from the root, so this leads to /compose
    // from whatever route the page is shown at.
    void this.router.navigate(['compose']);
  }
}
