import { APP_INITIALIZER, DestroyRef, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import type { Observable, Subscription } from 'rxjs';
import type { Notices } from './notices';

/** The worker script that the production build writes (`ngsw-config.json`). */
const workerScript = 'ngsw-worker.js';

/** The parts of the service worker's update feed that the notice uses. */
export type UpdateFeed = Pick<SwUpdate, 'isEnabled' | 'versionUpdates' | 'activateUpdate'>;

/** What the notice needs of the app. */
export interface UpdateNoticeHost {
  readonly notices: Pick<Notices, 'show'>;
  /** The translated texts of `keys`, by key. */
  texts(keys: string[]): Observable<Record<string, string>>;
  reload(): void;
}

/**
 * Once the service worker has fetched a new version, a notice offers to reload into it. It
 * stays until the user chooses: nothing reloads by itself while a song is being written.
 */
export function watchForUpdates(updates: UpdateFeed, host: UpdateNoticeHost): Subscription | undefined {
  if (!updates.isEnabled) return undefined;
  return updates.versionUpdates.subscribe((event) => {
    if (event.type !== 'VERSION_READY') return;
    host.texts(['APP.UPDATE_READY', 'APP.RELOAD']).subscribe((texts) =>
      host.notices.show({
        text: texts['APP.UPDATE_READY'],
        action: texts['APP.RELOAD'],
        sticky: true,
        onAction: () =>
          void updates
            .activateUpdate()
            .catch(() => false)
            .then(() => host.reload()),
      }),
    );
  });
}

/**
 * Registers the service worker through Angular's own provider, now rather than at bootstrap
 * (the app has settled by the time this file is fetched), and starts watching for updates.
 */
export function startServiceWorker(parent: EnvironmentInjector, host: UpdateNoticeHost): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(workerScript, { enabled: true, registrationStrategy: 'registerImmediately' })],
    parent,
  );
  // The provider registers the worker from an app initializer, which a late injector has to run itself.
  const initializers = injector.get(APP_INITIALIZER, [], { self: true }) as readonly (() => unknown)[];
  runInInjectionContext(injector, () => initializers.forEach((init) => init()));
  const subscription = watchForUpdates(injector.get(SwUpdate), host);
  parent.get(DestroyRef).onDestroy(() => {
    subscription?.unsubscribe();
    injector.destroy();
  });
}
