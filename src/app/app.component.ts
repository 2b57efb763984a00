import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
// Subpaths, not the package root: through the root the start page would reach the dialog
// machinery too, which only the first dialog needs.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { StateEvents } from './compose/components/services/state.events';
import { SHELL_CHROME } from './platform/shell-chrome';
import { NoticeComponent } from './shared/notice.component';

/** The root: hosts the current page and the loading overlay above it. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NoticeComponent],
  template: `
    <ion-app>
      <ion-router-outlet />
      <app-notice />
      @if (loading()) {
        <div class="loading-overlay" data-loading-overlay role="status" aria-label="Loading">
          <div class="busy-indicator"></div>
        </div>
      }
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly chrome = inject(SHELL_CHROME);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(StateEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly loading = signal(false);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      await this.chrome.styleStatusBarDefault().catch(() => undefined);
      await this.chrome.hideSplashScreen().catch(() => undefined);
      this.translate.setFallbackLang('en').subscribe({ error: () => undefined });
      const sub = this.events.loading.subscribe((value) => this.loading.set(value));
      this.destroyRef.onDestroy(() => sub.unsubscribe());
      this.translate.use('en').subscribe({ error: () => undefined });
    });
  }
}
