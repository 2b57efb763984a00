import { NoteName, Seconds } from '../song/note';

// How an offline render lays out its work. A voice that has fallen silent starts its next
// note afresh, so each span of a voice from a fresh start until it is silent again (a run)
// sounds the same wherever it stands. Songs repeat themselves: each distinct run is
// rendered once, on a lane (one voice on a render of its own) with other runs of the same
// kind of voice back to back, and copied to every place it stands. Voices only ever add
// up, so the sum of the copies is the song; a bar that recurs is summed once and copied
// whole.

/** One note handed to a voice. */
export interface NoteOn {
  readonly note: NoteName;
  /** Its start: in a song, on the render's clock; in a run, from the run's start. */
  readonly time: Seconds;
  /** Its length, at the tempo in force when it was handed over. */
  readonly seconds: Seconds;
  /** How hard it is struck, 0 to 1; full when none is given. */
  readonly velocity?: number;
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
  /** Where the run's first note stands each time, in seconds. */
  readonly at: readonly Seconds[];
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
 * lengths (to a nanosecond) and velocities, and of the same names where the voice has a pitch.
 */
function runKey(voice: Pick<VoiceScore<unknown>, 'key' | 'pitched'>, run: Run): string {
  const notes = run.notes.map((n) => `${voice.pitched ? n.note : ''}:${Math.round(n.time * 1e9)}:${Math.round(n.seconds * 1e9)}:${n.velocity ?? 1}`);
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
    copies.push({ lane: index, from: lane.frames, frames, at, to: at.map((t) => Math.floor(t * rate)) });
    lane.runs.push({ run, frame: lane.frames });
    lane.frames += frames;
    lane.notes += run.notes.length;
  }
  return { lanes, copies };
}

/** One run's render added at one frame: of the song, or of a stretch. */
export interface Placement {
  /** The run, as an index into the plan's copies. */
  readonly copy: number;
  readonly frame: number;
}

/** Runs added together into a stretch once, and the stretch added into the song at each of its places. */
export interface Stretch {
  readonly runs: readonly Placement[];
  readonly frames: number;
  readonly to: readonly number[];
}

export interface MixPlan {
  readonly stretches: readonly Stretch[];
  /** Runs added straight into the song. */
  readonly singles: readonly Placement[];
}

/**
 * Songs repeat themselves by the bar. Cuts the places of the runs into stretches of
 * `repeat` seconds; a stretch that recurs with the same runs at the same offsets (to a
 * nanosecond) is mixed once and added at each place it stands, where that adds fewer
 * frames than its runs one by one would. The rest are added one by one. A run in a copied
 * stretch lands at most a frame before its own place.
 *
 * Parts of a song recur on their own (a tune every other bar, under drums that change from
 * bar to bar): with `layerOf`, which tells each run's part (say, its kind of voice), the
 * stretches of each part are also cut apart, and whichever way adds fewer frames is taken.
 */
export function planMix(copies: readonly Copy[], sampleRate: number, repeat?: Seconds, layerOf?: (copy: number) => string): MixPlan {
  if (!repeat || !(repeat > 0)) {
    const singles: Placement[] = [];
    copies.forEach((copy, n) => copy.to.forEach((frame) => singles.push({ copy: n, frame })));
    return { stretches: [], singles };
  }
  const whole = mixByStretch(copies, sampleRate, repeat, () => '');
  if (!layerOf) return whole;
  const layered = mixByStretch(copies, sampleRate, repeat, layerOf);
  return framesAdded(layered, copies) < framesAdded(whole, copies) ? layered : whole;
}

/** How many frames a mix adds, each stretch's runs once and the stretch at each place. */
function framesAdded(mix: MixPlan, copies: readonly Copy[]): number {
  const runs = (placements: readonly Placement[]) => placements.reduce((sum, p) => sum + copies[p.copy].frames, 0);
  return runs(mix.singles) + mix.stretches.reduce((sum, s) => sum + runs(s.runs) + s.frames * s.to.length, 0);
}

function mixByStretch(copies: readonly Copy[], sampleRate: number, repeat: Seconds, layerOf: (copy: number) => string): MixPlan {
  const singles: Placement[] = [];
  type Placed = { readonly copy: number; readonly at: Seconds; readonly offset: Seconds };
  const byStretch = new Map<string, { k: number; runs: Placed[] }>();
  copies.forEach((copy, n) =>
    copy.at.forEach((at) => {
      // A hair of slack, so that a run on a bar line that came out a unit in the last place
      // short of it counts in the bar it starts.
      const k = Math.floor(at / repeat + 1e-9);
      const key = `${layerOf(n)}|${k}`;
      let stretch = byStretch.get(key);
      if (!stretch) byStretch.set(key, (stretch = { k, runs: [] }));
      stretch.runs.push({ copy: n, at, offset: Math.max(0, at - k * repeat) });
    }),
  );
  const alike = new Map<string, { k: number; runs: Placed[] }[]>();
  for (const { k, runs } of byStretch.values()) {
    runs.sort((a, b) => a.offset - b.offset || a.copy - b.copy);
    const key = runs.map((r) => `${r.copy}@${Math.round(r.offset * 1e9)}`).join(',');
    let places = alike.get(key);
    if (!places) alike.set(key, (places = []));
    places.push({ k, runs });
  }
  const stretches: Stretch[] = [];
  for (const places of alike.values()) {
    const runs = places[0].runs.map((r) => ({ copy: r.copy, frame: Math.floor(r.offset * sampleRate) }));
    const frames = Math.max(...runs.map((r) => r.frame + copies[r.copy].frames));
    const mass = runs.reduce((sum, r) => sum + copies[r.copy].frames, 0);
    if (places.length > 1 && mass + places.length * frames < places.length * mass) {
      stretches.push({ runs, frames, to: places.map(({ k }) => Math.floor(k * repeat * sampleRate)) });
    } else {
      for (const place of places) for (const r of place.runs) singles.push({ copy: r.copy, frame: Math.floor(r.at * sampleRate) });
    }
  }
  return { stretches, singles };
}
