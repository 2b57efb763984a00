import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core';

/**
 * Ionic's shell without its app element, dialog controllers and page outlet: those bring the
 * toolkit's runtime, overlay, navigation and animation machinery into the start page, so
 * `dialogs.ts` starts the toolkit and provides the dialog controller (and what it needs) when
 * a dialog first opens. Only dialogs use its elements.
 */
export function provideIonicShell(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not upgraded unless told it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
    }),
  ]);
}
