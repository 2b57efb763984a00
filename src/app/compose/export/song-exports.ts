import { signal } from '@angular/core';
import type { AudioRecorder, Recording } from '../../platform/audio-recorder';
import type { ExportAsRequest } from '../dialogs/compose-dialogs';
import { FetchedOnce } from '../../shared/fetched-once';
import type { AudioExporter, ExportHost } from './audio-exporter';
import type { ExportAs, ExportAsHost } from './export-as';
import { START_FAILED_MESSAGE } from './export-messages';
import { ExporterFacilities, audioExporterLoader, exportAsLoader } from './exporter-loaders';

/** The screen as its exports see it: the recorded playback's host, and the song Export as… renders. */
export type ExportingScreen = ExportHost & Pick<ExportAsHost, 'barOrder' | 'barCount' | 'tempo' | 'availableOctaves'>;

/** The sound Export as… renders the song with. */
export type RenderedSound = Required<Pick<ExportAsHost, 'activeBankSound' | 'mix' | 'voicing'>>;

/** The one Export as… dialog the screen keeps open at a time. */
export interface ExportAsDialog {
  readonly exportAsShowing: boolean;
  exportAs(request: ExportAsRequest): void;
}

/** What the screen lends its exports besides itself. */
export interface SongExportFacilities extends ExporterFacilities {
  readonly recorder: AudioRecorder;
  /** Raises or clears the screen's busy overlay. */
  busy(on: boolean): void;
  /** Tells the user that an export was called off. */
  cancelled(): void;
}

/** The message of an Export as… whose encoders could not be fetched, or that failed. */
const EXPORT_AS_FAILED_MESSAGE = 'EXPORT_AS.FAILED';

/**
 * The screen's two ways to a file: Export records one playback, Export as… renders the song
 * offline. Each exporter is fetched on first use; one that cannot be fetched tells the user
 * and changes nothing.
 */
export class SongExports {
  /** On while Export as… renders; Play waits for it. */
  readonly isRendering = signal(false);
  private readonly recorded: FetchedOnce<AudioExporter>;
  private readonly offline: FetchedOnce<ExportAs>;

  constructor(
    private readonly screen: ExportingScreen,
    sound: RenderedSound,
    private readonly dialog: ExportAsDialog,
    facilities: SongExportFacilities,
  ) {
    this.recorded = audioExporterLoader(screen, facilities);
    this.offline = exportAsLoader(
      {
        barOrder: () => screen.barOrder(),
        barCount: () => screen.barCount(),
        tempo: () => screen.tempo(),
        availableOctaves: screen.availableOctaves,
        activeBankSound: () => sound.activeBankSound(),
        mix: () => sound.mix(),
        voicing: () => sound.voicing(),
        setRendering: (on) => this.isRendering.set(on),
        text: (body, advertisement) => screen.text(body, advertisement),
      },
      { engine: facilities.engine, writer: facilities.writer, failedMessage: () => EXPORT_AS_FAILED_MESSAGE },
    );
  }

  /** Records one playback and writes it as an audio file. */
  export(): void {
    // A render holds the synthesizer's voices as Play does: its playback would not start,
    // and the recording would fail for no reason the user can see.
    if (this.isRendering()) return;
    this.recorded.get().then(
      (exporter) => exporter.export(),
      () => this.screen.text(START_FAILED_MESSAGE),
    );
  }

  /** Writes an export's recording once its recorder has stopped, and reports the outcome. */
  save(chunks: Blob[], recording?: Recording): Promise<void> {
    return this.recorded.get().then((exporter) => exporter.save(chunks, recording));
  }

  /** Drops the running export's recording unwritten. */
  cancelRecording(): void {
    this.recorded.loaded?.cancel();
  }

  /** Opens the Export as dialog, which makes a file without playing; one such dialog at a time. */
  exportAs(): void {
    // While the user picks a format, the renderer and encoders come in.
    if (!this.dialog.exportAsShowing) {
      void this.offline.get().then(
        (exporter) => void exporter.warmUp(),
        () => undefined,
      );
    }
    this.dialog.exportAs({
      barCount: this.screen.barCount(),
      run: (choice, progress, signal) =>
        this.offline.get().then(
          (exporter) => exporter.run(choice, progress, signal),
          () => {
            // The encoders could not be fetched: nothing was made, and the user is told so.
            this.screen.text(EXPORT_AS_FAILED_MESSAGE);
            return 'failed' as const;
          },
        ),
    });
  }
}
