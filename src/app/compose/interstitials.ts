import { AD_UNIT_ID } from '../app-settings';
import type { InterstitialAds } from '../platform/interstitial-ads';

/**
 * The screen's interstitial advertisements: each one requested shows itself once it has
 * loaded. An ad network that fails is passed over: no advertisement costs the user anything.
 */
export class Interstitials {
  constructor(private readonly ads: InterstitialAds) {}

  /** Sets the ad unit up, once, as the screen starts. */
  configure(): void {
    this.ads.configure({ isTesting: false, adId: AD_UNIT_ID, autoShow: true });
  }

  /** Shows every interstitial as soon as it has loaded; returns the release. */
  showWhenLoaded(): () => void {
    const loaded = this.ads.loaded.subscribe(() => void this.ads.show().catch(() => undefined));
    return () => loaded.unsubscribe();
  }

  /** Requests one interstitial advertisement. */
  request(): void {
    void this.ads.prepare().catch(() => undefined);
  }
}
