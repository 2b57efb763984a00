/*
 * Checks what a playback leaves behind when something cuts it short: clearing the song, loading
 * another one, or pressing Stop during an export. The engine is a fake whose schedule and voices
 * can be inspected, and the page's stop events are collected in a list. Scheduled times count
 * sixteenth steps from the bar where playback begins, so the expected numbers follow from bar and
 * step.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { composePageProviders } from '../../testing/compose-page';
import { FakeModals, settle } from '../../testing/dialogs';
import { FakeInterstitialAds } from '../../testing/platform-fakes';
import { AudioRecorder, RecordingListener } from '../platform/audio-recorder';
import { FakeAudioEngine } from '../platform/fake-audio-engine';
import { Notices, noticeText } from '../shared/notices';
import { StateEvents } from '../song/state.events';
import { ComposePage } from './compose.page';
import { RESTORE_BARS_DELAY_MS, RESTORE_NOTES_DELAY_MS } from '../song/document/restore';

/** The compose screen with fakes all round and two bars, a note in each, the start at bar 2. */
async function createPage() {
  const engine = new FakeAudioEngine();
  const modals = new FakeModals();
  const ads = new FakeInterstitialAds();
  const events = new StateEvents();
  const listeners: RecordingListener[] = [];
  // Reports the end from within stop itself, so the page must already know that the recording was
  // cancelled by the time it calls stop.
  const stop = vi.fn(() => listeners.at(-1)?.stopped());
  const recorder: AudioRecorder = {
    start: (_output, listener) => {
      listeners.push(listener);
      return { mimeType: 'audio/webm;codecs=opus', stop };
    },
  };
  const writer = { write: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: composePageProviders({ engine, modals, ads, events, recorder, writer }) });
  TestBed.overrideComponent(ComposePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ComposePage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  page.addTacts(2);
  page.barOrder()[0].add('C', 0);
  page.barOrder()[3].add('E', 4);
  // Indices count from 0, so this is the second bar.
  page.startBar.set(1);
  const published: string[] = [];
  events.stop.subscribe((v) => published.push(`stop ${v}`));
  // Empties the list of whatever the subscription delivered at once. The subscriber pushes into
  // this same array, so it is cleared in place and not replaced.
  published.length = 0;
  return { page, engine, modals, ads, writer, stop, published, notices: TestBed.inject(Notices) };
}

describe('compose screen: stopping a playback', () => {
  beforeAll(async () => {
    await Promise.all([import('../platform/dialogs'), import('./dialogs/load-modal/load-modal.component'), import('./export/audio-exporter')]);
  });
  afterEach(() => vi.useRealTimers());

  it.each(['Clear', 'Load'] as const)('%s during a playback stops it first and puts the start back at bar 1', async (action) => {
    const { page, engine, modals, published } = await createPage();
    page.play();
    // Playback begins at bar index 1: the C in bar 0 is skipped, and the E at step 4 of the start
    // bar is due at 4.
    expect(engine.scheduled.map((s) => s.event.time)).toEqual([4]);
    expect(page.isPlaying()).toBe(true);

    if (action === 'Clear') {
      page.clearAll();
    } else {
      page.load();
      await settle();
      vi.useFakeTimers();
      const rec = { time: ['16n', '16n'], note: '16n', octave: 3, pitch: 'B' };
      // These documents hold two entries a bar, octave 3 and then octave 2, so the third entry is
      // octave 3 of bar index 1. Two '16n' of offset put the B at step 2.
      await modals.last().dismiss({ notes: [{}, {}, { B: [rec] }, {}], tempo: 120, version: 2 });
      await settle();
    }
    expect(page.isPlaying()).toBe(false);
    // Exactly one stop is published, even though the load goes on to replace the bars as well.
    expect(published).toEqual(['stop 0']);
    expect(engine.scheduled).toEqual([]);
    expect(engine.voices.every((v) => v.released > 0)).toBe(true);
    expect(page.startBar.index()).toBe(0);

    if (action === 'Load') {
      // Runs both stages of the restore in one go; the notes needed for the next playback are
      // there only after the second.
      vi.advanceTimersByTime(RESTORE_BARS_DELAY_MS + RESTORE_NOTES_DELAY_MS);
      // The next Play is not ignored: the restored song plays, from bar 1.
      page.play();
      expect(page.isPlaying()).toBe(true);
      // Bar index 1 starts at step 16 and the B sits at step 2, so 18 proves that playback began
      // at the first bar. From the old start bar it would have been 2.
      expect(engine.scheduled.map((s) => s.event.time)).toEqual([16 + 2]);
    }
  });

  it('Stop during an export drops the recording: no file, a short notice, no advertisement', async () => {
    const { page, engine, modals, ads, writer, stop, notices } = await createPage();
    page.export();
    await vi.waitFor(() => expect(page.isRecording()).toBe(true));
    // An export records the whole song from bar 1.
    expect(engine.scheduled.map((s) => s.event.time)).toEqual([0, 20]);
    engine.dispatch(1);
    page.stop();
    expect(page.isPlaying()).toBe(false);
    expect(page.isRecording()).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
    // The recorder has already reported its end, so a write or a message would follow now. Waiting
    // first gives the checks for their absence some meaning.
    await settle();
    expect(writer.write).not.toHaveBeenCalled();
    expect(modals.opened).toEqual([]);
    expect(noticeText(notices.current()!.text)).toBe('Export cancelled.');
    expect(ads.prepare).not.toHaveBeenCalled();
  });
});
