import type { AdMobPlugin } from '@capacitor-community/admob';
import { Observable, Subject } from 'rxjs';
import { InterstitialAds, InterstitialOptions } from './interstitial-ads';

/**
 * Phone builds: interstitials of the AdMob network. The network is initialised once; every
 * request waits for that. The network has no automatic showing of its own, so it is done
 * here when the options ask for it; a loaded interstitial is shown once, whether that or the
 * screen's own request on `loaded` comes first. Failures stay inside, as the interface says.
 */
export class NativeInterstitialAds implements InterstitialAds {
  private readonly loadedAds = new Subject<void>();
  private options?: InterstitialOptions;
  // A plugin is never a promise's value: Capacitor's plugin objects answer every property,
  // `then` too, so a promise would try to chain onto one.
  private started?: Promise<{ readonly admob: AdMobPlugin } | undefined>;
  private ready = false;

  readonly loaded: Observable<void> = this.loadedAds.asObservable();

  /** @param adId the network's interstitial unit; the screen's own setting names the browser's stand-in. */
  constructor(private readonly adId: string) {}

  /** Initialises the network, once however often it is called; resolves to nothing when that failed. */
  start(): Promise<{ readonly admob: AdMobPlugin } | undefined> {
    this.started ??= import('@capacitor-community/admob')
      .then(async ({ AdMob, InterstitialAdPluginEvents }) => {
        await AdMob.initialize({});
        await AdMob.addListener(InterstitialAdPluginEvents.Loaded, () => this.onLoaded());
        return { admob: AdMob };
      })
      .catch(() => undefined);
    return this.started;
  }

  configure(options: InterstitialOptions): void {
    this.options = { ...options };
    void this.start();
  }

  async prepare(): Promise<void> {
    const options = this.options;
    if (!options) return;
    const network = await this.start();
    try {
      await network?.admob.prepareInterstitial({ adId: this.adId, isTesting: options.isTesting });
    } catch {
      // Not loaded: nothing shows, and the next trigger asks again.
    }
  }

  async show(): Promise<void> {
    if (!this.ready) return;
    this.ready = false;
    const network = await this.start();
    try {
      await network?.admob.showInterstitial();
    } catch {
      // The network could not show it; nothing to tell.
    }
  }

  private onLoaded(): void {
    this.ready = true;
    this.loadedAds.next();
    if (this.options?.autoShow) void this.show();
  }
}
