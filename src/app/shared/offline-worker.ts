import type { TranslateService } from '@ngx-translate/core';
import type { Notices } from './notices';

/** Angular's service worker, written by the production build from `ngsw-config.json`. */
const workerScript = 'ngsw-worker.js';

/** The parts of `navigator.serviceWorker` that the app uses. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'addEventListener' | 'register' | 'startMessages' | 'controller'>;

/**
 * Registers the worker that keeps every file of the app for offline starts. Once it has
 * fetched a newer version, a notice offers to reload into it; it stays until the user
 * chooses, and nothing reloads by itself while a song is being written. A reload is all it
 * takes: the worker serves each new page the newest version it has.
 */
export async function keepAppOffline(
  worker: WorkerContainer,
  notices: Pick<Notices, 'show'>,
  translate: Pick<TranslateService, 'get' | 'instant'>,
  reload = () => location.reload(),
): Promise<void> {
  worker.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type !== 'VERSION_READY') return;
    // Once the texts are there; the notice then follows the language in use.
    translate.get(['APP.UPDATE_READY', 'APP.RELOAD']).subscribe(() =>
      notices.show({ text: () => translate.instant('APP.UPDATE_READY'), action: () => translate.instant('APP.RELOAD'), sticky: true, onAction: reload }),
    );
  });
  // As Angular's own client does: a worker that takes the page over is told to set itself up.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  worker.startMessages();
  await worker.register(workerScript);
}
