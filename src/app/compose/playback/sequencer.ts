import { Bpm, Octave, STEPS_PER_BAR, Seconds, Step, stepSeconds } from '../../song/note';
import { rowOfName } from '../../song/drums/drums';
import { AudioEngine } from '../../platform/audio-engine';
import { StateEvents } from '../../song/state.events';
import { PlayCounter } from './play-counter';
import { PlaybackCursor } from '../../song/playback/playback-cursor';
import { PlayableBar, PlaybackEvent, playbackEvents } from '../../song/playback/playback-events';
import { VoiceBank } from './voice-bank';
import { NO_SWING, Swing, swungEvents } from '../../song/playback/swing';
import { soundEvent } from './voice-trigger';

/** How long a playback stays on after its last event has been dispatched. */
export const PLAYBACK_TAIL_MS = 1000;
/** Beats per bar, published when a playback starts. */
const BEATS_PER_BAR_SIGNAL = 4;
/** Every this many counted playbacks, the end of one requests an advertisement. */
const PLAYS_PER_ADVERTISEMENT = 50;
/** Steps the audio clock may run past the last event before that event is given up for lost. */
const LOST_EVENT_STEPS = 2;
/**
 * A loop switched on late needs its next pass handed over before the transport reaches
 * it: the transport hands events within its window over at once, and these keep room for
 * them to reach the audio thread and for a busy moment of the page.
 */
const LOOP_HANDOVER_MARGIN: Seconds = 0.2;

interface Flag {
  (): boolean;
  set(value: boolean): void;
}

/** What the sequencer reads from and reports to the compose screen. */
export interface SequencerHost {
  readonly isPlaying: Flag;
  readonly isRecording: Flag;
  /** On while playbacks loop; without it they never do. */
  readonly isLooping?: Flag;
  readonly recorder?: { stop(): void };
  /** The bar a playback starts at; bar 0 without it. */
  readonly startBar?: { index(): number };
  tempo(): Bpm;
  /** Every bar of both rows, by index, the octave-3 bar first. */
  barOrder(): readonly PlayableBar[];
  advertisement(): void;
  /** Drops the running export's recording unwritten; without it, Stop just stops the recorder. */
  cancelRecording?(): void;
  /** How loud a row sounds now, 0 (muted) to 1; every row at full without it. */
  levelOf?(row: Octave): number;
  /** The song's swing, read as a playback starts; straight without it. */
  swing?(): Swing;
}

/** One pass of a playback: its events counted from the start bar. */
interface Pass {
  /** The song step of the start bar. */
  readonly startStep: Step;
  readonly events: readonly PlaybackEvent[];
  /** Whole bars from the start bar through the last bar: a loop's length. */
  readonly steps: Step;
  readonly firstStep: Step;
  readonly lastStep: Step;
}

/**
 * Plays the composition from the start bar: every note is handed to the transport at its
 * step when Play is pressed, and the end comes 1000 ms after the last event has been
 * dispatched. While Loop is on, each pass hands the next one over as it begins, at whole
 * pass lengths further on the same transport, so the seam falls exactly on its step.
 */
export class Sequencer {
  numberOfParts = 0;
  currentPart = 0;
  /** Where the running playback stands in the song, for the playheads and the view. */
  readonly cursor = new PlaybackCursor();
  private tail?: ReturnType<typeof setTimeout>;
  private backstop?: ReturnType<typeof setTimeout>;
  private lastStep: Step = 0;
  /** The audio-clock time of the latest event handed over: the tail counts from when it sounds. */
  private lastEventTime: Seconds = 0;
  /** The events that have come, per pass, so that one the transport hands over twice counts once. */
  private dispatched = new Map<number, Set<PlaybackEvent>>();
  private playingTempo: Bpm = 120;
  private disposed = false;
  /** True from the transport's start to the end of the playback. */
  private running = false;
  /** Counts presses and stops, so that a start held for the synthesizer knows when it has been called off. */
  private generation = 0;
  private pass: Pass = { startStep: 0, events: [], steps: Infinity, firstStep: 0, lastStep: 0 };
  private scheduledPasses = 0;
  /** The pass the playback ends after; Infinity while it loops. */
  private finalPass = 0;
  /** The latest pass an event has come from. */
  private latestPass = 0;

  constructor(
    private readonly host: SequencerHost,
    private readonly engine: AudioEngine,
    private readonly voices: VoiceBank,
    private readonly events: StateEvents,
    private readonly counter: PlayCounter,
  ) {}

  play(): void {
    if (this.host.isPlaying()) {
      // An export started during a loop records what is left of this pass, then ends.
      if (this.host.isRecording()) this.endAfterCurrentPass();
      return;
    }
    this.counter.increment();
    // An export records the whole song once, whatever the start bar and the loop say.
    const recording = this.host.isRecording();
    const pass = this.passFrom(this.host.barOrder(), recording ? 0 : (this.host.startBar?.index() ?? 0));
    if (pass.events.length === 0) return;
    if (this.engine.isReady()) {
      // Voices that cannot be made leave the playback silent, never stuck on.
      guarded(() => this.voices.flush());
      this.begin(pass);
      return;
    }
    // The first press can beat the synthesizer's download: hold Play until it is here.
    this.host.isPlaying.set(true);
    const generation = ++this.generation;
    this.engine.ready().then(
      () => {
        if (this.disposed || generation !== this.generation) return;
        // Voices that cannot be made leave the playback silent, never stuck on.
        guarded(() => this.voices.flush());
        this.begin(pass);
      },
      () => {
        if (generation === this.generation) this.host.isPlaying.set(false);
      },
    );
  }

  /**
   * Ends a running playback at once, the way its end does, but silencing every voice as
   * well; an export it was recording is dropped unwritten. Does nothing when none runs.
   */
  stop(): void {
    if (!this.host.isPlaying()) return;
    this.generation++;
    if (this.running) {
      this.end(true);
      return;
    }
    // Held for the synthesizer: nothing has started, so there is nothing to publish.
    this.host.isPlaying.set(false);
    this.endRecording(true);
  }

  /** Turns Loop on or off; a running playback loops on, or ends after the pass it is in. */
  toggleLoop(): void {
    const on = !(this.host.isLooping?.() ?? false);
    this.host.isLooping?.set(on);
    if (on) this.loopOn();
    else this.endAfterCurrentPass();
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

  /** The events from bar `from` on, counted from its first step; the pass runs through the last bar. */
  private passFrom(bars: readonly PlayableBar[], from: number): Pass {
    const all = playbackEvents(bars);
    const startStep = from * STEPS_PER_BAR;
    const shifted = from === 0 ? all : all.filter((e) => e.time >= startStep).map((e) => ({ ...e, time: e.time - startStep }));
    // The start bar's first step is an even one, so the steps counted from it swing as the song's do.
    const events = swungEvents(shifted, this.host.swing?.() ?? NO_SWING);
    // Loops, not spreads: a dense song has more events than a call takes arguments.
    let barCount = 0;
    for (const bar of bars) barCount = Math.max(barCount, bar.index + 1);
    let firstStep = Infinity;
    let lastStep = 0;
    for (const event of events) {
      firstStep = Math.min(firstStep, event.time);
      lastStep = Math.max(lastStep, event.time);
    }
    return { startStep, events, steps: Math.max(1, barCount - from) * STEPS_PER_BAR, firstStep, lastStep };
  }

  private begin(pass: Pass): void {
    // Read now, not at the press: Loop may be switched while Play waits for the synthesizer.
    const loop = !this.host.isRecording() && (this.host.isLooping?.() ?? false);
    let started = false;
    try {
      this.dispatched = new Map();
      this.pass = pass;
      this.scheduledPasses = 0;
      this.finalPass = loop ? Infinity : 0;
      this.latestPass = 0;
      this.numberOfParts = 0;
      this.currentPart = 0;
      this.lastEventTime = 0;
      this.schedulePass(0);
      this.cursor.begin(pass.startStep, pass.steps, this.finalPass, this.host.swing?.() ?? NO_SWING);
      this.events.play.next(BEATS_PER_BAR_SIGNAL);
      started = true;
      this.playingTempo = this.host.tempo();
      this.engine.setTempo(this.playingTempo);
      this.engine.start();
      this.running = true;
      this.host.isPlaying.set(true);
      this.armBackstop();
    } catch {
      // A transport that cannot start leaves the screen as if Play had found nothing to play.
      this.running = false;
      this.host.isPlaying.set(false);
      this.numberOfParts = 0;
      guarded(() => this.engine.stopAndCancel());
      if (started) this.events.stop.next(0);
    }
  }

  /** Hands pass `index` to the transport, a whole number of pass lengths on. */
  private schedulePass(index: number): void {
    const offset = index * this.pass.steps;
    const events = index === 0 ? this.pass.events : this.pass.events.map((e) => ({ ...e, time: e.time + offset }));
    this.engine.schedule(events, (event, time) => this.dispatch(event, time));
    this.scheduledPasses = index + 1;
    this.settleEnd();
  }

  /** Which events count toward the end, and the last step the backstop waits for. */
  private settleEnd(): void {
    const passes = Math.min(this.scheduledPasses, this.finalPass + 1);
    this.numberOfParts = this.pass.events.length * passes;
    this.lastStep = (passes - 1) * this.pass.steps + this.pass.lastStep;
  }

  private dispatch(event: PlaybackEvent, time: Seconds): void {
    const pass = Math.floor(event.time / this.pass.steps);
    // A pass handed over before Loop went off: the playback ends before it.
    if (pass > this.finalPass) return;
    let seen = this.dispatched.get(pass);
    if (!seen) {
      seen = new Set();
      this.dispatched.set(pass, seen);
      // Doubles come at the same tick, so passes two back can be forgotten.
      this.dispatched.delete(pass - 2);
    }
    if (seen.has(event)) return;
    seen.add(event);
    this.lastEventTime = Math.max(this.lastEventTime, time);
    this.latestPass = Math.max(this.latestPass, pass);
    if (pass + 1 === this.scheduledPasses && pass < this.finalPass) guarded(() => this.schedulePass(pass + 1));
    // Looked up now, so a bank or a mix chosen during the playback is heard from here on. A
    // muted row starts no sound, though its events still count toward the end.
    const level = this.host.levelOf?.(rowOfName(event.note)) ?? 1;
    if (level > 0) soundEvent((note) => this.voices.voicesFor(note), event, time, level);
    this.watchPosition();
  }

  /** A looping playback goes on to the end of the pass it is in (or has handed notes from), then ends. */
  private endAfterCurrentPass(): void {
    if (!this.running || Number.isFinite(this.finalPass)) return;
    const clockPass = this.cursor.passAt(this.clockStep());
    this.finalPass = Math.max(Number.isFinite(clockPass) ? clockPass : 0, this.latestPass);
    this.cursor.endAfter(this.finalPass);
    this.settleEnd();
    if (this.currentPart >= this.numberOfParts) this.startTail();
  }

  /** A playback that would end loops on instead, if its next pass can still be handed over in time. */
  private loopOn(): void {
    if (!this.running || this.host.isRecording() || !Number.isFinite(this.finalPass)) return;
    const next = this.finalPass + 1;
    const due = next * this.pass.steps + this.pass.firstStep;
    const margin = LOOP_HANDOVER_MARGIN / stepSeconds(this.playingTempo);
    if (!(this.clockStep() < due - margin)) return;
    if (this.tail !== undefined) clearTimeout(this.tail);
    this.tail = undefined;
    this.finalPass = Infinity;
    this.cursor.endAfter(Infinity);
    if (this.scheduledPasses <= next) guarded(() => this.schedulePass(next));
    else this.settleEnd();
    if (this.backstop === undefined) this.armBackstop();
  }

  private startTail(): void {
    if (this.tail !== undefined) return;
    this.clearBackstop();
    // The transport hands events over well ahead of their time: the tail starts when the
    // last one sounds, not when it was handed over.
    let ahead = 0;
    try {
      ahead = Math.max(0, this.lastEventTime - this.engine.immediate()) * 1000;
    } catch {
      // No clock to read: the tail counts from now.
    }
    this.tail = setTimeout(() => this.end(), PLAYBACK_TAIL_MS + (Number.isFinite(ahead) ? ahead : 0));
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

  /** The song step the heard sound stands at, which the rows follow during a playback. */
  heardStep(): Step {
    return this.cursor.songStep(this.engine.isReady() ? this.engine.heardPosition() : 0);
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

  /** Ends the playback: at its natural end, or `stopped` by the user. */
  private end(stopped = false): void {
    if (this.tail !== undefined) clearTimeout(this.tail);
    this.tail = undefined;
    this.clearBackstop();
    this.running = false;
    this.host.isPlaying.set(false);
    this.currentPart = 0;
    this.numberOfParts = 0;
    try {
      this.engine.stopAndCancel();
    } catch {
      // The transport is gone with its context; nothing of it can sound again.
    }
    // Notes handed over ahead of the clock, and those still ringing, end now too.
    if (stopped) guarded(() => this.voices.silence());
    this.events.stop.next(0);
    // A stop is the user's own doing: the advertisement waits for a playback that ends by itself.
    guarded(() => {
      if (!stopped && !this.host.isRecording() && this.counter.plays % PLAYS_PER_ADVERTISEMENT === 0) this.host.advertisement();
    });
    this.endRecording(stopped);
  }

  private endRecording(stopped: boolean): void {
    guarded(() => {
      if (!this.host.isRecording()) return;
      this.host.isRecording.set(false);
      if (stopped && this.host.cancelRecording) this.host.cancelRecording();
      else this.host.recorder?.stop();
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
