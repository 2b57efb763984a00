import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AD_UNIT_ID } from '../app-settings';
import { AUDIO_RECORDER } from '../platform/audio-recorder';
import { FILE_WRITER } from '../platform/file-writer';
import { INTERSTITIAL_ADS, InterstitialAds } from '../platform/interstitial-ads';
import { StateEvents } from './components/services/state.events';
import { InfoModalComponent } from './components/info/info-modal.component';
import { ComposePage } from './compose.page';

function createPage() {
  const loaded = new Subject<void>();
  const calls: string[] = [];
  const ads: InterstitialAds = {
    configure: vi.fn(() => void calls.push('configure')),
    prepare: vi.fn(async () => void calls.push('prepare')),
    show: vi.fn(async () => void calls.push('show')),
    loaded,
  };
  const present = vi.fn(async () => undefined);
  const modals = { create: vi.fn(async () => ({ present })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StateEvents, useFactory: () => new StateEvents() },
      { provide: INTERSTITIAL_ADS, useValue: ads },
      { provide: ModalController, useValue: modals },
      { provide: AUDIO_RECORDER, useValue: { start: vi.fn() } },
      { provide: FILE_WRITER, useValue: { write: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ComposePage);
  return { fixture, page: fixture.componentInstance, ads, loaded, calls, modals, present };
}

describe('ComposePage advertising', () => {
  it('configures the interstitial at creation and shows one on every loaded notification once the view is up', async () => {
    const { fixture, ads, loaded, calls } = createPage();
    expect(ads.configure).toHaveBeenCalledWith({ isTesting: false, adId: AD_UNIT_ID, autoShow: true });
    loaded.next();
    expect(ads.show).not.toHaveBeenCalled();

    await fixture.whenStable();
    loaded.next();
    loaded.next();
    expect(ads.show).toHaveBeenCalledTimes(2);
    // Nothing is requested until a trigger asks.
    expect(calls).toEqual(['configure', 'show', 'show']);
  });

  it('the hook requests one interstitial per call and stops listening when the screen ends', async () => {
    const { fixture, page, ads, loaded } = createPage();
    await fixture.whenStable();
    page.advertisement();
    page.advertisement();
    expect(ads.prepare).toHaveBeenCalledTimes(2);
    fixture.destroy();
    loaded.next();
    expect(ads.show).not.toHaveBeenCalled();
  });

  it('Contact opens the Contact dialog', async () => {
    const { fixture, page, modals, present } = createPage();
    await fixture.whenStable();
    page.info();
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: InfoModalComponent }));
  });
});
