/*
 * Drives the exporter through whole exports with a fake recorder, host and facilities, and checks
 * what is written, what the user is told and which flags stay set. The setup function wires the
 * fakes around one exporter, and its options pick a point where the start fails or hold back the
 * audio output. A test then plays the outside world in order: it delivers chunks, ends the
 * playback, which stops the recorder, and sends the recorder's stopped notification, which is what
 * starts the save. Saving is asynchronous, so tests settle before they look at files and messages.
 */
import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/i18n/en.json';
import { Recording, RecordingListener } from '../../platform/audio-recorder';
import { MainOutput } from '../../platform/main-output';
import {
  AudioExporter,
  ExportFacilities,
  ExportHost,
  NOTHING_TO_EXPORT_MESSAGE,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  START_FAILED_MESSAGE,
  exportFileName,
} from './audio-exporter';

/** A recorder whose notifications the test sends by hand. */
class FakeRecording implements Recording {
  readonly mimeType = 'audio/webm;codecs=opus';
  /**
   * A count rather than a flag, so that a second stop of the same recorder shows up.
   */
  stops = 0;
  constructor(readonly listener: RecordingListener) {}
  /**
   * Stopping does not notify the listener. The test sends stopped itself, which lets it arrive
   * late, after a failure or after a newer export has begun.
   */
  stop(): void {
    this.stops++;
  }
  deliver(...parts: string[]): void {
    for (const part of parts) this.listener.chunk(new Blob([part]));
  }
}

function setup(options: { failStart?: 'output' | 'loading' | 'recorder' | 'play' | 'transport'; loading?: Promise<void> } = {}) {
  const recordings: FakeRecording[] = [];
  const messages: { body: string; advertisement: boolean }[] = [];
  const busy: boolean[] = [];
  const written: { name: string; data: Blob }[] = [];
  let now = 1_700_000_000_000;
  const output: MainOutput = { context: () => ({}) as AudioContext, tapMainOutput: () => () => undefined };
  const host: ExportHost & { playing: boolean; notes: boolean } = {
    isRecording: signal(false),
    recorder: undefined,
    playing: false,
    notes: true,
    // Reads the field at call time, so a test can change playing or notes in the middle of an
    // export.
    isPlaying: () => host.playing,
    hasNotes: () => host.notes,
    play: vi.fn(() => {
      // Thrown after the recorder has started, so the exporter has a recording to stop as well as
      // a failure to report.
      if (options.failStart === 'play') throw new Error('transport broken');
      // A transport that cannot start: the playback gives up quietly and nothing plays.
      if (host.notes && options.failStart !== 'transport') host.playing = true;
    }),
    text: (body, advertisement = false) => messages.push({ body, advertisement }),
    // The exporter hands a stopped recording to the host, and the host passes it back to save. The
    // exporter is declared further down, which works because this body runs only once an export is
    // under way.
    saveAudioToPlayer: (chunks, recording) => exporter.save(chunks, recording),
  };
  const facilities: ExportFacilities = {
    mainOutput: () => {
      if (options.failStart === 'output') throw new Error('no engine yet');
      // A rejection takes another path than the throw above: it arrives after export() has
      // returned, with the recording flag already set.
      if (options.failStart === 'loading') return Promise.reject(new Error('download failed'));
      // Without a loading promise the output is returned bare, so the recorder starts inside
      // export() and tests can look at it without settling.
      return options.loading ? options.loading.then(() => output) : output;
    },
    recorder: {
      start: (_output, listener) => {
        if (options.failStart === 'recorder') throw new Error('no MediaRecorder');
        const recording = new FakeRecording(listener);
        recordings.push(recording);
        return recording;
      },
    },
    remux: vi.fn(async (recorded: Blob) => new Blob([await recorded.text(), '|ogg'], { type: recorded.type })),
    writer: { write: vi.fn(async (name: string, data: Blob) => void written.push({ name, data })) },
    busy: (on) => busy.push(on),
    now: () => now,
    cancelled: vi.fn(),
  };
  const exporter = new AudioExporter(host, facilities);
  /** What the end of a playback does to a running export. */
  const endPlayback = () => {
    host.playing = false;
    // The host keeps its recorder after an export has ended, so the flag decides whether there is
    // still something to stop.
    if (host.isRecording()) {
      host.isRecording.set(false);
      host.recorder?.stop();
    }
  };
  // A timer callback runs after the promise callbacks already queued, which gives the exporter's
  // awaits time to move on.
  const settle = () => new Promise((done) => setTimeout(done));
  return {
    exporter,
    host,
    facilities,
    recordings,
    messages,
    busy,
    written,
    endPlayback,
    settle,
    setNow: (ms: number) => (now = ms),
  };
}

describe('AudioExporter', () => {
  it('a cancelled export stops its recorder, writes nothing, says so once and brings no advertisement', async () => {
    const t = setup();
    // With no recording running there is nothing to drop, so the user is told nothing.
    t.exporter.cancel();
    expect(t.facilities.cancelled).not.toHaveBeenCalled();
    t.exporter.export();
    const [recording] = t.recordings;
    recording.deliver('a');
    // Set by hand because endPlayback would stop the recorder too, and the count of one below has
    // to come from cancel alone.
    t.host.playing = false;
    t.exporter.cancel();
    expect(recording.stops).toBe(1);
    expect(t.host.isRecording()).toBe(false);
    // The recording has already ended by cancellation, so this late notification must not start a
    // save.
    recording.listener.stopped();
    t.exporter.cancel();
    await t.settle();
    expect(t.written).toEqual([]);
    expect(t.messages).toEqual([]);
    expect(t.facilities.cancelled).toHaveBeenCalledTimes(1);
    // The next export goes through as usual.
    t.exporter.export();
    t.endPlayback();
    t.recordings[1].listener.stopped();
    await t.settle();
    expect(t.written).toHaveLength(1);
  });

  it('records one playback and writes the chunks in order as an Ogg file named at the save', async () => {
    const t = setup();
    t.exporter.export();
    expect(t.host.isRecording()).toBe(true);
    expect(t.host.play).toHaveBeenCalledTimes(1);
    const [recording] = t.recordings;
    expect(t.host.recorder).toBe(recording);

    recording.deliver('a', 'b', 'c');
    t.endPlayback();
    expect(recording.stops).toBe(1);
    // The clock moves between the stop and the save. 1700000042500 ms is 1700000042.5 s, which
    // rounds up to the 1700000043 in the file name, so the name is taken at the save and not at
    // the press.
    t.setNow(1_700_000_042_500);
    recording.listener.stopped();
    await t.settle();

    const remuxed = vi.mocked(t.facilities.remux).mock.calls[0][0];
    expect(await remuxed.text()).toBe('abc');
    // The joined blob is labelled Ogg although the recorder reports WebM, since the exporter sets
    // the type itself.
    expect(remuxed.type).toBe('audio/ogg; codecs=opus');
    expect(t.written).toHaveLength(1);
    expect(t.written[0].name).toBe('plinkett-1700000043.ogg');
    // The '|ogg' ending comes from the fake remux, so it shows that the remuxed blob is written
    // and not the raw recording.
    expect(await t.written[0].data.text()).toBe('abc|ogg');
    expect(t.busy).toEqual([true, false]);
    expect(t.messages).toEqual([{ body: SAVED_MESSAGE, advertisement: true }]);
    expect(t.host.isRecording()).toBe(false);
  });

  it.each(['output', 'loading', 'recorder', 'play', 'transport'] as const)(
    'a start that fails at the %s says so, stops what it began and lets Export try again',
    async (failStart) => {
      const t = setup({ failStart });
      t.exporter.export();
      await t.settle();
      expect(t.messages).toEqual([{ body: START_FAILED_MESSAGE, advertisement: false }]);
      expect(t.host.isRecording()).toBe(false);
      // The first three failures come before a recording exists, so this loop has work only for
      // 'play' and 'transport'.
      for (const recording of t.recordings) {
        expect(recording.stops).toBe(1);
        // Its late stop notification must not bring a second message or a file.
        recording.listener.stopped();
      }
      await t.settle();
      expect(t.messages).toHaveLength(1);
      expect(t.written).toEqual([]);

      // A second message can appear only if the failed start cleared the recording flag; otherwise
      // this press would be ignored.
      t.exporter.export();
      await t.settle();
      expect(t.messages).toHaveLength(2);
    },
  );

  // Each row breaks one step of the save for a single call, after the recording itself has gone
  // well.
  it.each([
    ['the remux fails', (t: ReturnType<typeof setup>) => vi.mocked(t.facilities.remux).mockRejectedValueOnce(new Error('not Opus'))],
    ['the write fails', (t: ReturnType<typeof setup>) => vi.mocked(t.facilities.writer.write).mockRejectedValueOnce(new Error('disk full'))],
  ])('when %s the recording is reported lost, with the contact address and no advertisement', async (_, breakIt) => {
    const t = setup();
    breakIt(t);
    t.exporter.export();
    t.recordings[0].deliver('a');
    t.endPlayback();
    t.recordings[0].listener.stopped();
    await t.settle();
    expect(t.messages).toEqual([{ body: SAVE_FAILED_MESSAGE, advertisement: false }]);
    expect(en.EXPORT.SAVE_FAILED.endsWith(' {{email}}')).toBe(true);
    // The overlay comes down after a failed save as well.
    expect(t.busy).toEqual([true, false]);
    expect(t.host.isRecording()).toBe(false);
  });

  it('a recorder error ends the export at once with the failure message', async () => {
    const t = setup();
    t.exporter.export();
    const [recording] = t.recordings;
    recording.deliver('a');
    recording.listener.failed(new Error('encoder died'));
    expect(t.host.isRecording()).toBe(false);
    expect(recording.stops).toBe(1);
    expect(t.messages).toEqual([{ body: SAVE_FAILED_MESSAGE, advertisement: false }]);
    // The playback's end and the recorder's own stop afterwards change nothing.
    t.endPlayback();
    recording.listener.stopped();
    await t.settle();
    expect(t.written).toEqual([]);
    expect(t.messages).toHaveLength(1);
  });

  it('waits for an audio output that is still loading, refusing further presses meanwhile', async () => {
    let loaded!: () => void;
    // The promise runs its callback at once, so the resolver is assigned before the test calls it.
    const t = setup({ loading: new Promise<void>((done) => (loaded = done)) });
    t.exporter.export();
    t.exporter.export();
    // The flag goes up before the output arrives, and that is what turns away the second press.
    expect(t.host.isRecording()).toBe(true);
    expect(t.recordings).toEqual([]);
    loaded();
    await t.settle();
    expect(t.recordings).toHaveLength(1);
    expect(t.host.play).toHaveBeenCalledTimes(1);
  });

  it('bars cleared while the output loads end the export without a file', async () => {
    let loaded!: () => void;
    const t = setup({ loading: new Promise<void>((done) => (loaded = done)) });
    t.exporter.export();
    // There were notes at the press but none when playback is tried, so the fake play leaves
    // playing false. The recorder has started by then and has to be stopped, and the message says
    // there is nothing to export rather than that the start failed.
    t.host.notes = false;
    loaded();
    await t.settle();
    expect(t.recordings[0].stops).toBe(1);
    expect(t.host.isRecording()).toBe(false);
    t.recordings[0].listener.stopped();
    await t.settle();
    expect(t.written).toEqual([]);
    expect(t.messages).toEqual([{ body: NOTHING_TO_EXPORT_MESSAGE, advertisement: false }]);
  });

  it('a second press while recording does nothing', () => {
    const t = setup();
    t.exporter.export();
    t.exporter.export();
    expect(t.recordings).toHaveLength(1);
    expect(t.host.play).toHaveBeenCalledTimes(1);
    expect(t.messages).toEqual([]);
  });

  it('during a playback it records the rest of that playback, even with the bars cleared meanwhile', () => {
    const t = setup();
    t.host.playing = true;
    // A playback under way is enough to start an export. The fake play changes nothing without
    // notes, so playing stays true and the recording goes on.
    t.host.notes = false;
    t.exporter.export();
    expect(t.recordings).toHaveLength(1);
    expect(t.host.isRecording()).toBe(true);
    t.endPlayback();
    expect(t.recordings[0].stops).toBe(1);
  });

  it('an empty composition starts no recording that nothing would stop', () => {
    const t = setup();
    t.host.notes = false;
    t.exporter.export();
    expect(t.recordings).toEqual([]);
    expect(t.host.play).not.toHaveBeenCalled();
    expect(t.host.isRecording()).toBe(false);
    expect(t.messages).toEqual([{ body: NOTHING_TO_EXPORT_MESSAGE, advertisement: false }]);
  });

  it('an export started before the previous one is saved keeps its own flag, chunks and message', async () => {
    const t = setup();
    t.exporter.export();
    t.recordings[0].deliver('first');
    t.endPlayback();
    // The ended playback cleared the flag, so this export may start although the first recorder
    // has not reported its stop. From here the host's recorder is the second one, which keeps the
    // first save from clearing the flag.
    t.exporter.export();
    expect(t.host.isRecording()).toBe(true);
    t.recordings[1].deliver('second');

    // The first recorder's stop arrives only now: the second recording must go on.
    t.recordings[0].listener.stopped();
    await t.settle();
    expect(t.host.isRecording()).toBe(true);
    expect(t.host.recorder).toBe(t.recordings[1]);

    t.endPlayback();
    t.recordings[1].listener.stopped();
    await t.settle();
    expect(await Promise.all(t.written.map((file) => file.data.text()))).toEqual(['first|ogg', 'second|ogg']);
    expect(t.messages.map((m) => m.body)).toEqual([SAVED_MESSAGE, SAVED_MESSAGE]);
  });

  it('keeps the busy overlay up until the last of two overlapping saves is done', async () => {
    const t = setup();
    let finishFirst!: () => void;
    vi.mocked(t.facilities.writer.write).mockImplementationOnce(() => new Promise<void>((done) => (finishFirst = done)));
    const first = t.exporter.save([new Blob(['a'])]);
    // Lets the first save reach its write and use up the one held-back call, so that the second
    // save gets the ordinary writer.
    await t.settle();
    const second = t.exporter.save([new Blob(['b'])]);
    await second;
    // The count of saves goes from 1 to 2 and back to 1. The overlay is switched only on leaving
    // or reaching zero, so it has been raised once and not yet cleared.
    expect(t.busy).toEqual([true]);
    finishFirst();
    await first;
    expect(t.busy).toEqual([true, false]);
  });
});

// The rows sit on both sides of the half second: 499 ms rounds down and 500 ms rounds up to the
// next second.
describe('exportFileName', () => {
  it.each([
    [1_700_000_000_000, 'plinkett-1700000000.ogg'],
    [1_700_000_000_499, 'plinkett-1700000000.ogg'],
    [1_700_000_000_500, 'plinkett-1700000001.ogg'],
    [1_700_000_000_999, 'plinkett-1700000001.ogg'],
  ])('saved at %i ms is %s', (ms, name) => {
    expect(exportFileName(ms)).toBe(name);
  });
});
