import { DOCUMENT } from '@angular/common';
import { DestroyRef, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { NATIVE_AD_UNIT_IDS } from '../app-settings';
import type { FileWriter } from './file-writer';
import type { InterstitialAds } from './interstitial-ads';
import type { LinkSharer } from './link-sharer';
import { BackButtonHost, installBackButton } from './native-back-button';
import { NativeFileWriter } from './native-file-writer';
import { NativeInterstitialAds } from './native-interstitial-ads';
import { NativeLinkSharer } from './native-link-sharer';
import { NativeShellChrome } from './native-shell-chrome';
import type { ShellChrome } from './shell-chrome';

/** The screen that takes the whole window, status bar included. */
const fullWindowPage = '/compose';

/** Whatever must be written before the app goes. */
export type KeepWork = () => Promise<void>;

/** The phone shell's implementations of the platform facilities, and what starts them. */
export interface NativePlatform {
  readonly fileWriter: FileWriter;
  readonly ads: InterstitialAds;
  readonly chrome: ShellChrome;
  readonly linkSharer: LinkSharer;
  /** Starts the ad network, takes over the back button and hides the status bar on the compose screen. */
  readonly providers: EnvironmentProviders;
}

/**
 * The phone shell's facilities, in place of the browser's. This file is fetched only inside
 * the shell; it and the files it imports are the only ones that reach Capacitor's plugins,
 * each of which is fetched when first needed. `keeper` runs in the app's injection context at
 * start and returns what writes the working song before the app is left or paused.
 */
export function nativePlatform(keeper: () => KeepWork = () => async () => undefined): NativePlatform {
  const ads = new NativeInterstitialAds(Capacitor.getPlatform() === 'ios' ? NATIVE_AD_UNIT_IDS.ios : NATIVE_AD_UNIT_IDS.android);
  const chrome = new NativeShellChrome();
  const providers = makeEnvironmentProviders([
    provideAppInitializer(() => {
      const router = inject(Router);
      void ads.start();
      void installBackButton(backButtonHost(router, inject(DOCUMENT), keeper())).catch(() => undefined);
      const routes = router.events.subscribe((event) => {
        if (event instanceof NavigationEnd) void chrome.showStatusBar(!isPage(event.urlAfterRedirects, fullWindowPage)).catch(() => undefined);
      });
      inject(DestroyRef).onDestroy(() => routes.unsubscribe());
    }),
  ]);
  return { fileWriter: new NativeFileWriter(), ads, chrome, linkSharer: new NativeLinkSharer(), providers };
}

/** The back button's view of the app: Ionic's open dialogs and the router's page. */
export function backButtonHost(router: Router, document: Document, keep: KeepWork): BackButtonHost {
  return {
    async closeTopDialog() {
      // Ionic keeps every presented dialog in the page, newest last, and marks hidden ones.
      const open = [...document.querySelectorAll('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'));
      const top = open.at(-1) as (Element & { dismiss(): Promise<boolean> }) | undefined;
      if (!top) return false;
      await top.dismiss();
      return true;
    },
    leavePage() {
      if (isPage(router.url, '/settings')) {
        void router.navigate(['compose']);
        return true;
      }
      return false;
    },
    keep,
  };
}

function isPage(url: string, page: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === page || path.startsWith(`${page}/`);
}
