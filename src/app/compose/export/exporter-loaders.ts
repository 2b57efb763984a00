import type { AudioEngine } from '../../platform/audio-engine';
import type { AudioRecorder } from '../../platform/audio-recorder';
import type { FileWriter } from '../../platform/file-writer';
import { FetchedOnce } from '../../shared/fetched-once';
import type { AudioExporter, ExportHost } from './audio-exporter';
import type { ExportAs, ExportAsHost } from './export-as';

/** What the screen lends both exporters besides itself. */
export interface ExporterFacilities {
  readonly engine: AudioEngine;
  readonly writer: FileWriter;
}

/**
 * The exporter that records a playback, fetched on the first Export: the start page does
 * without it. Export may be pressed before the synthesizer has arrived.
 */
export function audioExporterLoader(
  host: ExportHost,
  { engine, writer, recorder, busy, cancelled }: ExporterFacilities & {
    readonly recorder: AudioRecorder;
    /** Raises or clears the screen's busy overlay. */
    busy(on: boolean): void;
    /** Tells the user that an export was called off. */
    cancelled(): void;
  },
): FetchedOnce<AudioExporter> {
  return new FetchedOnce(() =>
    import('./audio-exporter').then(
      ({ AudioExporter }) =>
        new AudioExporter(host, {
          mainOutput: () => (engine.isReady() ? engine : engine.ready().then(() => engine)),
          recorder,
          remux: (recorded) => import('../../platform/ogg-remux').then(({ remuxToOgg }) => remuxToOgg(recorded)),
          writer,
          busy,
          now: () => Date.now(),
          cancelled,
        }),
    ),
  );
}

/** The offline exporter of Export as… and its encoders, fetched when a file is first made. */
export function exportAsLoader(
  host: ExportAsHost,
  { engine, writer, failedMessage }: ExporterFacilities & { failedMessage(): string },
): FetchedOnce<ExportAs> {
  return new FetchedOnce(() =>
    import('./export-as').then(({ ExportAs }) => new ExportAs(host, { engine, writer, now: () => Date.now(), failedMessage })),
  );
}
