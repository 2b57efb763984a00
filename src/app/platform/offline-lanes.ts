import { NoteName, Seconds } from '../models/note';

// How an offline render lays out its work. A voice that has fallen silent starts its next
// note afresh, so each stretch of a voice from a fresh start until it is silent again (a
// run) sounds the same wherever it stands. Songs repeat themselves: each distinct run is
// rendered once, on a lane (one voice on a render of its own) with other runs of the same
// kind of voice back to back, and copied to every place it stands. Voices only ever add
// up, so the sum of the copies is the song.

/** One note handed to a voice. */
export interface NoteOn {
  readonly note: NoteName;
  /** Its start: in a song, on the render's clock; in a run, from the run's start. */
  readonly time: Seconds;
  /** Its length, at the tempo in force when it was handed over. */
  readonly seconds: Seconds;
}

/** Everything one voice of a render was asked to sound; `kind` says how the voice is made. */
export interface VoiceScore<K> {
  readonly kind: K;
  /** Voices of one key are made alike, and only they may share a lane. */
  readonly key: string;
  /** How long the voice sounds on after a note has ended. */
  readonly release: Seconds;
  /** False for a voice that sounds the same whatever note it is given, such as noise. */
  readonly pitched: boolean;
  readonly notes: readonly NoteOn[];
}

/** A voice from a fresh start until it has fallen silent. */
export interface Run {
  /** Its notes, the first at 0. */
  readonly notes: readonly NoteOn[];
  /** Until it is silent. */
  readonly seconds: Seconds;
}

/** One voice rendering distinct runs back to back. */
export interface Lane<K> {
  readonly kind: K;
  readonly key: string;
  /** Each run and the frame of the lane it starts on. */
  readonly runs: { readonly run: Run; readonly frame: number }[];
  /** Frames the lane's render lasts. */
  frames: number;
  /** Notes the lane's voice is handed. */
  notes: number;
}

/** Where the render of a run lies on its lane and every frame of the song it is copied to. */
export interface Copy {
  readonly lane: number;
  readonly from: number;
  readonly frames: number;
  /** First frame of each place in the song: on or just before the run's first note. */
  readonly to: readonly number[];
}

export interface LanePlan<K> {
  readonly lanes: readonly Lane<K>[];
  readonly copies: readonly Copy[];
}

export interface LaneLimits {
  readonly sampleRate: number;
  /** A lane holds runs up to this long in all, or one longer run. */
  readonly laneSeconds: Seconds;
  /** And up to this many notes, or the notes of one run: every note it plays costs it to the end. */
  readonly laneNotes: number;
  /** Kept between runs on a lane, and after the last: a voice's last fade may end a block late. */
  readonly gapSeconds: Seconds;
}

/**
 * A note that starts before the voice's previous note (and its release) has ended finds the
 * voice sounding and belongs to the same run.
 */
export function runsOf(voice: Pick<VoiceScore<unknown>, 'release' | 'notes'>): { run: Run; at: Seconds }[] {
  const ordered = voice.notes.filter((n) => Number.isFinite(n.time) && Number.isFinite(n.seconds)).sort((a, b) => a.time - b.time);
  const found: { run: Run; at: Seconds }[] = [];
  let notes: NoteOn[] = [];
  let at = 0;
  let end = -Infinity;
  const close = () => {
    if (notes.length === 0) return;
    found.push({ run: { notes: notes.map((n) => ({ ...n, time: n.time - at })), seconds: end - at }, at });
  };
  for (const n of ordered) {
    if (n.time >= end) {
      close();
      notes = [];
      at = n.time;
    }
    notes.push(n);
    end = Math.max(end, n.time + Math.max(0, n.seconds) + voice.release);
  }
  close();
  return found;
}

/**
 * Runs that sound alike: the same kind of voice, notes at the same offsets for the same
 * lengths (to a nanosecond), and of the same names where the voice has a pitch.
 */
function runKey(voice: Pick<VoiceScore<unknown>, 'key' | 'pitched'>, run: Run): string {
  const notes = run.notes.map((n) => `${voice.pitched ? n.note : ''}:${Math.round(n.time * 1e9)}:${Math.round(n.seconds * 1e9)}`);
  return `${voice.key}|${notes.join(',')}`;
}

/**
 * Cuts every voice into runs, keeps one of each kind and packs those onto lanes: the
 * longest first, each on the first lane of its kind with room left.
 */
export function planLanes<K>(voices: readonly VoiceScore<K>[], limits: LaneLimits): LanePlan<K> {
  const rate = limits.sampleRate;
  const distinct = new Map<string, { voice: VoiceScore<K>; run: Run; at: Seconds[] }>();
  for (const voice of voices) {
    for (const { run, at } of runsOf(voice)) {
      const key = runKey(voice, run);
      const known = distinct.get(key);
      if (known) known.at.push(at);
      else distinct.set(key, { voice, run, at: [at] });
    }
  }
  const gap = Math.ceil(limits.gapSeconds * rate);
  const capacity = Math.ceil(limits.laneSeconds * rate);
  const lanes: Lane<K>[] = [];
  const open = new Map<string, number[]>();
  const copies: Copy[] = [];
  const sorted = [...distinct.values()].sort((a, b) => b.run.seconds - a.run.seconds);
  for (const { voice, run, at } of sorted) {
    const frames = Math.ceil(run.seconds * rate) + gap;
    const mine = open.get(voice.key) ?? [];
    open.set(voice.key, mine);
    let index = mine.find((n) => lanes[n].frames + frames <= capacity && lanes[n].notes + run.notes.length <= limits.laneNotes);
    if (index === undefined) {
      index = lanes.length;
      lanes.push({ kind: voice.kind, key: voice.key, runs: [], frames: 0, notes: 0 });
      mine.push(index);
    }
    const lane = lanes[index];
    copies.push({ lane: index, from: lane.frames, frames, to: at.map((t) => Math.floor(t * rate)) });
    lane.runs.push({ run, frame: lane.frames });
    lane.frames += frames;
    lane.notes += run.notes.length;
  }
  return { lanes, copies };
}
