import { NoteName, Octave, allPitches, noteName } from '../../song/note';
import { AudioEngine, Voice } from '../../platform/audio-engine';
import { SoundChoice } from './sound-plan';
import { voiceMakers } from './voice-trigger';
import { drumNoteName, drums as allDrums, rowOfName } from '../../song/drums/drums';

const drumNames = allDrums.map(drumNoteName);

/** The voices of every note name of the rows: a bank's oscillator voices, then a noise voice. */
export type VoiceSets = ReadonlyMap<NoteName, readonly Voice[]>;

/** Runs a task later, leaving the browser time to paint and answer taps in between. */
export type Defer = (task: () => void) => void;

interface Build {
  readonly bank: SoundChoice;
  readonly names: readonly NoteName[];
  readonly sets: Map<NoteName, Voice[]>;
  /** The set under way, a voice at a time. */
  partial?: { readonly name: NoteName; readonly voices: Voice[]; readonly makers: readonly (() => Voice)[] };
}

const nextTask: Defer = (task) => setTimeout(task, 0);

/**
 * Owns the voice sets. Building all 96 voices takes a few hundred milliseconds (several
 * times that on a phone), so a build makes one voice per task once the engine is loaded,
 * which keeps each task short enough for a tap or a store write to get its turn soon; and the new sets replace
 * the old ones whole when complete. A note looked up meanwhile has its new set made at
 * once, so a bank change is heard from the very next note.
 */
export class VoiceBank {
  private current: VoiceSets = new Map();
  private pending?: Build;

  constructor(
    private readonly engine: AudioEngine,
    private readonly defer: Defer = nextTask,
  ) {}

  /** The voice sets in use; completes a first build at once if the engine is loaded. */
  get sets(): VoiceSets {
    if (this.current.size === 0) this.flush();
    return this.current;
  }

  /** Starts building every voice set of `octaves` from a bank or each row's sound, and the drums' voices with `drums`. */
  apply(bank: SoundChoice, octaves: readonly Octave[], { drums = false }: { drums?: boolean } = {}): void {
    this.abandon();
    const names = octaves.flatMap((octave) => allPitches.map((pitch) => noteName(pitch, octave)));
    if (drums) names.push(...drumNames);
    this.pending = { bank, names, sets: new Map() };
    this.resume();
  }

  /** Goes on with a build that waited for the engine to load. */
  resume(): void {
    const build = this.pending;
    if (build && this.engine.isReady()) this.defer(() => this.step(build));
  }

  /** Finishes a pending build now; true when voice sets are in place. */
  flush(): boolean {
    const build = this.pending;
    if (build && this.engine.isReady()) {
      while (build.sets.size < build.names.length) this.buildNext(build);
      this.finish(build);
    }
    return this.current.size > 0;
  }

  /** The voice set of a note name from the latest bank chosen, if the voices can exist yet. */
  voicesFor(note: NoteName): readonly Voice[] | undefined {
    const build = this.pending;
    if (build && this.engine.isReady() && build.names.includes(note)) {
      if (!build.sets.has(note)) this.buildSet(build, note);
      return build.sets.get(note);
    }
    return this.sets.get(note);
  }

  /** Silences every voice, built or half built, and drops what they were handed to sound later. */
  silence(): void {
    for (const sets of [this.current, this.pending?.sets]) {
      for (const voices of sets?.values() ?? []) for (const voice of voices) voice.release();
    }
    for (const voice of this.pending?.partial?.voices ?? []) voice.release();
  }

  /** Silences the voices of one row's note names, and drops what they were handed to sound later. */
  silenceRow(row: Octave): void {
    for (const sets of [this.current, this.pending?.sets]) {
      for (const [name, voices] of sets ?? []) if (rowOfName(name) === row) for (const voice of voices) voice.release();
    }
  }

  /** Releases every voice, built or half built. */
  dispose(): void {
    this.abandon();
    disposeAll(this.current);
    this.current = new Map();
  }

  private step(build: Build): void {
    if (this.pending !== build) return;
    this.buildVoice(build);
    if (build.sets.size < build.names.length) this.defer(() => this.step(build));
    else this.finish(build);
  }

  /** Makes the next voice of the set under way, starting the next set when none is. */
  private buildVoice(build: Build): void {
    if (!build.partial) {
      const name = build.names.find((candidate) => !build.sets.has(candidate));
      if (name === undefined) return;
      build.partial = { name, voices: [], makers: voiceMakers(this.engine, build.bank, name) };
    }
    const part = build.partial;
    part.voices.push(part.makers[part.voices.length]());
    if (part.voices.length < part.makers.length) return;
    build.sets.set(part.name, part.voices);
    build.partial = undefined;
  }

  private buildNext(build: Build): void {
    const name = build.partial?.name ?? build.names.find((candidate) => !build.sets.has(candidate));
    if (name !== undefined) this.buildSet(build, name);
  }

  /** Makes the whole set of a note name now, finishing it if it is the one under way. */
  private buildSet(build: Build, name: NoteName): void {
    const part = build.partial?.name === name ? build.partial : { name, voices: [], makers: voiceMakers(this.engine, build.bank, name) };
    while (part.voices.length < part.makers.length) part.voices.push(part.makers[part.voices.length]());
    build.sets.set(name, part.voices);
    if (build.partial === part) build.partial = undefined;
  }

  private finish(build: Build): void {
    if (this.pending !== build) return;
    this.pending = undefined;
    const replaced = this.current;
    // In the rows' order, whichever sets were asked for first.
    this.current = new Map(build.names.map((name) => [name, build.sets.get(name)!]));
    disposeAll(replaced);
  }

  private abandon(): void {
    if (this.pending) disposeAll(this.pending.sets);
    for (const voice of this.pending?.partial?.voices ?? []) voice.dispose();
    this.pending = undefined;
  }
}

function disposeAll(sets: VoiceSets): void {
  for (const voices of sets.values()) for (const voice of voices) voice.dispose();
}
