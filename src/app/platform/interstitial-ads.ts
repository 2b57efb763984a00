import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** How the interstitial is set up before the first request. */
export interface InterstitialOptions {
  /** Test advertisements instead of real ones. */
  isTesting: boolean;
  /** The ad unit identifier. */
  adId: string;
  /** Show an interstitial as soon as it has loaded. */
  autoShow: boolean;
}

/** A service of full-screen advertisements. Failures stay inside it: nothing is reported. */
export interface InterstitialAds {
  configure(options: InterstitialOptions): void;
  /** Starts loading one interstitial and returns at once; `loaded` follows when it has. */
  prepare(): Promise<void>;
  /** Shows the interstitial that has loaded, if any. */
  show(): Promise<void>;
  /** Fires each time an interstitial has finished loading. */
  readonly loaded: Observable<void>;
}

export const INTERSTITIAL_ADS = new InjectionToken<InterstitialAds>('InterstitialAds');

/**
 * Browser stand-in for an ad network: an interstitial "loads" on the next turn of the
 * event loop and is shown full screen until its close button is tapped.
 */
@Injectable()
export class BrowserInterstitialAds implements InterstitialAds {
  private readonly injector = inject(Injector);
  private readonly loadedAds = new Subject<void>();
  private options?: InterstitialOptions;
  private ready = false;
  private showing = false;

  readonly loaded = this.loadedAds.asObservable();

  configure(options: InterstitialOptions): void {
    this.options = { ...options };
  }

  async prepare(): Promise<void> {
    if (!this.options) return;
    setTimeout(() => {
      this.ready = true;
      this.loadedAds.next();
      if (this.options?.autoShow) void this.show();
    });
  }

  async show(): Promise<void> {
    // Automatic showing and the loaded notification both ask for the same interstitial.
    if (!this.ready || this.showing) return;
    this.ready = false;
    this.showing = true;
    try {
      // Fetched on the first show, so the start page carries neither the window nor the dialog machinery.
      const [{ InterstitialComponent }, { createDialog }] = await Promise.all([import('./interstitial.component'), import('./dialogs')]);
      const modal = await createDialog(this.injector, {
        component: InterstitialComponent,
        cssClass: 'interstitial-modal',
        backdropDismiss: false,
      });
      void modal.onDidDismiss().then(() => (this.showing = false));
      await modal.present();
    } catch {
      this.showing = false;
    }
  }
}
