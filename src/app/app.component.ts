import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLanguage } from './settings/app-language';
import { StateEvents } from './song/state.events';
import { SHELL_CHROME } from './platform/shell-chrome';
import { NoticeComponent } from './shared/notice.component';

/**
 * The root: hosts the current page and the loading overlay above it. Pages take turns; only
 * the compose screen is kept while the settings page shows (keep-compose.strategy.ts), so
 * Angular's own outlet serves; Ionic's, with its page stack and transitions, would bring its
 * navigation and animation code into the start page.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, NoticeComponent, TranslatePipe],
  template: `
    <div class="page-outlet"><router-outlet (attach)="reattached($event)" /></div>
    <app-notice />
    @if (loading()) {
      <div class="loading-overlay" data-loading-overlay role="status" [attr.aria-label]="'APP.LOADING' | translate">
        <div class="busy-indicator"></div>
      </div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly chrome = inject(SHELL_CHROME);
  private readonly language = inject(AppLanguage);
  private readonly events = inject(StateEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly loading = signal(false);

  constructor() {
    this.initializeApp();
  }

  /** A kept screen shown again (the compose screen, back from the settings page). */
  protected reattached(screen: unknown): void {
    (screen as { reattached?: () => void } | null)?.reattached?.();
  }

  initializeApp(): void {
    // The texts' table is asked for first, so that the first screen comes in its language.
    void this.language.start();
    // Ionic's platform readiness waits only for Cordova, which neither the browser nor the
    // phone shell has: it answers at once. The work still starts just after construction.
    void Promise.resolve().then(async () => {
      await this.chrome.styleStatusBarDefault().catch(() => undefined);
      await this.chrome.hideSplashScreen().catch(() => undefined);
      const sub = this.events.loading.subscribe((value) => this.loading.set(value));
      this.destroyRef.onDestroy(() => sub.unsubscribe());
    });
  }
}
