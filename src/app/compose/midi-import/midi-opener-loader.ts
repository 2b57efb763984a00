import type { TranslateService } from '@ngx-translate/core';
import { FetchedOnce } from '../../shared/fetched-once';
import type { Notices } from '../../shared/notices';
import type { MidiReading } from './midi-file';
import type { MidiOpener, MidiOpenerHost } from './midi-opener';

/** The opener and the MIDI library, fetched when a file is first picked: the start page does without them. */
export function midiOpenerLoader(host: MidiOpenerHost): FetchedOnce<MidiOpener> {
  return new FetchedOnce(() =>
    Promise.all([import('./midi-opener'), import('./midi-file')]).then(
      ([{ MidiOpener, READ_IN_PLACE_BYTES }, { readMidiFile }]) =>
        new MidiOpener(host, (bytes) =>
          bytes.length <= READ_IN_PLACE_BYTES || typeof Worker === 'undefined'
            ? readMidiFile(bytes)
            : readInWorker(bytes).catch(() => readMidiFile(bytes)),
        ),
    ),
  );
}

/**
 * The opener's notices, whose counts take the language's plural forms. The counted texts'
 * helper comes with the first of them, not with the screen; should it not come, a notice
 * shows the plain text.
 */
export function countedNotices(notices: Notices, translate: TranslateService): MidiOpenerHost['notify'] {
  return (key, values, sticky) =>
    void import('../../shared/message').then(
      ({ say }) => notices.show({ text: () => say(translate, { key, params: values }), sticky }),
      () => notices.show({ text: () => translate.instant(key, values), sticky }),
    );
}

/** Reads a file in a worker of its own, which ends with the answer. */
function readInWorker(bytes: Uint8Array): Promise<MidiReading> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./midi-file.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<MidiReading>) => {
      worker.terminate();
      resolve(data);
    };
    worker.onerror = (error) => {
      worker.terminate();
      reject(error);
    };
    // A copy goes: should the worker fail, the bytes are still here to read.
    worker.postMessage(bytes);
  });
}
