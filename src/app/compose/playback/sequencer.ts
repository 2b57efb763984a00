import { Bpm, Seconds, Step, stepSeconds } from '../../models/note';
import { AudioEngine } from '../../platform/audio-engine';
import { StateEvents } from '../components/services/state.events';
import { PlayCounter } from './play-counter';
import { PlayableBar, PlaybackEvent, playbackEvents } from './playback-events';
import { VoiceBank } from './voice-bank';
import { soundEvent } from './voice-trigger';

/** How long a playback stays on after its last event has been dispatched. */
export const PLAYBACK_TAIL_MS = 1000;
/** Beats per bar, published when a playback starts. */
const BEATS_PER_BAR_SIGNAL = 4;
/** Every this many counted playbacks, the end of one requests an advertisement. */
const PLAYS_PER_ADVERTISEMENT = 50;
/** Steps the audio clock may run past the last event before that event is given up for lost. */
const LOST_EVENT_STEPS = 2;

interface Flag {
  (): boolean;
  set(value: boolean): void;
}

/** What the sequencer reads from and reports to the compose screen. */
export interface SequencerHost {
  readonly isPlaying: Flag;
  readonly isRecording: Flag;
  readonly recorder?: { stop(): void };
  tempo(): Bpm;
  /** Every bar of both rows, by index, the octave-3 bar first. */
  barOrder(): readonly PlayableBar[];
  advertisement(): void;
}

/**
 * Plays the composition once: every note is handed to the transport at its step when
 * Play is pressed, and the end comes 1000 ms after the last event has been dispatched.
 */
export class Sequencer {
  numberOfParts = 0;
  currentPart = 0;
  private tail?: ReturnType<typeof setTimeout>;
  private backstop?: ReturnType<typeof setTimeout>;
  private lastStep: Step = 0;
  /** The events of this playback that have come, so that one the transport hands over twice counts once. */
  private dispatched = new Set<PlaybackEvent>();
  private playingTempo: Bpm = 120;
  private disposed = false;

  constructor(
    private readonly host: SequencerHost,
    private readonly engine: AudioEngine,
    private readonly voices: VoiceBank,
    private readonly events: StateEvents,
    private readonly counter: PlayCounter,
  ) {}

  play(): void {
    if (this.host.isPlaying()) return;
    this.counter.increment();
    const list = playbackEvents(this.host.barOrder());
    if (list.length === 0) return;
    if (this.engine.isReady()) {
      // Voices that cannot be made leave the playback silent, never stuck on.
      guarded(() => this.voices.flush());
      this.begin(list);
      return;
    }
    // The first press can beat the synthesizer's download: hold Play until it is here.
    this.host.isPlaying.set(true);
    this.engine.ready().then(
      () => {
        if (this.disposed) return;
        // Voices that cannot be made leave the playback silent, never stuck on.
        guarded(() => this.voices.flush());
        this.begin(list);
      },
      () => this.host.isPlaying.set(false),
    );
  }

  /** Counts one dispatched event; the last one starts the tail. */
  watchPosition(): void {
    this.currentPart += 1;
    if (this.currentPart === this.numberOfParts) this.startTail();
  }

  /** Ends a running playback silently, for a screen that goes away. */
  dispose(): void {
    this.disposed = true;
    if (this.tail !== undefined) clearTimeout(this.tail);
    this.tail = undefined;
    this.clearBackstop();
    if (this.host.isPlaying() && this.engine.isReady()) this.engine.stopAndCancel();
  }

  private begin(list: readonly PlaybackEvent[]): void {
    let started = false;
    try {
      this.dispatched = new Set();
      this.engine.schedule(list, (event, time) => this.dispatch(event, time));
      this.numberOfParts = list.length;
      this.currentPart = 0;
      this.events.play.next(BEATS_PER_BAR_SIGNAL);
      started = true;
      this.playingTempo = this.host.tempo();
      this.engine.setTempo(this.playingTempo);
      this.engine.start();
      this.host.isPlaying.set(true);
      // A loop, not a spread: a dense song has more events than a call takes arguments.
      this.lastStep = list.reduce((last, event) => Math.max(last, event.time), 0);
      this.armBackstop();
    } catch {
      // A transport that cannot start leaves the screen as if Play had found nothing to play.
      this.host.isPlaying.set(false);
      this.numberOfParts = 0;
      guarded(() => this.engine.stopAndCancel());
      if (started) this.events.stop.next(0);
    }
  }

  private dispatch(event: PlaybackEvent, time: Seconds): void {
    if (this.dispatched.has(event)) return;
    this.dispatched.add(event);
    // Looked up now, so a bank chosen during the playback is heard from here on.
    soundEvent((note) => this.voices.voicesFor(note), event, time);
    this.watchPosition();
  }

  private startTail(): void {
    if (this.tail !== undefined) return;
    this.clearBackstop();
    this.tail = setTimeout(() => this.end(), PLAYBACK_TAIL_MS);
  }

  /**
   * The transport's float maths can, rarely, step over an event's tick; counting alone
   * would then leave the playback on for good. Once the audio clock is well past the last
   * event, the playback goes on to its tail as if every event had come.
   */
  private armBackstop(): void {
    const steps = Math.max(1, this.lastStep + LOST_EVENT_STEPS - this.clockStep());
    const wait = steps * stepSeconds(this.playingTempo) * 1000;
    this.backstop = setTimeout(() => this.checkBackstop(), Number.isFinite(wait) ? Math.min(wait, 60_000) : 1000);
  }

  private checkBackstop(): void {
    this.backstop = undefined;
    if (this.numberOfParts === 0 || this.tail !== undefined) return;
    if (this.clockStep() < this.lastStep + LOST_EVENT_STEPS) this.armBackstop();
    else this.startTail();
  }

  /** Where the audio clock stands, in steps; a clock that cannot be read counts as past the end. */
  private clockStep(): Step {
    try {
      return this.engine.position();
    } catch {
      return Infinity;
    }
  }

  private clearBackstop(): void {
    if (this.backstop !== undefined) clearTimeout(this.backstop);
    this.backstop = undefined;
  }

  private end(): void {
    this.tail = undefined;
    this.clearBackstop();
    this.host.isPlaying.set(false);
    this.currentPart = 0;
    this.numberOfParts = 0;
    try {
      this.engine.stopAndCancel();
    } catch {
      // The transport is gone with its context; nothing of it can sound again.
    }
    this.events.stop.next(0);
    guarded(() => {
      if (!this.host.isRecording() && this.counter.plays % PLAYS_PER_ADVERTISEMENT === 0) this.host.advertisement();
    });
    guarded(() => {
      if (this.host.isRecording()) {
        this.host.isRecording.set(false);
        this.host.recorder?.stop();
      }
    });
  }
}

/** Runs one step of the end of a playback; a failure there must not cost the steps after it. */
function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // The playback has ended either way.
  }
}
