/*
 * Pins down how a song's notes are planned for offline rendering. runsOf cuts a voice into runs of
 * notes that ring into one another, planLanes lays distinct runs on lanes and lists the places
 * each is copied to, and planMix gathers copies that recur from bar to bar into stretches mixed
 * once. Small cases fix exact plans; two property tests expand a random plan again and compare it
 * with what went in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NoteName } from '../song/note';
import { Copy, LaneLimits, NoteOn, VoiceScore, planLanes, planMix, runsOf } from './offline-lanes';

/**
 * At this rate a frame is a millisecond, so 0.6 s is frame 600, the gap is 2 frames and a full
 * lane 3000.
 */
const RATE = 1000;
const limits: LaneLimits = { sampleRate: RATE, laneSeconds: 3, laneNotes: 4, gapSeconds: 0.002 };

const on = (time: number, seconds = 0.1, note: NoteName = 'C3'): NoteOn => ({ note, time, seconds });

/**
 * With the default release of 0.5 s and the 0.1 s note of `on`, a note rings for 0.6 s; the
 * expected lengths below build on that.
 */
function voice(notes: NoteOn[], options: { key?: string; release?: number; pitched?: boolean } = {}): VoiceScore<string> {
  const key = options.key ?? 'square';
  return { kind: key, key, release: options.release ?? 0.5, pitched: options.pitched ?? true, notes };
}

/** Every note the plan sounds, where it lands in the song, in frames. */
function played(plan: ReturnType<typeof planLanes<string>>): string[] {
  return plan.copies.flatMap((copy) => {
    const lane = plan.lanes[copy.lane];
    // A copy names its run by the frame where it starts on the lane, which identifies it because
    // runs on a lane do not overlap. A copy that points at no run throws here.
    const { run } = lane.runs.find((r) => r.frame === copy.from)!;
    return copy.to.flatMap((to) => run.notes.map((n) => `${lane.key} ${n.note} ${to + Math.round(n.time * RATE)} ${n.seconds}`));
  });
}

describe('runs of a voice', () => {
  // A note rings until time + seconds + release. The first ends at 0.6, so a start at 0.6 is a new
  // run, while one at 0.59 joins and the run lasts 0.59 + 0.6 = 1.19. In the third case the long
  // note rings until 2.5, so the note at 2.4 joins although the short one before it ended at 1.6.
  it.each<[string, NoteOn[], [at: number, notes: number, seconds: number][]]>([
    ['a note after the last has rung out starts afresh', [on(0), on(0.6)], [[0, 1, 0.6], [0.6, 1, 0.6]]],
    ['one that starts while the last still rings joins it', [on(0), on(0.59)], [[0, 2, 1.19]]],
    ['a long note keeps a short later one in its run', [on(0, 2), on(1, 0.1), on(2.4)], [[0, 3, 3]]],
    ['handed over out of order, they are taken in time order', [on(5), on(0), on(0.2)], [[0, 2, 0.8], [5, 1, 0.6]]],
  ])('%s', (_, notes, runs) => {
    const found = runsOf(voice(notes));
    expect(found.map(({ at, run }) => [at, run.notes.length, Number(run.seconds.toFixed(6))])).toEqual(runs);
    // Note times count from the run's own start and `at` holds its place in the song; so equal
    // runs at different places can be recognised as the same.
    for (const { run } of found) expect(run.notes[0].time).toBe(0);
  });

  it('drops notes with no time or length: they could not sound', () => {
    expect(runsOf(voice([on(NaN), on(1, NaN), on(2)])).map(({ at }) => at)).toEqual([2]);
  });
});

describe('lanes of a render', () => {
  it('renders a run that repeats once and copies it to each place, on or before its first note', () => {
    // The third time falls between frames 4000 and 4001. The copy goes to 4000, while `at` keeps
    // the exact time.
    const notes = [0, 2, 4.0005].map((t) => on(t));
    const plan = planLanes([voice(notes, { release: 0.4 })], limits);
    expect(plan.lanes).toHaveLength(1);
    // Half a second until silent, and the gap after it.
    expect(plan.copies).toEqual([{ lane: 0, from: 0, frames: 502, at: [0, 2, 4.0005], to: [0, 2000, 4000] }]);
  });

  it('shares runs across note names only for a voice without pitch', () => {
    // The notes lie a second apart and ring for 0.6 s, so a voice has two runs of the same shape.
    const notes = (name: NoteName) => [on(0, 0.1, name), on(1, 0.1, name)];
    const pitched = planLanes([voice(notes('C3')), voice(notes('D3'))], limits);
    const noise = planLanes([voice(notes('C3'), { key: 'noise', pitched: false }), voice(notes('D3'), { key: 'noise', pitched: false })], limits);
    expect(pitched.copies).toHaveLength(2);
    expect(noise.copies).toHaveLength(1);
    // Both voices' places are listed, repeats included: two noise notes at the same time must
    // sound twice.
    expect(noise.copies[0].to).toEqual([0, 1000, 0, 1000]);
  });

  it('keeps each kind of voice on lanes of its own', () => {
    const plan = planLanes([voice([on(0)], { key: 'square' }), voice([on(0)], { key: 'noise', pitched: false })], limits);
    expect(plan.lanes.map((lane) => lane.key).sort()).toEqual(['noise', 'square']);
  });

  it('fills a lane up to its length and its notes, and gives a longer run a lane of its own', () => {
    const long = voice([on(0, 5)], { key: 'long', release: 0 });
    // Six different names keep the runs from being shared. With no release each takes 102 frames
    // with its gap, 612 in all, far below the 3000 of a lane, so it is the limit of four notes
    // that splits them into 4 and 2.
    const many = voice(Array.from({ length: 6 }, (_, i) => on(i, 0.1, `C${i}` as NoteName)), { release: 0 });
    const plan = planLanes([long, many], { ...limits, laneNotes: 4 });
    expect(plan.lanes.map((lane) => [lane.key, lane.runs.length])).toEqual([
      ['long', 1],
      ['square', 4],
      ['square', 2],
    ]);
  });

  it('loses no note and doubles none, whatever the song; runs on a lane never overlap and stay within its length', () => {
    // Times in eighths of a second fall on whole frames at this rate, so the rounding in `played`
    // and the Math.floor in `expected` agree.
    const note = fc.record({
      time: fc.integer({ min: 0, max: 40 }).map((step) => step * 0.125),
      seconds: fc.constantFrom(0.125, 0.25, 0.5, 2),
      note: fc.constantFrom<NoteName>('C3', 'E3', 'G2'),
    });
    const song = fc.array(
      fc.record({ key: fc.constantFrom('square', 'noise'), release: fc.constantFrom(0.07, 1), notes: fc.array(note, { maxLength: 12 }) }),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(song, (voices) => {
        const scores = voices.map((v) => voice(v.notes, { key: v.key, release: v.release, pitched: v.key !== 'noise' }));
        const plan = planLanes(scores, limits);
        // A noise note is compared without its name, because a run shared between names may carry
        // another voice's name.
        const expected = scores.flatMap((v) => v.notes.map((n) => `${v.key} ${v.pitched ? n.note : ''} ${Math.floor(n.time * RATE)} ${n.seconds}`));
        const got = played(plan).map((line) => {
          const [key, name, frame, seconds] = line.split(' ');
          return `${key} ${key === 'noise' ? '' : name} ${frame} ${seconds}`;
        });
        // Sorted lists are compared, not sets, so a lost note and a doubled one both show.
        expect(got.sort()).toEqual(expected.sort());
        for (const lane of plan.lanes) {
          const spans = plan.copies.filter((c) => plan.lanes[c.lane] === lane).map((c) => [c.from, c.from + c.frames]).sort((a, b) => a[0] - b[0]);
          // An end may equal the next start, as the end frame is exclusive.
          spans.forEach(([, end], i) => i + 1 < spans.length && expect(end).toBeLessThanOrEqual(spans[i + 1][0]));
          expect(lane.frames).toBe(spans.at(-1)![1]);
          // A run longer than the limit cannot be split and sits alone on its lane, so the length
          // is checked just for lanes with several runs.
          if (lane.runs.length > 1) expect(lane.frames).toBeLessThanOrEqual(limits.laneSeconds * RATE);
        }
      }),
    );
  });
});

describe('mixing runs into the song', () => {
  const copy = (frames: number, at: number[]): Copy => ({ lane: 0, from: 0, frames, at, to: at.map((t) => Math.floor(t * RATE)) });
  /** Every run's frame in the song, as the plan adds it. */
  const placed = (copies: Copy[], repeat?: number, layerOf?: (copy: number) => string) => {
    // Singles carry their frame in the song; a run in a stretch carries its offset from the
    // stretch's start, which is added to each place of the stretch. Both come out as "copy@frame"
    // and can be compared.
    const plan = planMix(copies, RATE, repeat, layerOf);
    return [
      ...plan.singles.map((p) => `${p.copy}@${p.frame}`),
      ...plan.stretches.flatMap((s) => s.to.flatMap((to) => s.runs.map((r) => `${r.copy}@${to + r.frame}`))),
    ].sort();
  };
  const placedBy = (copies: Copy[], layerOf: (copy: number) => string) => placed(copies, 1, layerOf);

  it('mixes a bar that recurs once and adds it at each of its places', () => {
    // Two runs of a second and a half in every bar of one second: three seconds of runs
    // in each bar's stretch of 1.75 s.
    const plan = planMix([copy(1500, [0, 1, 2, 3]), copy(1500, [0.25, 1.25, 2.25, 3.25])], RATE, 1);
    expect(plan.singles).toEqual([]);
    // The stretch outlasts its bar, 250 + 1500 = 1750 frames against 1000, so neighbouring
    // additions overlap by 750 frames and must be summed, not written over one another.
    expect(plan.stretches).toEqual([{ runs: [{ copy: 0, frame: 0 }, { copy: 1, frame: 250 }], frames: 1750, to: [0, 1000, 2000, 3000] }]);
  });

  it('mixes a part that recurs on its own where the bars as a whole do not, and the whole bar where it does', () => {
    // Two long runs of one kind in every bar, and a short one of another kind that moves.
    const tune = [copy(1500, [0, 1, 2, 3]), copy(1500, [0.25, 1.25, 2.25, 3.25])];
    // The short run stands 0.1, 0.3, 0.5 and 0.7 s into its bar, so no two whole bars are alike,
    // though the two long runs still recur.
    const moving = [...tune, copy(100, [0.1, 1.3, 2.5, 3.7])];
    const kind = (n: number) => (n < 2 ? 'tune' : 'drum');
    const parted = planMix(moving, RATE, 1, kind);
    expect(parted.stretches).toEqual([{ runs: [{ copy: 0, frame: 0 }, { copy: 1, frame: 250 }], frames: 1750, to: [0, 1000, 2000, 3000] }]);
    expect(parted.singles.map((p) => `${p.copy}@${p.frame}`).sort()).toEqual(['2@100', '2@1300', '2@2500', '2@3700']);
    expect(planMix(moving, RATE, 1)).toEqual({ stretches: [], singles: expect.any(Array) });
    // Where every part recurs with the bar, the bar is mixed whole: one stretch, not one a part.
    const steady = [...tune, copy(1500, [0.5, 1.5, 2.5, 3.5])];
    expect(planMix(steady, RATE, 1, kind).stretches).toHaveLength(1);
    expect(placedBy(steady, kind)).toEqual(placed(steady));
  });

  // In the second case bar 0 holds run 0 at its start, and bar 1 holds run 1 there and run 0
  // halfway. In the third the two runs add 200 frames a bar, but a stretch from 0 to 0.9 + 0.1 s
  // would add 1000.
  it.each<[string, Copy[], number | undefined]>([
    ['without a length to repeat in', [copy(1500, [0, 1, 2])], undefined],
    ['where no two bars hold the same', [copy(1500, [0, 1.5]), copy(1500, [1])], 1],
    ['where the bar would add more frames than its runs', [copy(100, [0, 1, 2]), copy(100, [0.9, 1.9, 2.9])], 1],
  ])('adds runs one by one %s', (_, copies, repeat) => {
    const plan = planMix(copies, RATE, repeat);
    expect(plan.stretches).toEqual([]);
    expect(plan.singles.map((p) => `${p.copy}@${p.frame}`).sort()).toEqual(placed(copies));
  });

  it('adds every run at every place it stands, never late and at most a frame early', () => {
    // At 97 BPM, where steps fall between frames: a bar's pattern in some bars, and strays.
    const step = 15 / 97;
    const song = fc.record({
      frames: fc.array(fc.integer({ min: 1, max: 3000 }), { minLength: 1, maxLength: 4 }),
      pattern: fc.array(fc.record({ copy: fc.nat(3), step: fc.integer({ min: 0, max: 15 }) }), { maxLength: 6 }),
      bars: fc.uniqueArray(fc.integer({ min: 0, max: 7 }), { maxLength: 6 }),
      strays: fc.array(fc.record({ copy: fc.nat(3), step: fc.integer({ min: 0, max: 127 }) }), { maxLength: 4 }),
    });
    fc.assert(
      fc.property(song, fc.constantFrom(undefined, 16 * step), fc.boolean(), ({ frames, pattern, bars, strays }, repeat, layered) => {
        // Sets merge a stray that hits a step of the pattern, so a copy does not stand twice at
        // one place. They keep insertion order, so planMix also gets places that are not sorted by
        // time.
        const steps = frames.map(() => new Set<number>());
        for (const bar of bars) for (const p of pattern) steps[p.copy % frames.length].add(16 * bar + p.step);
        for (const p of strays) steps[p.copy % frames.length].add(p.step);
        const made = frames.map((f, n) => copy(f, [...steps[n]].map((s) => s * step)));
        const exact = made.flatMap((c, n) => c.to.map((to) => ({ n, to })));
        const got = placed(made, repeat, layered ? (n) => `${n % 2}` : undefined).map((p) => p.split('@').map(Number));
        expect(got).toHaveLength(exact.length);
        // Matched places are taken out, so together with the equal counts this proves a one-to-one
        // match.
        const left = [...exact];
        for (const [n, frame] of got) {
          // A place in a stretch is the sum of two whole frames. Bar 1 starts at 2474.23 and step
          // 3 lies 463.92 into it: rounded down apart they give 2937, rounded down together 2938.
          // Steps are over 154 frames apart, so allowing one frame cannot match a neighbouring
          // place.
          const i = left.findIndex((e) => e.n === n && (e.to === frame || e.to === frame + 1));
          expect(i, `run ${n} at frame ${frame}`).toBeGreaterThanOrEqual(0);
          left.splice(i, 1);
        }
      }),
    );
  });
});
