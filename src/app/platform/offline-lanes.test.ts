import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NoteName } from '../models/note';
import { LaneLimits, NoteOn, VoiceScore, planLanes, runsOf } from './offline-lanes';

const RATE = 1000;
const limits: LaneLimits = { sampleRate: RATE, laneSeconds: 3, laneNotes: 4, gapSeconds: 0.002 };

const on = (time: number, seconds = 0.1, note: NoteName = 'C3'): NoteOn => ({ note, time, seconds });

function voice(notes: NoteOn[], options: { key?: string; release?: number; pitched?: boolean } = {}): VoiceScore<string> {
  const key = options.key ?? 'square';
  return { kind: key, key, release: options.release ?? 0.5, pitched: options.pitched ?? true, notes };
}

/** Every note the plan sounds, where it lands in the song, in frames. */
function played(plan: ReturnType<typeof planLanes<string>>): string[] {
  return plan.copies.flatMap((copy) => {
    const lane = plan.lanes[copy.lane];
    const { run } = lane.runs.find((r) => r.frame === copy.from)!;
    return copy.to.flatMap((to) => run.notes.map((n) => `${lane.key} ${n.note} ${to + Math.round(n.time * RATE)} ${n.seconds}`));
  });
}

describe('runs of a voice', () => {
  it.each<[string, NoteOn[], [at: number, notes: number, seconds: number][]]>([
    ['a note after the last has rung out starts afresh', [on(0), on(0.6)], [[0, 1, 0.6], [0.6, 1, 0.6]]],
    ['one that starts while the last still rings joins it', [on(0), on(0.59)], [[0, 2, 1.19]]],
    ['a long note keeps a short later one in its run', [on(0, 2), on(1, 0.1), on(2.4)], [[0, 3, 3]]],
    ['handed over out of order, they are taken in time order', [on(5), on(0), on(0.2)], [[0, 2, 0.8], [5, 1, 0.6]]],
  ])('%s', (_, notes, runs) => {
    const found = runsOf(voice(notes));
    expect(found.map(({ at, run }) => [at, run.notes.length, Number(run.seconds.toFixed(6))])).toEqual(runs);
    for (const { run } of found) expect(run.notes[0].time).toBe(0);
  });

  it('drops notes with no time or length: they could not sound', () => {
    expect(runsOf(voice([on(NaN), on(1, NaN), on(2)])).map(({ at }) => at)).toEqual([2]);
  });
});

describe('lanes of a render', () => {
  it('renders a run that repeats once and copies it to each place, on or before its first note', () => {
    const notes = [0, 2, 4.0005].map((t) => on(t));
    const plan = planLanes([voice(notes, { release: 0.4 })], limits);
    expect(plan.lanes).toHaveLength(1);
    // Half a second until silent, and the gap after it.
    expect(plan.copies).toEqual([{ lane: 0, from: 0, frames: 502, to: [0, 2000, 4000] }]);
  });

  it('shares runs across note names only for a voice without pitch', () => {
    const notes = (name: NoteName) => [on(0, 0.1, name), on(1, 0.1, name)];
    const pitched = planLanes([voice(notes('C3')), voice(notes('D3'))], limits);
    const noise = planLanes([voice(notes('C3'), { key: 'noise', pitched: false }), voice(notes('D3'), { key: 'noise', pitched: false })], limits);
    expect(pitched.copies).toHaveLength(2);
    expect(noise.copies).toHaveLength(1);
    expect(noise.copies[0].to).toEqual([0, 1000, 0, 1000]);
  });

  it('keeps each kind of voice on lanes of its own', () => {
    const plan = planLanes([voice([on(0)], { key: 'square' }), voice([on(0)], { key: 'noise', pitched: false })], limits);
    expect(plan.lanes.map((lane) => lane.key).sort()).toEqual(['noise', 'square']);
  });

  it('fills a lane up to its length and its notes, and gives a longer run a lane of its own', () => {
    const long = voice([on(0, 5)], { key: 'long', release: 0 });
    const many = voice(Array.from({ length: 6 }, (_, i) => on(i, 0.1, `C${i}` as NoteName)), { release: 0 });
    const plan = planLanes([long, many], { ...limits, laneNotes: 4 });
    expect(plan.lanes.map((lane) => [lane.key, lane.runs.length])).toEqual([
      ['long', 1],
      ['square', 4],
      ['square', 2],
    ]);
  });

  it('loses no note and doubles none, whatever the song; runs on a lane never overlap and stay within its length', () => {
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
        const expected = scores.flatMap((v) => v.notes.map((n) => `${v.key} ${v.pitched ? n.note : ''} ${Math.floor(n.time * RATE)} ${n.seconds}`));
        const got = played(plan).map((line) => {
          const [key, name, frame, seconds] = line.split(' ');
          return `${key} ${key === 'noise' ? '' : name} ${frame} ${seconds}`;
        });
        expect(got.sort()).toEqual(expected.sort());
        for (const lane of plan.lanes) {
          const spans = plan.copies.filter((c) => plan.lanes[c.lane] === lane).map((c) => [c.from, c.from + c.frames]).sort((a, b) => a[0] - b[0]);
          spans.forEach(([, end], i) => i + 1 < spans.length && expect(end).toBeLessThanOrEqual(spans[i + 1][0]));
          expect(lane.frames).toBe(spans.at(-1)![1]);
          if (lane.runs.length > 1) expect(lane.frames).toBeLessThanOrEqual(limits.laneSeconds * RATE);
        }
      }),
    );
  });
});
