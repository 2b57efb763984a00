import { Injectable, InjectionToken } from '@angular/core';
import { MainOutput } from './main-output';

/** What a running recording reports; each arrives later, on the UI thread. */
export interface RecordingListener {
  /** One more piece of encoded audio, in order. */
  chunk(data: Blob): void;
  /** The recorder has stopped and delivered its last chunk. */
  stopped(): void;
  /** The recorder failed; what it recorded is not to be trusted. */
  failed(error: unknown): void;
}

/** One running capture of the main output. */
export interface Recording {
  /** The type of the chunks, for example "audio/webm;codecs=opus". */
  readonly mimeType: string;
  /** Asks the recorder to stop; `stopped` follows. Safe to call more than once. */
  stop(): void;
}

/** Records the main output as encoded chunks. */
export interface AudioRecorder {
  /** Starts a new capture of `output`; throws when it cannot start. */
  start(output: MainOutput, listener: RecordingListener): Recording;
}

export const AUDIO_RECORDER = new InjectionToken<AudioRecorder>('AudioRecorder');

// Ogg first: where the browser records it natively the chunks need no remux.
const preferredTypes = ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus', 'audio/mp4;codecs=opus'];
const timeslice = 1000;
const bitsPerSecond = 128_000;

/** A `MediaRecorder` on a stream endpoint that the main output feeds in parallel with the speakers. */
@Injectable()
export class BrowserAudioRecorder implements AudioRecorder {
  start(output: MainOutput, listener: RecordingListener): Recording {
    const destination = output.context().createMediaStreamDestination();
    const untap = output.tapMainOutput(destination);
    let released = false;
    // Every export makes its own capture; this one is let go when its recorder ends.
    const release = () => {
      if (released) return;
      released = true;
      untap();
      for (const track of destination.stream.getTracks()) track.stop();
    };
    try {
      const mimeType = preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(destination.stream, { mimeType, audioBitsPerSecond: bitsPerSecond });
      let failed = false;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0 && !failed) listener.chunk(event.data);
      };
      recorder.onerror = (event) => {
        failed = true;
        release();
        listener.failed((event as ErrorEvent).error ?? event);
      };
      recorder.onstop = () => {
        release();
        if (!failed) listener.stopped();
      };
      recorder.start(timeslice);
      return {
        mimeType: recorder.mimeType || mimeType || '',
        stop: () => {
          if (recorder.state !== 'inactive') recorder.stop();
        },
      };
    } catch (error) {
      release();
      throw error;
    }
  }
}
