/*
 * Builds the providers for a compose screen test. What the caller passes is injected as is; the
 * rest is filled with fakes made anew on each call, so two tests share no state through the
 * defaults. A test that wants to inspect a fake creates it and passes it in.
 */
import { Provider } from '@angular/core';
import { StateEvents } from '../app/song/state.events';
import { AUDIO_ENGINE, AudioEngine } from '../app/platform/audio-engine';
import { AudioRecorder } from '../app/platform/audio-recorder';
import { FileWriter } from '../app/platform/file-writer';
import { InterstitialAds } from '../app/platform/interstitial-ads';
import { FakeAudioEngine } from '../app/platform/fake-audio-engine';
import { KEY_VALUE_STORE, KeyValueStore } from '../app/platform/key-value-store';
import { FakeModals, provideEnglish, provideFakeModals } from './dialogs';
import { MemoryStore } from './memory-store';
import { provideFakeExportPlatform } from './platform-fakes';

/** Everything the compose screen needs, as fakes; pass the ones a test looks at. */
export function composePageProviders(
  given: {
    events?: StateEvents;
    engine?: AudioEngine;
    store?: KeyValueStore;
    modals?: FakeModals;
    /**
     * Left out, these last three reach `provideFakeExportPlatform` as `undefined`, which triggers
     * its default parameters; `null` would be injected as it is.
     */
    ads?: InterstitialAds;
    recorder?: AudioRecorder;
    writer?: FileWriter;
  } = {},
): Provider[] {
  return [
    provideEnglish(),
    provideFakeModals(given.modals ?? new FakeModals()),
    { provide: StateEvents, useValue: given.events ?? new StateEvents() },
    { provide: AUDIO_ENGINE, useValue: given.engine ?? new FakeAudioEngine() },
    { provide: KEY_VALUE_STORE, useValue: given.store ?? new MemoryStore() },
    ...provideFakeExportPlatform(given.ads, given.recorder, given.writer),
  ];
}
