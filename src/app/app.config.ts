import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { StateEvents } from './compose/components/services/state.events';
import { DATABASE_NAME } from './models/storage-keys';
import { APP_ADDRESS } from './platform/app-address';
import { AUDIO_ENGINE } from './platform/audio-engine';
import { AUDIO_RECORDER, BrowserAudioRecorder } from './platform/audio-recorder';
import { BrowserDurableStorage, DURABLE_STORAGE } from './platform/durable-storage';
import { DownloadFileWriter, FILE_WRITER } from './platform/file-writer';
import { BrowserInterstitialAds, INTERSTITIAL_ADS } from './platform/interstitial-ads';
import { BrowserKeyValueStore } from './platform/browser-key-value-store';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { provideIonicShell } from './platform/ionic-shell';
import { BrowserLocks, LOCKS } from './platform/locks';
import { BrowserShellChrome, SHELL_CHROME } from './platform/shell-chrome';
import { ToneAudioEngine } from './platform/tone-audio-engine';
import { FetchTranslationLoader } from './platform/translation-loader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicShell({ mode: 'md', animated: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: () => new FetchTranslationLoader() },
    }),
    { provide: StateEvents, useFactory: () => new StateEvents() },
    { provide: KEY_VALUE_STORE, useFactory: () => new BrowserKeyValueStore(DATABASE_NAME) },
    { provide: SHELL_CHROME, useClass: BrowserShellChrome },
    { provide: AUDIO_ENGINE, useFactory: () => new ToneAudioEngine() },
    { provide: AUDIO_RECORDER, useClass: BrowserAudioRecorder },
    { provide: FILE_WRITER, useClass: DownloadFileWriter },
    { provide: INTERSTITIAL_ADS, useClass: BrowserInterstitialAds },
    { provide: LOCKS, useClass: BrowserLocks },
    { provide: DURABLE_STORAGE, useClass: BrowserDurableStorage },
    // Read the address before the first navigation: the detour through the introduction drops its fragment.
    provideAppInitializer(() => void inject(APP_ADDRESS)),
  ],
};
