/*
 * Follows an interstitial from configuration through loading to showing, with a fake AdMob plugin
 * that logs its calls in one shared list. networkLoads plays the network's report by calling the
 * listener that start() registered, so a test must have awaited prepare() before it. The cases pin
 * down that one load permits one showing and that the plugin's failures do not reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/dialogs';
import { NativeInterstitialAds } from './native-interstitial-ads';

const admob = vi.hoisted(() => {
  // One list shared by the plugin's functions lets a test compare the order of calls across them,
  // which separate mocks would not show at a glance.
  const calls: string[] = [];
  const listeners = new Map<string, () => void>();
  const record = (name: string) => vi.fn(async () => void calls.push(name));
  return {
    calls,
    listeners,
    AdMob: {
      initialize: record('initialize'),
      prepareInterstitial: record('prepare'),
      showInterstitial: record('show'),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        calls.push(`listen ${event}`);
        listeners.set(event, listener);
        return { remove: async () => undefined };
      }),
    },
  };
});

vi.mock('@capacitor-community/admob', async () => ({
  AdMob: (await import('../../testing/capacitor-plugin')).capacitorPlugin(admob.AdMob),
  InterstitialAdPluginEvents: { Loaded: 'interstitialAdLoaded' },
}));

/** The network reports that the interstitial it was asked for has loaded. */
function networkLoads(): void {
  // With no listener registered this does nothing, so a load reported too early passes silently.
  admob.listeners.get('interstitialAdLoaded')?.();
}

describe('NativeInterstitialAds', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    admob.calls.length = 0;
    admob.listeners.clear();
  });

  it('initialises once, prepares the unit, and shows a loaded interstitial once although the screen asks too', async () => {
    const ads = new NativeInterstitialAds('ca-app-pub-test/unit');
    // Plays a screen that shows on `loaded`. Its show() runs inside the event and lowers the ready
    // flag before its first await, so the automatic show() that follows finds the flag down and
    // returns: two requests, one 'show'.
    const loaded = vi.fn(() => void ads.show());
    ads.loaded.subscribe(loaded);
    void ads.start();
    ads.configure({ isTesting: false, adId: 'browser-unit', autoShow: true });
    await ads.prepare();
    await ads.prepare();
    networkLoads();
    await settle();

    expect(admob.calls).toEqual(['initialize', 'listen interstitialAdLoaded', 'prepare', 'prepare', 'show']);
    // The unit is the constructor's; the adId given to configure() is not sent.
    expect(admob.AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'ca-app-pub-test/unit', isTesting: false });
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('without automatic showing, shows only when asked after a load, and nothing before one', async () => {
    const ads = new NativeInterstitialAds('unit');
    ads.configure({ isTesting: true, adId: 'unit', autoShow: false });
    await ads.show();
    await ads.prepare();
    await ads.show();
    networkLoads();
    await settle();
    expect(admob.AdMob.showInterstitial).not.toHaveBeenCalled();
    // The load left the ready flag up because autoShow is off. This call uses it up, and the next
    // one finds nothing to show.
    await ads.show();
    await ads.show();
    expect(admob.AdMob.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it('requests nothing before it is configured, and keeps a failed load or start to itself', async () => {
    const ads = new NativeInterstitialAds('unit');
    await ads.prepare();
    expect(admob.AdMob.prepareInterstitial).not.toHaveBeenCalled();

    ads.configure({ isTesting: false, adId: 'unit', autoShow: true });
    admob.AdMob.prepareInterstitial.mockRejectedValueOnce({ code: 3, message: 'No fill' });
    await expect(ads.prepare()).resolves.toBeUndefined();
    await ads.prepare();
    expect(admob.AdMob.prepareInterstitial).toHaveBeenCalledTimes(2);

    admob.AdMob.initialize.mockRejectedValueOnce(new Error('no network'));
    // A new instance is needed: the first holds its finished start() promise and would not call
    // initialize again.
    const offline = new NativeInterstitialAds('unit');
    offline.configure({ isTesting: false, adId: 'unit', autoShow: true });
    await expect(offline.prepare()).resolves.toBeUndefined();
  });
});
