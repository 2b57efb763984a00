import { ApplicationRef, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Notices } from './notices';

/**
 * How long after the app has settled the worker is registered. Installing it downloads
 * every file of the app once more; the first screen, the synthesizer and the voices that
 * follow it come first.
 */
const registerAfterMs = 3000;

/**
 * The service worker of the installed app and its notice of new versions, fetched a while
 * after the app has settled, so that neither the code nor the worker's downloads compete with
 * the first screen. Angular's client library for the worker stays out: the start page has no
 * room for it, and the app needs only the registration and one message.
 */
export function provideOfflineApp(options: { enabled: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!options.enabled || !globalThis.navigator?.serviceWorker) return;
      const notices = inject(Notices);
      const translate = inject(TranslateService);
      void inject(ApplicationRef)
        .whenStable()
        .then(() => new Promise((done) => setTimeout(done, registerAfterMs)))
        .then(() => import('./offline-worker'))
        .then(({ keepAppOffline }) => keepAppOffline(navigator.serviceWorker, notices, translate))
        .catch(() => undefined);
    }),
  ]);
}
