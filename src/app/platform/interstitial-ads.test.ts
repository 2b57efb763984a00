import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserInterstitialAds, InterstitialComponent } from './interstitial-ads';

function createAds() {
  let dismiss!: () => void;
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async () => ({
    present,
    onDidDismiss: () => new Promise<void>((done) => (dismiss = done)),
  }));
  TestBed.configureTestingModule({
    providers: [BrowserInterstitialAds, { provide: ModalController, useValue: { create } }],
  });
  const ads = TestBed.inject(BrowserInterstitialAds);
  const loaded = vi.fn();
  ads.loaded.subscribe(loaded);
  return { ads, create, present, loaded, close: () => dismiss() };
}

describe('BrowserInterstitialAds', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads later, then shows the interstitial once although both automatic showing and the listener ask', async () => {
    const { ads, create, loaded } = createAds();
    ads.configure({ isTesting: false, adId: 'unit', autoShow: true });
    ads.loaded.subscribe(() => void ads.show());
    await ads.prepare();
    expect(loaded).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: InterstitialComponent }));
  });

  it('shows nothing that has not loaded, and a new one only after a new request', async () => {
    const { ads, create, close } = createAds();
    ads.configure({ isTesting: false, adId: 'unit', autoShow: false });
    await ads.show();
    expect(create).not.toHaveBeenCalled();
    await ads.prepare();
    await vi.runAllTimersAsync();
    await ads.show();
    await ads.show();
    expect(create).toHaveBeenCalledTimes(1);
    close();
    await vi.runAllTimersAsync();
    await ads.show();
    expect(create).toHaveBeenCalledTimes(1);
  });
});
