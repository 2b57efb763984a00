/*
 * Follows an export from the button press to the message at its end, with a fake engine, recorder
 * and file writer. The tests stand in for the browser: they deliver the recorded chunk, run the
 * scheduled playback and then report that the recorder has stopped, which is what lets the page
 * write the file. The order matters, since the message depends on how the write ended and an
 * advertisement may follow only a successful one. The loading values are collected as well, to
 * show when the busy overlay goes up and comes down.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { composePageProviders } from '../../testing/compose-page';
import { FakeModals, settle } from '../../testing/dialogs';
import { MemoryStore } from '../../testing/memory-store';
import { FakeInterstitialAds } from '../../testing/platform-fakes';
import { AudioRecorder, RecordingListener } from '../platform/audio-recorder';
import { FakeAudioEngine } from '../platform/fake-audio-engine';
import { StateEvents } from '../song/state.events';
import { TextModalComponent } from './dialogs/text-modal/text-modal.component';
import { ComposePage } from './compose.page';
import { CONTACT_EMAIL } from '../app-settings';

/** The compose screen with fakes all round, after 49 earlier plays, with one note placed. */
async function createPage() {
  const engine = new FakeAudioEngine();
  const modals = new FakeModals();
  const ads = new FakeInterstitialAds();
  const events = new StateEvents();
  const listeners: RecordingListener[] = [];
  // Does nothing but count calls. The recorder's end is reported separately through the listener,
  // so a test decides when the recording is complete.
  const stop = vi.fn();
  const recorder: AudioRecorder = {
    start: (_output, listener) => {
      listeners.push(listener);
      return { mimeType: 'audio/ogg;codecs=opus', stop };
    },
  };
  const writer = { write: vi.fn(async () => undefined) };
  // With 49 plays stored, the playback that an export starts is the 50th.
  TestBed.configureTestingModule({
    providers: composePageProviders({ engine, modals, ads, events, recorder, writer, store: new MemoryStore({ NUMBER_OF_PLAYS: 49 }) }),
  });
  TestBed.overrideComponent(ComposePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ComposePage);
  await fixture.whenStable();
  // Gives the stored play count time to arrive before a test starts a playback.
  await settle();
  const page = fixture.componentInstance;
  page.addTact();
  page.barOrder()[0].add('C', 0);
  const loading: boolean[] = [];
  // The subject hands over its current value on subscribing, so the list begins with false before
  // anything has happened.
  events.loading.subscribe((on) => loading.push(on));

  /** Exports, lets the playback run to its end and the recorder stop. */
  async function exportOnce() {
    page.export();
    // The exporter is fetched on the first press.
    await vi.waitFor(() => expect(page.isRecording()).toBe(true));
    // The chunk has to come before stopped, as the file is made from what was delivered by then.
    // Its first four characters are the signature an Ogg file begins with, in line with the MIME
    // type the recorder reports.
    listeners.at(-1)!.chunk(new Blob(['OggS, as a browser that records Ogg delivers it']));
    engine.dispatch();
    // The end of a playback may take longer than the one second vi.waitFor allows by default.
    await vi.waitFor(() => expect(page.isPlaying()).toBe(false), { timeout: 3000 });
    expect(page.isRecording()).toBe(false);
    // Only now can the page write the file. The message opens after the write has settled, whether
    // it succeeded or failed, so waiting for the text dialog covers both outcomes.
    listeners.at(-1)!.stopped();
    await vi.waitFor(() => expect(modals.last()?.options.component).toBe(TextModalComponent));
  }
  return { page, engine, listeners, modals, ads, writer, stop, loading, exportOnce };
}

describe('compose screen: export', () => {
  it('an export at the 50th play brings no advertisement at its end, and one only after its message closes', async () => {
    const { page, modals, ads, writer, stop, loading, exportOnce } = await createPage();
    await exportOnce();
    expect(page.plays).toBe(50);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(writer.write).toHaveBeenCalledWith(expect.stringMatching(/^plinkett-\d+\.ogg$/), expect.any(Blob));
    // The overlay goes up once and comes down once in an export; a second true or an early false
    // would show as an extra entry.
    expect(loading).toEqual([false, true, false]);
    const message = modals.last();
    expect(message.options.componentProps).toEqual({ text: 'File saved to your SD card. You should also access it in from Sounds directory.', advertisement: true });
    // The message is still open here. The request has to wait for its dismissal, so the count is 0
    // now and 1 after it.
    expect(ads.prepare).not.toHaveBeenCalled();
    await message.dismiss();
    await settle();
    expect(ads.prepare).toHaveBeenCalledTimes(1);
  });

  it('a failed save tells the user and brings no advertisement', async () => {
    const { modals, ads, writer, exportOnce } = await createPage();
    // Fails only this one write. The error must end in a message and not as an unhandled
    // rejection, and the message's false flag is what keeps the advertisement away.
    writer.write.mockRejectedValueOnce(new Error('no space left'));
    await exportOnce();
    const message = modals.last();
    expect(message.options.componentProps).toEqual({
      text: `Unable to save file to your device. Please verify if SD card is attached and have free space. If the problem persists please send info about your devicee to ${CONTACT_EMAIL}`,
      advertisement: false,
    });
    await message.dismiss();
    await settle();
    expect(ads.prepare).not.toHaveBeenCalled();
  });

  it('keeps the busy overlay up until both a restore and an export being written are done', async () => {
    const { page, engine, listeners, modals, writer, loading } = await createPage();
    let finishWrite!: () => void;
    // Holds the write open until the test calls finishWrite. That function exists only once write
    // has been called, so the test waits for that call before it relies on it.
    writer.write.mockImplementationOnce(() => new Promise<undefined>((done) => (finishWrite = () => done(undefined))));
    page.export();
    await vi.waitFor(() => expect(page.isRecording()).toBe(true));
    listeners.at(-1)!.chunk(new Blob(['OggS, as a browser that records Ogg delivers it']));
    engine.dispatch();
    await vi.waitFor(() => expect(page.isPlaying()).toBe(false), { timeout: 3000 });
    listeners.at(-1)!.stopped();
    await vi.waitFor(() => expect(writer.write).toHaveBeenCalled());
    expect(loading).toEqual([false, true]);

    // A composition loaded meanwhile is restored to its end while the file is still being written.
    page.load();
    await vi.waitFor(() => expect(modals.last()).toBeDefined());
    vi.useFakeTimers();
    try {
      await modals.last().dismiss({ notes: [{ B: [{ time: ['16n'], note: '16n', octave: 3, pitch: 'B' }] }], tempo: 90, version: 2 });
      await settle();
      // Long enough for both stages of the restore, as the B found in the next check confirms.
      vi.advanceTimersByTime(2000);
      expect(page.barOrder()[0].cellStates('B').filter(Boolean)).toHaveLength(1);
      // The restore has ended and the write has not. An overlay kept as a plain on/off switch
      // would have added a false here, taken down by whichever finished first.
      expect(loading).toEqual([false, true]);
    } finally {
      // In a finally block because no afterEach in this suite restores the timers; a failed check
      // would otherwise leave them fake.
      vi.useRealTimers();
    }
    finishWrite();
    await vi.waitFor(() => expect(loading).toEqual([false, true, false]));
  });
});
