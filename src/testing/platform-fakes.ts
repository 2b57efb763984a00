import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { AUDIO_RECORDER, AudioRecorder } from '../app/platform/audio-recorder';
import { FILE_WRITER, FileWriter } from '../app/platform/file-writer';
import { INTERSTITIAL_ADS, InterstitialAds } from '../app/platform/interstitial-ads';

/** An advertisement service that only records what it is asked; `loaded` is fired by the test. */
export class FakeInterstitialAds implements InterstitialAds {
  readonly loadedAds = new Subject<void>();
  readonly loaded = this.loadedAds.asObservable();
  readonly configure = vi.fn();
  readonly prepare = vi.fn(async () => undefined);
  readonly show = vi.fn(async () => undefined);
}

/** Fakes of the export's and the advertising's outside facilities. */
export function provideFakeExportPlatform(
  ads: InterstitialAds = new FakeInterstitialAds(),
  recorder: AudioRecorder = { start: vi.fn(() => ({ mimeType: 'audio/webm', stop: vi.fn() })) },
  writer: FileWriter = { write: vi.fn(async () => undefined) },
): Provider[] {
  return [
    { provide: INTERSTITIAL_ADS, useValue: ads },
    { provide: AUDIO_RECORDER, useValue: recorder },
    { provide: FILE_WRITER, useValue: writer },
  ];
}
