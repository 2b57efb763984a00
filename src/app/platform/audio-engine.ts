import { InjectionToken } from '@angular/core';
import { Bpm, NoteLength, NoteName, Seconds, Step } from '../song/note';
import type { Drum } from '../song/drums/drums';
import type { DrumKitName, VoiceSetting } from '../synth/synth-types';

export type { EnvelopeSetting, VoiceSetting, Waveform } from '../synth/synth-types';

/** One synthesizer voice, connected to the main output. */
export interface Voice {
  /**
   * Sounds `note` for `length` (a note-length text taken at the transport's tempo now, or
   * seconds), starting at `time` on the audio clock, or at once without it, at `velocity`
   * (0 to 1, full by default). Never throws.
   */
  triggerAttackRelease(note: NoteName, length: NoteLength | Seconds, time?: Seconds, velocity?: number): void;
  /** Silences the voice at once and drops whatever it was handed to sound later. Never throws. */
  release(): void;
  dispose(): void;
}

/** Anything the transport runs: its start, counted in steps from the start of the playback. */
export interface TimedEvent {
  readonly time: Step;
}

/** Audio rendered offline: one array of samples per channel, all of one length. */
export interface RenderedAudio {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
  /** The same audio as a whole 16-bit PCM WAV file, where the render was asked for one and could write it. */
  readonly wav?: Uint8Array;
  /**
   * For a render asked for in groups (`OfflineRender.groups`): each group's voices alone, in
   * group order, mono, each of the render's whole length; `channels` is then empty.
   */
  readonly groups?: readonly { readonly samples: Float32Array; readonly wav?: Uint8Array; readonly wavCrc?: number }[];
}

/** What makes voices: an engine, or the engine of an offline render. */
export type VoiceFactory = Pick<AudioEngine, 'createVoice' | 'createNoise' | 'createDrum'>;

/** What the setup of an offline render is given: voices, and the tempo note lengths are taken at. */
export type OfflineEngine = VoiceFactory &
  Pick<AudioEngine, 'setTempo' | 'toSeconds'> & {
    /** Puts the voices made from now on into group `group` (from 0) of a render asked for in groups. */
    group?(group: number): void;
  };

/** What an offline render makes and how it reports. */
export interface OfflineRender {
  readonly seconds: Seconds;
  readonly sampleRate: number;
  readonly channels: number;
  /** Asks for the audio as a WAV file too, written where it is rendered (see `RenderedAudio.wav`). */
  readonly wav?: boolean;
  /**
   * Asks for the audio of that many groups of voices apart, rather than mixed (see
   * `OfflineEngine.group` and `RenderedAudio.groups`): a song's rows, each a file of its own.
   */
  readonly groups?: number;
  /**
   * Makes voices on `engine` and triggers them at times on the render's clock, which starts
   * at 0; may yield between slices of that work.
   */
  setup(engine: OfflineEngine): void | Promise<void>;
  /** Told the share of the render done so far, 0 to 1. */
  progress?(done: number): void;
  /**
   * Called between pieces of the render's own work on this thread: may wait, so that the
   * screen can paint, and rejects to abandon the render.
   */
  pause?(): Promise<void>;
  /** Abandons the render: it rejects at once and what it made is dropped. */
  readonly signal?: AbortSignal;
}

/**
 * The synthesizer, transport and main output. Everything but `ready` and `isReady`
 * needs the engine to be loaded.
 */
export interface AudioEngine {
  /** Loads the synthesizer; resolves at once when it is already loaded. */
  ready(): Promise<void>;
  isReady(): boolean;
  /** Lets the audio clock run; browsers hold it until the user has touched the page. */
  resume(): void;

  createVoice(setting: VoiceSetting): Voice;
  /** A noise voice with default settings; it ignores the note name. */
  createNoise(): Voice;
  /** The voice of one drum: it ignores the note name and the length, and always sounds its own hit. */
  createDrum(drum: Drum, kit?: DrumKitName): Voice;

  /** The audio clock's current time, with no look-ahead added. */
  immediate(): Seconds;
  /** A note-length text in seconds at the transport's current tempo. */
  toSeconds(length: NoteLength): Seconds;

  /**
   * Hands events to the stopped transport at their musical positions, so a step
   * stays a step whatever the tempo is when the transport starts. `handler` gets
   * each event with its exact time on the audio clock.
   */
  schedule<E extends TimedEvent>(events: readonly E[], handler: (event: E, time: Seconds) => void): void;
  setTempo(tempo: Bpm): void;
  /** Starts the transport from 0; returns when on the audio clock its step 0 falls. */
  start(): Seconds;
  /** Stops the transport, drops every event handed to it and rewinds it to 0. */
  stopAndCancel(): void;
  /**
   * Where the transport stands, in steps, at the audio clock's current time; 0 before
   * it starts and while the engine is not loaded.
   */
  position(): Step;
  /**
   * Where the transport stood for the sound leaving the speakers at the page time `at`
   * (as `performance.now()` reads it; now by default): the output's latency and the
   * audio clock's coarse ticks are allowed for, so a line drawn from it stays with what
   * is heard. 0 before the transport starts and while the engine is not loaded.
   */
  heardPosition(at?: DOMHighResTimeStamp): Step;

  /** The real-time context behind the main output. */
  context(): AudioContext;
  /** Feeds the main output into `node` as well as the speakers; returns the disconnect. */
  tapMainOutput(node: AudioNode): () => void;

  /**
   * Renders audio faster than real time on an engine of its own, with the voices and
   * envelopes of this one; nothing is heard and the transport is left alone. Needs no
   * `ready()` first.
   */
  renderOffline(render: OfflineRender): Promise<RenderedAudio>;
}

export const AUDIO_ENGINE = new InjectionToken<AudioEngine>('AudioEngine');

// Pointer and touch releases and key presses are what browsers accept as the gesture
// that lets audio start; a touch's press alone is not.
const gestures = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

/** Resumes the engine's clock on every tap or key press from now on; returns the release. */
export function resumeOnGesture(engine: AudioEngine, target: Pick<Document, 'addEventListener' | 'removeEventListener'>): () => void {
  const resume = () => engine.resume();
  for (const type of gestures) target.addEventListener(type, resume, { capture: true, passive: true });
  return () => {
    for (const type of gestures) target.removeEventListener(type, resume, { capture: true });
  };
}
