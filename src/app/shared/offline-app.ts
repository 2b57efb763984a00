import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Notices } from './notices';

/** How long a start that never settles may hold the worker back. */
const latestStartMs = 10_000;

/**
 * Installs the service worker that keeps the whole app for offline starts, and the notice of
 * new versions. Both are fetched once the app has settled, so the start page carries neither
 * and the worker's downloads never compete with the first screen's.
 */
export function provideOfflineApp(options: { enabled: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!options.enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const notices = inject(Notices);
      const translate = inject(TranslateService);
      const settled = Promise.race([inject(ApplicationRef).whenStable(), new Promise((done) => setTimeout(done, latestStartMs))]);
      void settled
        .then(() => import('./update-notice'))
        .then(({ startServiceWorker }) =>
          startServiceWorker(injector, {
            notices,
            texts: (keys) => translate.get(keys),
            reload: () => location.reload(),
          }),
        )
        .catch(() => undefined);
    }),
  ]);
}
