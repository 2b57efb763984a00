import { WritableSignal } from '@angular/core';
import { AudioRecorder, Recording } from '../../platform/audio-recorder';
import { FileWriter } from '../../platform/file-writer';
import { MainOutput } from '../../platform/main-output';
import { OGG_OPUS_TYPE } from '../../platform/ogg-remux';
import { NOTHING_TO_EXPORT_MESSAGE, SAVED_MESSAGE, SAVE_FAILED_MESSAGE, START_FAILED_MESSAGE } from './export-messages';

export { NOTHING_TO_EXPORT_MESSAGE, SAVED_MESSAGE, SAVE_FAILED_MESSAGE, START_FAILED_MESSAGE } from './export-messages';

type Milliseconds = number;

/**
 * The file name for audio saved at `savedAt`: Unix seconds, a half rounding up; a part of
 * the song adds its bars as the user counts them.
 */
export function exportFileName(savedAt: Milliseconds, extension = 'ogg', bars?: { first: number; last: number }): string {
  const part = bars ? `-bars-${bars.first + 1}-${bars.last + 1}` : '';
  return `plinkett-${Math.round(savedAt / 1000)}${part}.${extension}`;
}

/** The compose screen as an export sees it. */
export interface ExportHost {
  readonly isRecording: WritableSignal<boolean>;
  /** The recorder of the latest export; the end of a playback stops it. */
  recorder?: { stop(): void };
  isPlaying(): boolean;
  hasNotes(): boolean;
  play(): void;
  text(body: string, advertisement?: boolean): void;
  saveAudioToPlayer(chunks: Blob[], recording?: Recording): Promise<void>;
}

/** The outside facilities an export uses. */
export interface ExportFacilities {
  /** The main output to record, or its arrival while it loads; throws or rejects when there is none. */
  mainOutput(): MainOutput | Promise<MainOutput>;
  recorder: AudioRecorder;
  /** Turns the joined recording into an Ogg file. */
  remux(recorded: Blob): Promise<Blob>;
  writer: FileWriter;
  /** Raises or clears the screen's busy overlay. */
  busy(on: boolean): void;
  now(): Milliseconds;
  /** Tells the user that an export was called off. */
  cancelled(): void;
}

/**
 * Records one playback of the composition and writes it as an Ogg/Opus file.
 * Each export keeps its own recorder and chunks, so an export may start while an
 * earlier one is still being saved; each ends in exactly one message.
 */
export class AudioExporter {
  private saving = 0;
  /** Drops the recording under way, if one runs. */
  private dropRunning?: () => void;

  constructor(
    private readonly host: ExportHost,
    private readonly facilities: ExportFacilities,
  ) {}

  export(): void {
    const host = this.host;
    if (host.isRecording()) return;
    // Only a playback's end stops a recording: with nothing to play and nothing playing,
    // a recording would run until some later playback.
    if (!host.isPlaying() && !host.hasNotes()) {
      this.tell(NOTHING_TO_EXPORT_MESSAGE);
      return;
    }
    host.isRecording.set(true);
    let output: MainOutput | Promise<MainOutput>;
    try {
      output = this.facilities.mainOutput();
    } catch {
      this.startFailed();
      return;
    }
    if (output instanceof Promise) {
      output.then(
        (ready) => this.record(ready),
        () => this.startFailed(),
      );
    } else {
      this.record(output);
    }
  }

  private record(output: MainOutput): void {
    const host = this.host;
    const chunks: Blob[] = [];
    let running = true;
    let recording: Recording | undefined;
    const end = (): boolean => {
      const wasRunning = running;
      running = false;
      if (this.dropRunning === drop) this.dropRunning = undefined;
      return wasRunning;
    };
    const drop = () => {
      if (!end()) return;
      this.release(recording);
      this.stopQuietly(recording);
      try {
        this.facilities.cancelled();
      } catch {
        // The export is off either way.
      }
    };
    this.dropRunning = drop;
    try {
      recording = this.facilities.recorder.start(output, {
        chunk: (data) => {
          if (running) chunks.push(data);
        },
        stopped: () => {
          if (end()) void host.saveAudioToPlayer(chunks, recording).catch(() => undefined);
        },
        failed: () => {
          if (!end()) return;
          this.release(recording);
          this.stopQuietly(recording);
          this.tell(SAVE_FAILED_MESSAGE);
        },
      });
      host.recorder = recording;
      host.play();
    } catch {
      end();
      this.startFailed(recording);
      return;
    }
    // No playback: the bars were cleared while the audio output was loading, or it failed to start.
    if (!host.isPlaying() && end()) {
      this.release(recording);
      this.stopQuietly(recording);
      this.tell(host.hasNotes() ? START_FAILED_MESSAGE : NOTHING_TO_EXPORT_MESSAGE);
    }
  }

  /**
   * Calls off the recording under way: the recorder stops and nothing is written. The
   * user is told so, with no advertisement. Does nothing when no recording runs.
   */
  cancel(): void {
    this.dropRunning?.();
  }

  private startFailed(recording?: Recording): void {
    this.tell(START_FAILED_MESSAGE);
    this.host.isRecording.set(false);
    this.stopQuietly(recording);
  }

  /** Writes a stopped recording's chunks as a file and tells the user the outcome. */
  async save(chunks: Blob[], recording?: Recording): Promise<void> {
    this.release(recording);
    this.busy(+1);
    let saved = false;
    try {
      const ogg = await this.facilities.remux(new Blob(chunks, { type: OGG_OPUS_TYPE }));
      // Named when written, not when Export was pressed.
      await this.facilities.writer.write(exportFileName(this.facilities.now()), ogg);
      saved = true;
    } catch {
      // The recording is lost; the message below says so.
    } finally {
      this.busy(-1);
    }
    this.tell(saved ? SAVED_MESSAGE : SAVE_FAILED_MESSAGE, saved);
  }

  /** Clears the recording flag, unless a newer export has taken it over meanwhile. */
  private release(recording: Recording | undefined): void {
    if (!recording || this.host.recorder === recording) this.host.isRecording.set(false);
  }

  private stopQuietly(recording: Recording | undefined): void {
    try {
      recording?.stop();
    } catch {
      // Already stopped or never started: nothing left to release.
    }
  }

  private busy(change: 1 | -1): void {
    const before = this.saving;
    this.saving += change;
    try {
      if (before === 0 || this.saving === 0) this.facilities.busy(this.saving > 0);
    } catch {
      // The overlay is a courtesy; the save goes on without it.
    }
  }

  private tell(body: string, advertisement = false): void {
    try {
      this.host.text(body, advertisement);
    } catch {
      // A message that cannot be shown must not undo the export's state.
    }
  }
}
