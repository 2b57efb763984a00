/*
 * Runs `BrowserInterstitialAds` against a fake `ModalController`, so no real dialog opens.
 * `createAds` provides the controller, counts `loaded` notifications and hands out `close`, which
 * ends the dialog as its close button would. The tests follow the cycle of configure, prepare,
 * load and show, and count how many modals were created.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/dialogs';
import { BrowserInterstitialAds } from './interstitial-ads';
import { InterstitialComponent } from './interstitial.component';

function createAds() {
  // Assigned only when `create` runs, so `close` may be called only after an interstitial has been
  // shown.
  let dismiss!: () => void;
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async () => {
    const gone = new Promise<{ data?: unknown }>((done) => (dismiss = () => done({})));
    return { present, onWillDismiss: () => gone, onDidDismiss: () => gone, dismiss: async () => (dismiss(), true) };
  });
  TestBed.configureTestingModule({
    providers: [BrowserInterstitialAds, { provide: ModalController, useValue: { create } }],
  });
  const ads = TestBed.inject(BrowserInterstitialAds);
  const loaded = vi.fn();
  ads.loaded.subscribe(loaded);
  return { ads, create, present, loaded, close: () => dismiss() };
}

describe('BrowserInterstitialAds', () => {
  it('loads later, then shows the interstitial once although both automatic showing and the listener ask', async () => {
    const { ads, create, present, loaded } = createAds();
    ads.configure({ isTesting: false, adId: 'unit', autoShow: true });
    // This listener runs first and sets `showing` before its first await, so the automatic show
    // that follows returns at once.
    ads.loaded.subscribe(() => void ads.show());
    await ads.prepare();
    // `prepare` only sets a timer, which cannot fire before this line.
    expect(loaded).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    await settle();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: InterstitialComponent, backdropDismiss: false }));
  });

  it('shows nothing that has not loaded, and after a close only a newly loaded one', async () => {
    const { ads, create, close } = createAds();
    ads.configure({ isTesting: false, adId: 'unit', autoShow: false });
    await ads.show();
    await ads.prepare();
    await settle();
    await ads.show();
    // The first call has already used up the loaded interstitial, so this one finds nothing ready.
    await ads.show();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    close();
    await settle();
    // Closing resets `showing` but not `ready`, so the count stays at one until another `prepare`
    // has loaded.
    await ads.show();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    await ads.prepare();
    await settle();
    await ads.show();
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('requests nothing before it has been configured', async () => {
    const { ads, loaded } = createAds();
    await ads.prepare();
    await settle();
    expect(loaded).not.toHaveBeenCalled();
  });
});
