/*
 * Checks when the compose screen requests an interstitial and when it shows one, with fakes in
 * place of the ads and the dialogs. Requesting and showing are separate paths: the page's hook
 * leads to prepare, while a loaded notification, sent here through the fake's loadedAds, leads to
 * show. Tests build a fresh page through createPage and wait for the fixture to be stable, except
 * where the time before that is the point.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { composePageProviders } from '../../testing/compose-page';
import { FakeModals, settle } from '../../testing/dialogs';
import { FakeInterstitialAds } from '../../testing/platform-fakes';
import { AD_UNIT_ID } from '../app-settings';
import { InfoModalComponent } from './dialogs/info/info-modal.component';
import { ComposePage } from './compose.page';

function createPage() {
  const ads = new FakeInterstitialAds();
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: composePageProviders({ modals, ads }),
  });
  // With an empty template and no imports the page's children are not built, so only the class and
  // its subscriptions are at work.
  TestBed.overrideComponent(ComposePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ComposePage);
  return { fixture, page: fixture.componentInstance, ads, modals };
}

describe('compose screen: advertising and Contact', () => {
  it('configures the interstitial at creation and shows one on every loaded notification once the view is up', async () => {
    const { fixture, ads } = createPage();
    expect(ads.configure).toHaveBeenCalledWith({ isTesting: false, adId: AD_UNIT_ID, autoShow: true });
    // The view is not up yet, so this notification is dropped and not kept for later: the count
    // further down is 2, not 3.
    ads.loadedAds.next();
    expect(ads.show).not.toHaveBeenCalled();

    await fixture.whenStable();
    ads.loadedAds.next();
    ads.loadedAds.next();
    expect(ads.show).toHaveBeenCalledTimes(2);
    // Nothing is requested until a trigger asks.
    expect(ads.prepare).not.toHaveBeenCalled();
  });

  it('the hook requests one interstitial per call, and the screen stops listening when it ends', async () => {
    const { fixture, page, ads } = createPage();
    await fixture.whenStable();
    page.advertisement();
    page.advertisement();
    expect(ads.prepare).toHaveBeenCalledTimes(2);
    fixture.destroy();
    ads.loadedAds.next();
    expect(ads.show).not.toHaveBeenCalled();
  });

  it('Contact opens the Contact dialog with the default placement and requests no advertisement when it closes', async () => {
    const { fixture, page, ads, modals } = createPage();
    await fixture.whenStable();
    page.info();
    await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
    const dialog = modals.last();
    expect(dialog.options.component).toBe(InfoModalComponent);
    expect(dialog.options.cssClass).toBeUndefined();
    expect(dialog.presented).toBe(true);
    await dialog.dismiss();
    // Lets whatever follows the closing run first; checked sooner, the absence of a request would
    // prove nothing.
    await settle();
    expect(ads.prepare).not.toHaveBeenCalled();
  });
});
