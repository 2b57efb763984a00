import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { MissingTranslationHandler, TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { KeepComposeStrategy } from './keep-compose.strategy';
import { StateEvents } from './song/state.events';
import { WorkingSongService } from './saves/working-song.service';
import { DATABASE_NAME } from './saves/storage-keys';
import { APP_ADDRESS } from './platform/app-address';
import { AUDIO_ENGINE } from './platform/audio-engine';
import { AUDIO_RECORDER, BrowserAudioRecorder } from './platform/audio-recorder';
import { BrowserDurableStorage, DURABLE_STORAGE } from './platform/durable-storage';
import { DownloadFileWriter, FILE_WRITER } from './platform/file-writer';
import { BrowserInterstitialAds, INTERSTITIAL_ADS } from './platform/interstitial-ads';
import { BrowserKeyValueStore } from './platform/browser-key-value-store';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { LINK_SHARER } from './platform/link-sharer';
import { provideIonicShell } from './platform/ionic-shell';
import { BrowserLocks, LOCKS } from './platform/locks';
import { isNativePlatform } from './platform/native-shell';
import type { NativePlatform } from './platform/native-platform';
import { BrowserShellChrome, SHELL_CHROME } from './platform/shell-chrome';
import { SynthAudioEngine } from './platform/synth-audio-engine';
import { BlankUntilLoaded, FetchTranslationLoader } from './platform/translation-loader';
import { provideOfflineApp } from './shared/offline-app';

/**
 * In the phone shell the app's files are on the phone already, and its facilities are native.
 * Fetched only there, so the browser's start carries none of the native plugins. Asked for
 * once the start's own code has run, not while it runs: the native part imports from it.
 */
export async function nativeShell(): Promise<NativePlatform | undefined> {
  if (!isNativePlatform()) return undefined;
  return (await import('./platform/native-platform')).nativePlatform(() => {
    // Leaving the app with the back button, or its pause, writes the working song first.
    const workingSong = inject(WorkingSongService);
    return () => workingSong.flush();
  });
}

/** The app's providers; `shell` is the phone shell's native facilities, where there is one. */
export const appConfig = (shell: NativePlatform | undefined): ApplicationConfig => ({
  providers: [
    provideZonelessChangeDetection(),
    // Ionic's own back-button handling stays off: in the phone shell native-back-button.ts decides.
    provideIonicShell({ mode: 'md', animated: false, hardwareBackButton: false }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    { provide: RouteReuseStrategy, useClass: KeepComposeStrategy },
    provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: () => new FetchTranslationLoader() },
      missingTranslationHandler: { provide: MissingTranslationHandler, useClass: BlankUntilLoaded },
    }),
    { provide: StateEvents, useFactory: () => new StateEvents() },
    { provide: KEY_VALUE_STORE, useFactory: () => new BrowserKeyValueStore(DATABASE_NAME) },
    { provide: SHELL_CHROME, useClass: BrowserShellChrome },
    { provide: AUDIO_ENGINE, useFactory: () => new SynthAudioEngine() },
    { provide: AUDIO_RECORDER, useClass: BrowserAudioRecorder },
    { provide: FILE_WRITER, useClass: DownloadFileWriter },
    { provide: INTERSTITIAL_ADS, useClass: BrowserInterstitialAds },
    { provide: LOCKS, useClass: BrowserLocks },
    { provide: DURABLE_STORAGE, useClass: BrowserDurableStorage },
    ...(shell
      ? [
          { provide: FILE_WRITER, useValue: shell.fileWriter },
          { provide: INTERSTITIAL_ADS, useValue: shell.ads },
          { provide: SHELL_CHROME, useValue: shell.chrome },
          { provide: LINK_SHARER, useValue: shell.linkSharer },
          shell.providers,
        ]
      : []),
    provideOfflineApp({ enabled: !isDevMode() && !shell }),
    // Read the address before the first navigation: the detour through the introduction drops its fragment.
    provideAppInitializer(() => void inject(APP_ADDRESS)),
  ],
});
